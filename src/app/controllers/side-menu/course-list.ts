import type { CourseListEntry, CourseRole, Id, UserCoursesAnswer } from '../../api/records';

/** A course of the user's list with what the menu adds to it in place: score, group and roles. */
export interface MenuCourse extends Omit<CourseListEntry, 'instructors'> {
  total_score?: number | null;
  score_published?: boolean;
  group_in_course?: Id;
  roles?: CourseRole[];
}

/** The courses of one academic year and semester, keyed "year-semester" ("0-0" for courses without). */
export interface SemesterGroup {
  academic_year_semester: string;
  courses: MenuCourse[];
}

function indexByCourse<E extends { course_id: Id }>(entries: readonly E[] | undefined): Map<number, E> {
  // A course id that occurs twice: the later entry wins.
  return new Map((entries ?? []).map((entry) => [Number(entry.course_id), entry]));
}

/** Adds score, group and roles to every course of the list, in place, and answers the list's courses. */
export function mergeCourseList(list: UserCoursesAnswer | undefined): MenuCourse[] {
  if (!list) return [];
  const scores = indexByCourse(list.score_in_courses);
  const groups = indexByCourse(list.group_in_courses);
  const roles = indexByCourse(list.role_in_courses);
  const courses: MenuCourse[] = list.courses ?? [];
  for (const course of courses) {
    const id = Number(course.id);
    const score = scores.get(id);
    course.total_score = score?.total_score;
    course.score_published = score?.published === true;
    course.group_in_course = groups.get(id)?.group_id;
    course.roles = roles.get(id)?.roles;
  }
  return courses;
}

export function semesterKey(course: MenuCourse): string {
  return `${course.academic_year ?? 0}-${course.semester ?? 0}`;
}

/** The merged courses grouped by year and semester; groups in order of first occurrence, courses in server order. */
export function buildSemesterGroups(list: UserCoursesAnswer | undefined): SemesterGroup[] {
  const groups = new Map<string, SemesterGroup>();
  for (const course of mergeCourseList(list)) {
    const key = semesterKey(course);
    let group = groups.get(key);
    if (!group) {
      group = { academic_year_semester: key, courses: [] };
      groups.set(key, group);
    }
    group.courses.push(course);
  }
  return [...groups.values()];
}

const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);

/** The order the menu shows: groups by "year-semester" descending as text, courses by start date, latest first. */
export function inDisplayOrder(groups: readonly SemesterGroup[]): SemesterGroup[] {
  return [...groups]
    .sort((a, b) => descending(a.academic_year_semester, b.academic_year_semester))
    .map((group) => ({
      ...group,
      courses: [...group.courses].sort((a, b) => descending(a.start_date ?? '', b.start_date ?? '')),
    }));
}

export function findCourse(list: UserCoursesAnswer | undefined, courseId: number): MenuCourse | undefined {
  return mergeCourseList(list).find((course) => Number(course.id) === courseId);
}
