/*
 * Lets students find nearby radar roll calls and answer them by being close enough. The scan call
 * stores the caller's position and lists the running roll calls within the radius. The answer call
 * then measures from that stored position, so a scan must come first and be recent. Both calls
 * also need the roll call's active_at to be fresh, which the instructor's side has to keep
 * renewing.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, conflict, forbidden } from '../errors.ts';
import { distanceMetres, isPosition } from '../geo.ts';
import { idOf } from '../input.ts';
import { avatarOf, findUser } from '../records/people.ts';
import { courseOf, requireRole } from '../rights.ts';
import { fromNow, nowIso } from '../time.ts';

/** A radar roll call whose instructor has not been heard of for this long is not found any more. */
const RADAR_STALE_SECONDS = 120;
/** A student's position older than this does not count for answering. */
const POSITION_STALE_SECONDS = 120;

interface RadarRow {
  id: number;
  course_id: number;
  latitude: number;
  longitude: number;
  created_by: number;
  course_title: string;
  department_name: string | null;
  grade_name: string | null;
  class_name: string | null;
}

export function registerRadarRoutes(context: SandboxContext): void {
  const { api, db } = context;
  // Read once at registration; a later change of the setting does not reach these routes.
  const radius = context.settings.radarRadiusMetres;

  // Takes the staleness limit, the user and the course id twice. A null course id makes the last
  // condition true for every row, so all the user's courses as a student are searched. The left
  // joins keep courses without a department, grade or class.
  const openRadars = db.prepare(
    `SELECT r.id, r.course_id, r.latitude, r.longitude, r.created_by, c.name AS course_title,
       d.name AS department_name, g.name AS grade_name, k.name AS class_name
     FROM rollcalls r JOIN courses c ON c.id = r.course_id
       LEFT JOIN departments d ON d.id = c.department_id LEFT JOIN grades g ON g.id = c.grade_id LEFT JOIN klasses k ON k.id = c.klass_id
     WHERE r.is_radar = 1 AND r.radar_open = 1 AND r.status = 'in_progress' AND r.active_at > ? AND r.latitude IS NOT NULL
       AND r.course_id IN (SELECT course_id FROM enrolments WHERE user_id = ? AND role = 'student')
       AND (? IS NULL OR r.course_id = ?)
     ORDER BY r.id`,
  );
  // Creates a missing entry as absent and leaves an existing one alone, so scanning again does not
  // undo an answer.
  const ensureEntry = db.prepare(
    `INSERT INTO student_rollcalls (rollcall_id, student_id, status, updated_at) VALUES (?, ?, 'absent', ?)
     ON CONFLICT (rollcall_id, student_id) DO NOTHING`,
  );
  const entryOf = db.prepare(
    'SELECT id, status FROM student_rollcalls WHERE rollcall_id = ? AND student_id = ?',
  );

  // Roll calls open near the caller; the position is kept, as answering needs a recent one nearby.
  api.get('/api/radar/rollcalls', async (request) => {
    const query = request.query as { latitude?: string; longitude?: string; course_id?: string };
    const position = { latitude: Number(query.latitude), longitude: Number(query.longitude) };
    if (!isPosition(position.latitude, position.longitude))
      throw badRequest('latitude and longitude are required', 'latitude');
    const courseId = query.course_id === undefined ? null : idOf(query.course_id, 'course_id');
    const now = nowIso();
    // One row per user: each scan replaces the last position and its time, even when no roll call
    // is near.
    db.prepare(
      `INSERT INTO radar_positions (user_id, latitude, longitude, seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, seen_at = excluded.seen_at`,
    ).run(request.userId, position.latitude, position.longitude, now);
    // SQL picks the open and fresh roll calls, then the distance is checked here. The limit works
    // out as -120 / 60, two minutes back. A distance equal to the radius still counts.
    const near = (
      openRadars.all(
        fromNow({ minutes: -RADAR_STALE_SECONDS / 60 }),
        request.userId,
        courseId,
        courseId,
      ) as RadarRow[]
    ).filter((row) => distanceMetres(row, position) <= radius);
    return {
      rollcalls: near.map((row) => {
        // Must run before the read below, which relies on the entry being there.
        ensureEntry.run(row.id, request.userId, now);
        const entry = entryOf.get(row.id, request.userId) as { id: number; status: string };
        const creator = findUser(context, row.created_by)!;
        return {
          rollcall_id: row.id,
          student_rollcall_id: entry.id,
          status: entry.status,
          course_id: row.course_id,
          course_title: row.course_title,
          created_by_name: creator.name,
          avatar_big_url: avatarOf(context, creator),
          department_name: row.department_name ?? '',
          grade_name: row.grade_name ?? '',
          class_name: row.class_name ?? '',
          distance: Math.round(distanceMetres(row, position)),
        };
      }),
    };
  });

  api.patch('/api/rollcall/:rollcallId/answer', async (request) => {
    const rollcallId = idOf((request.params as { rollcallId: string }).rollcallId, 'rollcallId');
    requireRole(context, request.userId, courseOf(context, 'rollcalls', rollcallId), ['student']);
    // Repeats the conditions of the scan, as the roll call may have been closed or gone stale
    // since.
    const rollcall = db
      .prepare(
        "SELECT latitude, longitude FROM rollcalls WHERE id = ? AND is_radar = 1 AND radar_open = 1 AND status = 'in_progress' AND active_at > ?",
      )
      .get(rollcallId, fromNow({ minutes: -RADAR_STALE_SECONDS / 60 })) as
      { latitude: number | null; longitude: number | null } | undefined;
    if (!rollcall || rollcall.latitude === null || rollcall.longitude === null)
      throw conflict('the radar roll call is not running');
    const seen = db
      .prepare('SELECT latitude, longitude FROM radar_positions WHERE user_id = ? AND seen_at > ?')
      .get(request.userId, fromNow({ minutes: -POSITION_STALE_SECONDS / 60 })) as
      { latitude: number; longitude: number } | undefined;
    if (!seen) throw forbidden('scan with your position first');
    // The distance comes from the last scan; this request's own data plays no part in it.
    if (distanceMetres(seen, { latitude: rollcall.latitude, longitude: rollcall.longitude }) > radius) {
      throw forbidden('too far from the roll call');
    }
    const now = nowIso();
    db.transaction(() => {
      ensureEntry.run(rollcallId, request.userId, now);
      // Keeps answered_at strictly rising within a roll call, because the answers call asks for
      // times greater than the last one seen. If the latest is 5000 and the clock also says 5000,
      // this answer gets 5001.
      const last = db
        .prepare('SELECT MAX(answered_at) FROM student_rollcalls WHERE rollcall_id = ?')
        .pluck()
        .get(rollcallId) as number | null;
      // A repeated answer matches no row, so the first answered_at stands and the student is not
      // reported twice. An entry on leave does change to on_call.
      db.prepare(
        "UPDATE student_rollcalls SET status = 'on_call', updated_at = ?, answered_at = ? WHERE rollcall_id = ? AND student_id = ? AND status <> 'on_call'",
      ).run(now, Math.max(Date.now(), (last ?? 0) + 1), rollcallId, request.userId);
    })();
    return entryOf.get(rollcallId, request.userId);
  });
}
