import type { SandboxContext } from '../context.ts';
import { forbidden, notFound } from '../errors.ts';
import { project, select, selectionOf } from '../fields.ts';
import { idOf } from '../input.ts';
import { dataOf, readableActivities, requireActivity, type ActivityRow } from '../records/activities.ts';
import { findCourse, studentIdsOf, toCourseRecord, type CourseRow } from '../records/courses.ts';
import { personsOf } from '../records/people.ts';
import { isEditor, requireMember } from '../rights.ts';
import { nowIso } from '../time.ts';

type Params = { courseId: string };

export function groupOfUser(
  context: SandboxContext,
  courseId: number,
  userId: number,
): { id: number; name: string } | undefined {
  return context.db
    .prepare(
      'SELECT g.id, g.name FROM groups g JOIN group_members m ON m.group_id = g.id WHERE g.course_id = ? AND m.user_id = ?',
    )
    .get(courseId, userId) as { id: number; name: string } | undefined;
}

/** Read marks: learning activities when the app says so or a homework is opened, classrooms when opened. */
export function markRead(
  context: SandboxContext,
  userId: number,
  activityId: number,
  type: 'learning_activity' | 'classroom_activity',
): void {
  context.db
    .prepare(
      'INSERT OR IGNORE INTO activity_reads (user_id, activity_id, activity_type, read_at) VALUES (?, ?, ?, ?)',
    )
    .run(userId, activityId, type, nowIso());
}

export function registerCourseRoutes(context: SandboxContext): void {
  const { api, db } = context;
  const courseIdOf = (params: unknown) => idOf((params as Params).courseId, 'courseId');

  api.get('/api/user/:userId/course', async (request) => {
    const userId = idOf((request.params as { userId: string }).userId, 'userId');
    if (userId !== request.userId) throw forbidden('only your own courses');
    const selection = selectionOf((request.query as { fields?: string }).fields);
    // A course whose row cannot be read is left out of the list (and logged), so that the rest still answers.
    const listed = (
      db
        .prepare(
          'SELECT * FROM courses WHERE id IN (SELECT course_id FROM enrolments WHERE user_id = ?) ORDER BY start_date DESC, id',
        )
        .all(userId) as CourseRow[]
    ).flatMap((row) => {
      try {
        return [{ row, record: project(toCourseRecord(context, row), selection) }];
      } catch (error) {
        console.error(`skipped course ${row.id} of the course list: ${(error as Error).message}`);
        return [];
      }
    });
    const roles = db
      .prepare('SELECT course_id, role FROM enrolments WHERE user_id = ? ORDER BY course_id')
      .all(userId) as Array<{ course_id: number; role: string }>;
    return {
      courses: listed.map(({ record }) => record),
      score_in_courses: db
        .prepare('SELECT course_id, total_score, published FROM course_scores WHERE student_id = ?')
        .all(userId)
        .map((row) => {
          const r = row as { course_id: number; total_score: number | null; published: number };
          return { course_id: r.course_id, total_score: r.total_score, published: r.published === 1 };
        }),
      group_in_courses: db
        .prepare(
          'SELECT g.course_id, g.id AS group_id FROM groups g JOIN group_members m ON m.group_id = g.id WHERE m.user_id = ?',
        )
        .all(userId),
      role_in_courses: listed.map(({ row }) => ({
        course_id: row.id,
        roles: roles.filter((r) => r.course_id === row.id).map((r) => r.role),
      })),
    };
  });

  api.get('/api/course/:courseId', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return select(
      toCourseRecord(context, findCourse(context, courseId)!),
      (request.query as { fields?: string }).fields,
    );
  });

  api.get('/api/course/:courseId/students', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return { students: personsOf(context, studentIdsOf(context, courseId)) };
  });

  api.get('/api/courses/:courseId/group', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return { group: groupOfUser(context, courseId, request.userId) ?? null };
  });

  api.get('/api/courses/:courseId/groups', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    const groups = db
      .prepare('SELECT id, name FROM groups WHERE course_id = ? ORDER BY id')
      .all(courseId) as Array<{ id: number; name: string }>;
    const members = db.prepare(
      'SELECT m.user_id FROM group_members m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY u.user_no',
    );
    return {
      groups: groups.map((group) => ({
        ...group,
        members: personsOf(context, members.pluck().all(group.id) as number[]),
      })),
    };
  });

  api.get('/api/course/:courseId/exam', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    const exams = db
      .prepare(
        "SELECT id, syllabus_id, title, 'exam' AS type, start_at, end_at FROM exams WHERE course_id = ? ORDER BY start_at, id",
      )
      .all(courseId) as Array<{ syllabus_id: number }>;
    const bySyllabus = new Map<number, unknown[]>();
    for (const exam of exams)
      bySyllabus.set(exam.syllabus_id, [...(bySyllabus.get(exam.syllabus_id) ?? []), exam]);
    return { referred_exams: [...bySyllabus].map(([referrer_id, list]) => ({ referrer_id, exams: list })) };
  });

  api.get('/api/course/:courseId/last-activity', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return {
      updated_at:
        db.prepare('SELECT MAX(updated_at) FROM activities WHERE course_id = ?').pluck().get(courseId) ??
        null,
    };
  });

  api.get('/api/course/:courseId/last-bulletin', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return {
      updated_at:
        db.prepare('SELECT MAX(updated_at) FROM bulletins WHERE course_id = ?').pluck().get(courseId) ?? null,
    };
  });

  api.get('/api/course/:courseId/activities-read', async (request) => {
    const courseId = courseIdOf(request.params);
    requireMember(context, request.userId, courseId);
    return {
      activities: db
        .prepare(
          `SELECT r.activity_id, r.activity_type FROM activity_reads r WHERE r.user_id = ? AND (
             (r.activity_type = 'learning_activity' AND r.activity_id IN (SELECT id FROM activities WHERE course_id = ?)) OR
             (r.activity_type = 'classroom_activity' AND r.activity_id IN (SELECT id FROM classrooms WHERE course_id = ?)))
           ORDER BY r.read_at`,
        )
        .all(request.userId, courseId, courseId),
    };
  });

  api.post('/api/course/activities-read/:activityId', async (request) => {
    const activity = requireActivity(
      context,
      idOf((request.params as { activityId: string }).activityId, 'activityId'),
    );
    requireMember(context, request.userId, activity.course_id);
    markRead(context, request.userId, activity.id, 'learning_activity');
    return {};
  });

  // The caller's own hand-in state per homework; 404 when the course has no homework to hand in.
  api.get('/api/course/:courseId/homework/submission-status', async (request) => {
    const courseId = courseIdOf(request.params);
    const roles = requireMember(context, request.userId, courseId);
    if (!roles.includes('student') && !isEditor(roles)) throw forbidden();
    const homework = readableActivities(
      db
        .prepare("SELECT * FROM activities WHERE course_id = ? AND type = 'homework' ORDER BY id")
        .all(courseId) as ActivityRow[],
      `the hand-in states of course ${courseId}`,
    );
    if (homework.length === 0) throw notFound('no homework in this course');
    const group = groupOfUser(context, courseId, request.userId);
    const handedIn = db.prepare(
      'SELECT 1 FROM submissions WHERE activity_id = ? AND submitted_at IS NOT NULL AND (student_id = ? AND group_id IS NULL OR group_id = ?)',
    );
    return {
      homework_activities: homework.map((activity) => {
        const byGroup = dataOf(activity).submit_by_group === true;
        const submitted = byGroup
          ? !!group && !!handedIn.get(activity.id, -1, group.id)
          : !!handedIn.get(activity.id, request.userId, -1);
        return { id: activity.id, status_code: submitted ? 'submitted' : 'not_submitted' };
      }),
    };
  });
}
