import type { SandboxContext } from '../context.ts';
import { contactCourses } from '../records/contacts.ts';
import { personsOf } from '../records/people.ts';

/** Everybody who shares a course with the caller, with the ids of the shared courses. */
export function registerContactRoutes(context: SandboxContext): void {
  const { api, db } = context;
  api.get('/api/contacts', async (request) => {
    const courses = contactCourses(db, request.userId);
    return {
      contacts: personsOf(context, [...courses.keys()]).map((person) => ({
        ...person,
        course_ids: courses.get(person.id)!,
      })),
    };
  });
}
