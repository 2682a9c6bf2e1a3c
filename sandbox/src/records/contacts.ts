import type { Db } from '../db.ts';

/** Everybody who shares a course with the user, with the ids of the shared courses, ordered by name. */
export function contactCourses(db: Db, userId: number): Map<number, number[]> {
  const shared = db
    .prepare(
      `SELECT DISTINCT other.user_id, other.course_id FROM enrolments mine
       JOIN enrolments other ON other.course_id = mine.course_id AND other.user_id <> mine.user_id
       JOIN users u ON u.id = other.user_id
       WHERE mine.user_id = ? ORDER BY u.name, other.user_id, other.course_id`,
    )
    .all(userId) as Array<{ user_id: number; course_id: number }>;
  const courses = new Map<number, number[]>();
  for (const { user_id, course_id } of shared)
    courses.set(user_id, [...(courses.get(user_id) ?? []), course_id]);
  return courses;
}

/** Whether two users are each other's contacts: whom the contacts list shows, and who may write to whom. */
export function areContacts(db: Db, userId: number, otherId: number): boolean {
  return (
    userId !== otherId &&
    !!db
      .prepare(
        `SELECT 1 FROM enrolments mine JOIN enrolments other ON other.course_id = mine.course_id
         WHERE mine.user_id = ? AND other.user_id = ? LIMIT 1`,
      )
      .get(userId, otherId)
  );
}
