import type { SandboxContext } from '../context.ts';
import { personsOf } from '../records/people.ts';

/** Everybody who shares a course with the caller, with the ids of the shared courses. */
export function registerContactRoutes(context: SandboxContext): void {
  const { api, db } = context;
  api.get('/api/contacts', async (request) => {
    const shared = db
      .prepare(
        `SELECT DISTINCT other.user_id, other.course_id FROM enrolments mine
         JOIN enrolments other ON other.course_id = mine.course_id AND other.user_id <> mine.user_id
         JOIN users u ON u.id = other.user_id
         WHERE mine.user_id = ? ORDER BY u.name, other.user_id, other.course_id`,
      )
      .all(request.userId) as Array<{ user_id: number; course_id: number }>;
    const courses = new Map<number, number[]>();
    for (const { user_id, course_id } of shared)
      courses.set(user_id, [...(courses.get(user_id) ?? []), course_id]);
    return {
      contacts: personsOf(context, [...courses.keys()]).map((person) => ({
        ...person,
        course_ids: courses.get(person.id)!,
      })),
    };
  });
}
