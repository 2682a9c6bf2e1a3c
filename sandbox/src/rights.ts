import type { SandboxContext } from './context.ts';
import { forbidden, notFound } from './errors.ts';

export type CourseRole = 'student' | 'assistant' | 'instructor';
export const EDITOR_ROLES: readonly CourseRole[] = ['instructor', 'assistant'];

export function rolesInCourse(context: SandboxContext, userId: number, courseId: number): CourseRole[] {
  return context.db
    .prepare(
      "SELECT role FROM enrolments WHERE course_id = ? AND user_id = ? ORDER BY CASE role WHEN 'student' THEN 0 WHEN 'assistant' THEN 1 ELSE 2 END",
    )
    .pluck()
    .all(courseId, userId) as CourseRole[];
}

/** The caller's roles in an existing course; 404 for an unknown course, 403 for a course the caller is not in. */
export function requireMember(context: SandboxContext, userId: number, courseId: number): CourseRole[] {
  const exists = context.db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId);
  if (!exists) throw notFound('no such course');
  const roles = rolesInCourse(context, userId, courseId);
  if (roles.length === 0) throw forbidden('not a member of this course');
  return roles;
}

/** As `requireMember`, and the caller must hold one of `allowed`. */
export function requireRole(
  context: SandboxContext,
  userId: number,
  courseId: number,
  allowed: readonly CourseRole[],
): CourseRole[] {
  const roles = requireMember(context, userId, courseId);
  if (!roles.some((role) => allowed.includes(role)))
    throw forbidden(`only ${allowed.join(' or ')} may do this`);
  return roles;
}

export const isEditor = (roles: readonly CourseRole[]) => roles.some((role) => EDITOR_ROLES.includes(role));

/** The id of the course a row of `table` belongs to; 404 when there is no such row. */
export function courseOf(context: SandboxContext, table: CourseTable, id: number): number {
  const courseId = context.db.prepare(`SELECT course_id FROM ${table} WHERE id = ?`).pluck().get(id) as
    number | undefined;
  if (courseId === undefined) throw notFound(`no such ${TABLE_NOUNS[table]}`);
  return courseId;
}

const TABLE_NOUNS = {
  activities: 'activity',
  bulletins: 'bulletin',
  classrooms: 'classroom',
  rollcalls: 'roll call',
  groups: 'group',
  syllabuses: 'syllabus',
  exams: 'exam',
} as const;
export type CourseTable = keyof typeof TABLE_NOUNS;
