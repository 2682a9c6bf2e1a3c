import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { PathId as Id } from '../api/api-service';
import { datetimeText } from './filters/date-format';
import { LocalStore } from './local-store';

/**
 * Last-update stamps: the phone's local time as "YYYY.MM.DD HH:mm", kept in LocalStore per user under the
 * user's id, "_", a stamp name and "_last_update_at". Repositories write them after a successful read;
 * pull-to-refresh lines show them, and the course screen compares them with the server's last change.
 */

const SUFFIX = '_last_update_at';

/** The LocalStore key of a user's stamp. */
export function stampKey(userId: string, name: string): string {
  return `${userId}_${name}${SUFFIX}`;
}

/** A stamp of the times before stamps were kept per user: its name comes first, and no name begins with a digit. */
const SHARED_STAMP = /^\D.*_last_update_at$/;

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

/** Saves, reads and shows the signed-in user's last-update stamps. */
@Injectable({ providedIn: 'root' })
export class LastUpdate {
  private readonly localStore = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private sharedStampsTaken = false;

  /** Stores the phone's local time as the signed-in user's stamp under the name; nothing while no one is. */
  saveLastUpdateAt(name: string): void {
    const userId = this.userId();
    if (userId) this.localStore.set(stampKey(userId, name), stampText(new Date()));
  }

  /** The signed-in user's stamp under the name, or none. */
  getLastUpdateAt(name: string): string | undefined {
    const userId = this.userId();
    return userId ? this.localStore.get(stampKey(userId, name)) : undefined;
  }

  /** "Last Update:", a space and the stamp under the name, or the time now when it was never stamped. */
  getLastUpdateAtWithKey(name: string): string {
    const stamp = this.getLastUpdateAt(name) ?? stampText(new Date());
    return `${this.translate.instant('last_update')} ${stamp}`;
  }

  private userId(): string | undefined {
    const userId = this.localStore.get('userId');
    if (userId && !this.sharedStampsTaken) this.takeSharedStamps(userId);
    return userId;
  }

  /**
   * The stamps kept before they were per user belong to the first user signed in since: the phone's only user
   * on most phones. They move under that user's id, where that user has no stamp of the name yet.
   */
  private takeSharedStamps(userId: string): void {
    this.sharedStampsTaken = true;
    for (const key of this.localStore.keys().filter((key) => SHARED_STAMP.test(key))) {
      const own = stampKey(userId, key.slice(0, -SUFFIX.length));
      const stamp = this.localStore.get(key);
      if (stamp !== undefined && !this.localStore.has(own)) this.localStore.set(own, stamp);
      this.localStore.remove(key);
    }
  }
}
