/*
 * Lets instructors and assistants create, change and follow the roll calls of a course, and lets a
 * student read their own. Roll calls and student entries sit in two tables, and changes that touch
 * both run in one transaction before the event is emitted. For radar roll calls three columns
 * matter: is_radar gives the kind, radar_open says whether students may still answer, and
 * active_at shows when the instructor was last heard of. The student's scan and answer work on the
 * same rows.
 */
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { isPosition } from '../geo.ts';
import { bodyOf, idOf, numberOf, requiredText } from '../input.ts';
import { studentIdsOf } from '../records/courses.ts';
import { courseOf, EDITOR_ROLES, isEditor, requireMember, requireRole } from '../rights.ts';
import { nowIso } from '../time.ts';

export type RollcallStatus = 'in_progress' | 'finished';
const ROLLCALL_STATUSES: readonly string[] = ['in_progress', 'finished'];
const STUDENT_STATUSES: readonly string[] = ['on_call', 'on_leave', 'absent'];

interface RollcallRow {
  id: number;
  course_id: number;
  title: string;
  status: RollcallStatus;
  is_radar: number;
  created_at: string;
  updated_at: string;
}

interface Entry {
  student_id: number;
  status: string;
}

/**
 * Checks the whole list before anything is written, so one bad entry refuses the request. A
 * missing list means no entries, but null is refused as not being a list.
 */
function entriesOf(context: SandboxContext, courseId: number, value: unknown): Entry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw badRequest('student_rollcalls must be a list', 'student_rollcalls');
  const students = new Set(studentIdsOf(context, courseId));
  return value.map((item) => {
    const entry = bodyOf(item);
    const studentId = idOf(entry['student_id'], 'student_id');
    const status = String(entry['status']);
    // Only students of this course can be entered, so a roll call does not collect other users.
    if (!students.has(studentId))
      throw badRequest(`user ${studentId} is not a student of this course`, 'student_rollcalls');
    if (!STUDENT_STATUSES.includes(status)) throw badRequest(`unknown status ${status}`, 'student_rollcalls');
    return { student_id: studentId, status };
  });
}

function positionOf(
  body: Record<string, unknown>,
): { latitude: number; longitude: number; altitude: number | null } | undefined {
  const latitude = numberOf(body, 'latitude');
  const longitude = numberOf(body, 'longitude');
  // Half a position counts as none; the caller decides whether that is an error.
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!isPosition(latitude, longitude)) throw badRequest('not a position', 'latitude');
  return { latitude, longitude, altitude: numberOf(body, 'altitude') ?? null };
}

function statusOf(body: Record<string, unknown>): RollcallStatus {
  const status = String(body['status']);
  if (!ROLLCALL_STATUSES.includes(status))
    throw badRequest('status must be "in_progress" or "finished"', 'status');
  return status as RollcallStatus;
}

export function registerRollcallRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const rollcallIdOf = (params: unknown) => idOf((params as { rollcallId: string }).rollcallId, 'rollcallId');
  // Takes the course from the roll call itself, so the role is checked in the right course, and
  // hands its id back.
  const editorsOnly = (userId: number, rollcallId: number) => {
    const courseId = courseOf(context, 'rollcalls', rollcallId);
    requireRole(context, userId, courseId, EDITOR_ROLES);
    return courseId;
  };
  // The comparison gives 1 or 0, so SUM counts matches; over no rows it gives null, hence
  // COALESCE. The total counts stored entries, not the students of the course: two on_call and one
  // absent give 3, 2 and 0.
  const counts = db.prepare(
    `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'on_call'), 0) AS on_call, COALESCE(SUM(status = 'on_leave'), 0) AS on_leave
     FROM student_rollcalls WHERE rollcall_id = ?`,
  );
  const toRecord = (row: RollcallRow) => ({
    id: row.id,
    course_id: row.course_id,
    title: row.title,
    status: row.status,
    is_radar: row.is_radar === 1,
    ...(counts.get(row.id) as { total: number; on_call: number; on_leave: number }),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });
  // The WHERE makes an unchanged status a no-op, so updated_at tells when the status last changed.
  // answered_at is not touched.
  const upsertEntry = db.prepare(
    `INSERT INTO student_rollcalls (rollcall_id, student_id, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (rollcall_id, student_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at
     WHERE student_rollcalls.status <> excluded.status`,
  );

  api.get('/api/course/:courseId/rollcalls', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    requireRole(context, request.userId, courseId, EDITOR_ROLES);
    const rows = db
      .prepare('SELECT * FROM rollcalls WHERE course_id = ? ORDER BY id')
      .all(courseId) as RollcallRow[];
    return { rollcalls: rows.map(toRecord) };
  });

  api.get('/api/rollcall/:rollcallId/student_rollcalls', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    editorsOnly(request.userId, rollcallId);
    return {
      student_rollcalls: db
        .prepare(
          'SELECT id, student_id, status, updated_at FROM student_rollcalls WHERE rollcall_id = ? ORDER BY student_id',
        )
        .all(rollcallId),
    };
  });

  api.get('/api/course/:courseId/student/:userId/rollcalls', async (request) => {
    const params = request.params as { courseId: string; userId: string };
    const courseId = idOf(params.courseId, 'courseId');
    const studentId = idOf(params.userId, 'userId');
    const roles = requireMember(context, request.userId, courseId);
    // Students may ask only for themselves; editors may ask for anyone.
    if (studentId !== request.userId && !isEditor(roles)) throw forbidden('only your own roll calls');
    // The student is matched in the ON clause, not in WHERE, so roll calls without an entry for
    // them still appear. Those show as absent, with a null id and the roll call's own updated_at.
    const rows = db
      .prepare(
        `SELECT r.id AS rollcall_id, s.id, r.title, r.status AS rollcall_status, COALESCE(s.status, 'absent') AS student_status,
           r.is_radar, COALESCE(s.updated_at, r.updated_at) AS updated_at
         FROM rollcalls r LEFT JOIN student_rollcalls s ON s.rollcall_id = r.id AND s.student_id = ?
         WHERE r.course_id = ? ORDER BY r.id DESC`,
      )
      .all(studentId, courseId) as Array<{ is_radar: number }>;
    return { rollcalls: rows.map((row) => ({ ...row, is_radar: row.is_radar === 1 })) };
  });

  api.post('/api/course/:courseId/rollcall', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    requireRole(context, request.userId, courseId, EDITOR_ROLES);
    const body = bodyOf(request.body);
    const title = requiredText(body, 'title', 100);
    const status = statusOf(body);
    const entries = entriesOf(context, courseId, body['student_rollcalls']);
    // Only the JSON value true counts; the text "true" does not.
    const isRadar = body['is_radar'] === true;
    const position = positionOf(body);
    // A position is demanded for radar only, but one sent with an ordinary roll call is stored as
    // well.
    if (isRadar && !position) throw badRequest('a radar roll call needs latitude and longitude', 'latitude');
    const now = nowIso();
    // The roll call and its entries are stored together; a failing entry leaves no roll call
    // behind.
    const id = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO rollcalls (course_id, title, status, is_radar, radar_open, latitude, longitude, altitude, created_by, created_at, updated_at, active_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          courseId,
          title,
          status,
          isRadar ? 1 : 0,
          isRadar && status === 'in_progress' ? 1 : 0,
          position?.latitude ?? null,
          position?.longitude ?? null,
          position?.altitude ?? null,
          request.userId,
          now,
          now,
          now,
        );
      for (const entry of entries) upsertEntry.run(lastInsertRowid, entry.student_id, entry.status, now);
      return Number(lastInsertRowid);
    })();
    // Sent after the commit, so a listener that reads the roll call finds it stored.
    context.events.emit({
      type: 'rollcall_changed',
      courseId,
      rollcallId: id,
      status,
      userId: request.userId,
    });
    // Read back after the entries are in, so the counts in the reply include them.
    return toRecord(db.prepare('SELECT * FROM rollcalls WHERE id = ?').get(id) as RollcallRow);
  });

  api.patch('/api/rollcall/:rollcallId', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    const courseId = editorsOnly(request.userId, rollcallId);
    const body = bodyOf(request.body);
    const status = statusOf(body);
    const entries = entriesOf(context, courseId, body['student_rollcalls']);
    const isRadar = body['is_radar'] === true;
    const position = positionOf(body);
    const now = nowIso();
    db.transaction(() => {
      // Only the students named are changed; entries missing from the list keep their status.
      for (const entry of entries) upsertEntry.run(rollcallId, entry.student_id, entry.status, now);
      // MAX lets is_radar go from 0 to 1 but not back, while radar_open follows this request
      // alone. Finishing a radar roll call without sending is_radar thus leaves is_radar at 1 and
      // sets radar_open to 0. COALESCE keeps the stored position when none is sent.
      db.prepare(
        `UPDATE rollcalls SET status = ?, is_radar = MAX(is_radar, ?), radar_open = ?, updated_at = ?, active_at = ?,
           latitude = COALESCE(?, latitude), longitude = COALESCE(?, longitude), altitude = COALESCE(?, altitude) WHERE id = ?`,
      ).run(
        status,
        isRadar ? 1 : 0,
        isRadar && status === 'in_progress' ? 1 : 0,
        now,
        now,
        position?.latitude ?? null,
        position?.longitude ?? null,
        position?.altitude ?? null,
        rollcallId,
      );
    })();
    context.events.emit({ type: 'rollcall_changed', courseId, rollcallId, status, userId: request.userId });
    return { id: rollcallId, updated_at: now };
  });

  api.patch('/api/rollcall/:rollcallId/stop_radar', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    editorsOnly(request.userId, rollcallId);
    const now = nowIso();
    // Ends the answering by radar but leaves the status, so the roll call can stay in progress for
    // entries made by hand.
    db.prepare('UPDATE rollcalls SET radar_open = 0, updated_at = ? WHERE id = ?').run(now, rollcallId);
    return { updated_at: now };
  });

  api.get('/api/rollcall/:rollcallId/answers', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    editorsOnly(request.userId, rollcallId);
    // Without a timestamp it starts at 0 and returns every answer so far.
    const since = Number((request.query as { timestamp?: string }).timestamp ?? 0);
    if (!Number.isFinite(since)) throw badRequest('timestamp must be milliseconds', 'timestamp');
    // Entries set by an editor have no answered_at unless the student also answered; null fails
    // the comparison, so they are left out.
    const answers = db
      .prepare(
        'SELECT student_id, updated_at, answered_at FROM student_rollcalls WHERE rollcall_id = ? AND answered_at > ? ORDER BY answered_at',
      )
      .all(rollcallId, since) as Array<{ student_id: number; updated_at: string; answered_at: number }>;
    // The client sends last_timestamp back as its next timestamp. With answers at 1000, 1001 and
    // 1005, asking from 1000 gives the last two and returns 1005; with nothing new, it gets its
    // own value back.
    return {
      answers: answers.map(({ student_id, updated_at }) => ({ student_id, updated_at })),
      last_timestamp: answers.length > 0 ? answers[answers.length - 1]!.answered_at : since,
    };
  });

  api.patch('/api/rollcall/:rollcallId/activate', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    editorsOnly(request.userId, rollcallId);
    // A sign of life from the instructor: without it or another call that renews active_at,
    // students stop finding the roll call. updated_at stays as it was, since nothing else changed.
    db.prepare('UPDATE rollcalls SET active_at = ? WHERE id = ?').run(nowIso(), rollcallId);
    return {};
  });

  api.patch('/api/rollcall/:rollcallId/position', async (request) => {
    const rollcallId = rollcallIdOf(request.params);
    editorsOnly(request.userId, rollcallId);
    const position = positionOf(bodyOf(request.body));
    if (!position) throw badRequest('latitude and longitude are required', 'latitude');
    // Moving the roll call renews active_at too, so a client that keeps sending its position needs
    // no activate call. A missing altitude leaves the stored one.
    db.prepare(
      'UPDATE rollcalls SET latitude = ?, longitude = ?, altitude = COALESCE(?, altitude), active_at = ? WHERE id = ?',
    ).run(position.latitude, position.longitude, position.altitude, nowIso(), rollcallId);
    return {};
  });
}
