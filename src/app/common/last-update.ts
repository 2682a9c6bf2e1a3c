import type { PathId as Id } from '../api/api-service';
import { datetimeText } from './filters/date-format';

/**
 * Last-update stamps: the phone's local time as "YYYY.MM.DD HH:mm", kept in LocalStore under a stamp name
 * followed by "_last_update_at". Repositories write them after a successful read; pull-to-refresh lines show
 * them, and the course screen compares them with the server's last change.
 */

/** The LocalStore key of a stamp. */
export function stampKey(name: string): string {
  return `${name}_last_update_at`;
}

/** The stamp names in use. */
export const STAMPS = {
  contacts: 'contacts',
  userCourse: 'user_course',
  courseSyllabuses: (courseId: Id) => `course_${courseId}_syllabuses`,
  courseBulletins: (courseId: Id) => `course_${courseId}_bulletins`,
  courseClassrooms: (courseId: Id) => `course_${courseId}_classrooms`,
  courseExams: (courseId: Id) => `course_${courseId}_exams`,
  courseRollcalls: (courseId: Id) => `course_${courseId}_rollcalls`,
  classroom: (classroomId: Id) => `course_classroom_${classroomId}`,
  classroomQuiz: (activityId: Id) => `course_classroom_quiz_${activityId}`,
  activity: (activityId: Id) => `activity_${activityId}`,
  submissionsStatus: (activityId: Id) => `activity_${activityId}_submissions_status`,
  submission: (activityId: Id, studentOrGroupId: Id) =>
    `homework_${activityId}_submission_${studentOrGroupId}`,
  homeworkRequirement: (activityId: Id) => `homework_${activityId}_requirement`,
  timeline: (tab: string) => `${tab}_timeline`,
} as const;

/** The stamp text of a moment. */
export function stampText(date: Date): string {
  return datetimeText(date);
}

const STAMP = /^(\d{4})\.(\d{2})\.(\d{2}) (\d{2}):(\d{2})$/;

/** The moment of a stamp, read as the phone's local time; undefined for any other text. */
export function parseStamp(stamp: string | undefined): Date | undefined {
  const match = stamp === undefined ? null : STAMP.exec(stamp);
  if (!match) return undefined;
  const [, year, month, day, hour, minute] = match.map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
