import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppState } from '../../app-state';
import { ActivityOpener } from '../../common/activity-opener';
import { AppEvents } from '../../common/app-events';
import { ClassroomHintComponent } from '../../common/components/classroom-hint.component';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { CourseEntry } from '../side-menu/course-entry';
import { groupOf, isNoticeKind, NoticeKind, PushNotice } from './push-notice';

/** How long a notice that opened the app waits for it to come to the foreground (ms). */
export const BACKGROUND_DELAY_MS = 500;
/** How many notice ids are remembered to tell a second delivery from a new notice. */
export const REMEMBERED_NOTICES = 500;

/** Kinds that, opened from the background, leave open sheets as they are. */
const KEEPING_SHEETS: ReadonlySet<NoticeKind> = new Set([
  'COURSE_OPENING',
  'COURSE_OUTLINE',
  'TOPIC_REPLIED',
  'NEW_MEMBER',
  'ACTIVITY_OPENING',
]);

/** Opens what a notice is about in its course, the user being an instructor of it or not. */
type NoticeOpen = (notice: PushNotice, courseId: string, instructor: boolean) => Promise<unknown>;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns each notice into what it means on the screen: a classroom popup, a quiz event for the open quiz, a
 * raised unread count, or, from the background, the screen the notice concerns. A notice acts once however
 * often it is delivered and only while somebody is signed in; a popup or a screen only for a course of the
 * user's.
 */
@Injectable({ providedIn: 'root' })
export class NoticeHandler {
  private readonly appState = inject(AppState);
  private readonly events = inject(AppEvents);
  private readonly store = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly menu = inject(MenuController);
  private readonly courseEntry = inject(CourseEntry);
  private readonly opener = inject(ActivityOpener);

  /** The ids of the notices already taken, oldest first. */
  private readonly seen = new Set<string>();

  async handleNotification(notice: PushNotice): Promise<void> {
    const userId = this.store.get('userId');
    if (!userId || !isNoticeKind(notice.kind) || !notice['acme-course-id'] || !this.isNew(notice)) return;
    const { kind } = notice;
    const isQuiz = kind === 'QUIZ_SUBJECT_OPENED' || kind === 'QUIZ_SUBJECT_CLOSED';
    const isClassroom = kind === 'CLASSROOM_STARTED' || kind === 'CLASSROOM_FINISHED';
    // In the foreground the news needs no course: one the user's list lacks yet (just joined elsewhere) counts too.
    if (notice.foreground && isQuiz) {
      this.events.broadcast(kind, {
        subjectId: notice['acme-subject-id'] ?? '',
        classroomId: notice['acme-classroom-id'] ?? '',
      });
      return;
    }
    // A classroom screen showing it follows at once, whatever the popup.
    if (isClassroom) this.events.broadcast(kind, { classroomId: notice['acme-classroom-id'] ?? '' });
    if (notice.foreground && !isClassroom) {
      this.appState.unreadNotificationCount.update((count) => count + 1);
      return;
    }
    // Found here, the course is in the cached list when its screen opens, which reads the list no more.
    const course = await this.courseEntry.findCourse(notice['acme-course-id']);
    const signedIn = () => this.store.get('userId') === userId;
    if (!course || !signedIn()) return;
    const courseId = String(course.id);
    if (isQuiz) return this.openClassroom(courseId, notice);
    if (!notice.foreground) await wait(BACKGROUND_DELAY_MS);
    if (!signedIn()) return;
    if (kind === 'CLASSROOM_STARTED') return this.announceClassroom(courseId, notice);
    if (kind === 'CLASSROOM_FINISHED')
      return this.modal.alertWithTemplate(ClassroomHintComponent, 'popup.understand', { kind: 'finish' });
    if (!KEEPING_SHEETS.has(kind)) await this.modal.closeAllModals();
    await this.openByKind[kind]?.(notice, courseId, course.roles?.includes('instructor') === true);
  }

  /** Remembers the notice's id; false when it was taken before. A notice without an id is always new. */
  private isNew(notice: PushNotice): boolean {
    const id = notice['acme-notice-id'];
    if (!id) return true;
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    if (this.seen.size > REMEMBERED_NOTICES) this.seen.delete(this.seen.values().next().value!);
    return true;
  }

  private async announceClassroom(courseId: string, notice: PushNotice): Promise<void> {
    const join = await this.modal.confirmWithTemplate(ClassroomHintComponent, 'popup.join', 'popup.ignore', {
      kind: 'start',
    });
    if (join) await this.openClassroom(courseId, notice);
  }

  private async openClassroom(courseId: string, notice: PushNotice): Promise<void> {
    const classroomId = notice['acme-classroom-id'];
    if (!classroomId) return;
    await this.modal.closeAllModals();
    await this.courseEntry.goToCoursePage('home.courses.classroom', { courseId, classroomId });
  }

  private readonly openCourse: NoticeOpen = (_notice, courseId) => this.opener.openCourse(courseId);

  private readonly openHomework: NoticeOpen = (notice, courseId, instructor) =>
    this.openHomeworkOf(notice['acme-homework-id'], courseId, instructor);

  /** What a notice opened from the background leads to, by its kind; the kinds not listed open nothing. */
  private readonly openByKind: Partial<Record<NoticeKind, NoticeOpen>> = {
    BULLETIN_PUBLISHED: async (notice, courseId) => {
      const bulletinId = notice['acme-bulletin-id'];
      await this.menu.close();
      if (bulletinId) await this.opener.openBulletin(courseId, bulletinId);
    },
    SCORE_PUBLISHED: this.openCourse,
    ACTIVITY_EXPIRING: this.openCourse,
    HOMEWORK_SUBMITTED: async (notice, courseId) => {
      const activityId = notice['acme-homework-id'];
      const groupId = groupOf(notice);
      const studentId = notice['acme-created-by-id'];
      if (!activityId) return;
      if (groupId) await this.opener.openHandIn(courseId, activityId, { groupId });
      else if (studentId) await this.opener.openHandIn(courseId, activityId, { studentId });
    },
    HOMEWORK_ENDED: this.openHomework,
    HOMEWORK_EXPIRING: this.openHomework,
    HOMEWORK_OPENED: this.openHomework,
    HOMEWORK_OPENING: this.openHomework,
    ACTIVITY_OPENED: (notice, courseId, instructor) =>
      notice['acme-activity-type'] === 'homework'
        ? this.openHomeworkOf(notice['acme-activity-id'], courseId, instructor)
        : this.opener.openCourse(courseId),
  };

  /** The instructor's list of hand-ins, or the student's own hand-in (its requirement before one). */
  private async openHomeworkOf(
    homeworkId: string | undefined,
    courseId: string,
    instructor: boolean,
  ): Promise<void> {
    if (homeworkId) await this.opener.openHomework(courseId, homeworkId, instructor);
  }
}
