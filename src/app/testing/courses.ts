import type { CourseWithSyllabuses, Syllabus } from '../api/records';

/** Course 5 with one module holding the given syllabuses. */
export function courseOf(syllabuses: Syllabus[]): CourseWithSyllabuses {
  return { id: 5, name: 'Course', modules: [{ id: 1, name: 'm', syllabuses }] };
}
