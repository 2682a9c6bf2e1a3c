import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppState } from '../../app-state';
import { AppEvents } from '../../common/app-events';
import { ClassroomHintComponent } from '../../common/components/classroom-hint.component';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ActivityRepository } from '../../repositories/activity-repository';
import { CourseEntry } from '../side-menu/course-entry';
import type { MenuCourse } from '../side-menu/course-list';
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
  private readonly navigator = inject(Navigator);
  private readonly courseEntry = inject(CourseEntry);
  private readonly activityRepository = inject(ActivityRepository);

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
    await this.open(kind, notice, course, courseId);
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

  /** The screen a notice opened from the background leads to. */
  private async open(
    kind: NoticeKind,
    notice: PushNotice,
    course: MenuCourse,
    courseId: string,
  ): Promise<void> {
    switch (kind) {
      case 'BULLETIN_PUBLISHED': {
        const bulletinId = notice['acme-bulletin-id'];
        await this.menu.close();
        if (bulletinId) await this.navigator.go('home.bulletin', { courseId, bulletinId });
        return;
      }
      case 'SCORE_PUBLISHED':
      case 'ACTIVITY_EXPIRING':
        await this.courseEntry.goToCoursePage('home.courses.syllabuses', { courseId });
        return;
      case 'HOMEWORK_SUBMITTED':
        return this.openSubmission(courseId, notice);
      case 'HOMEWORK_ENDED':
      case 'HOMEWORK_EXPIRING':
      case 'HOMEWORK_OPENED':
      case 'HOMEWORK_OPENING':
        return this.openHomework(course, courseId, notice['acme-homework-id']);
      case 'ACTIVITY_OPENED':
        if (notice['acme-activity-type'] === 'homework')
          return this.openHomework(course, courseId, notice['acme-activity-id']);
        await this.courseEntry.goToCoursePage('home.courses.syllabuses', { courseId });
        return;
      default:
        return;
    }
  }

  /** The hand-in, read afresh: the group's when a group handed in, else the student's. */
  private async openSubmission(courseId: string, notice: PushNotice): Promise<void> {
    const activityId = notice['acme-homework-id'];
    const groupId = groupOf(notice);
    const studentId = notice['acme-created-by-id'];
    if (!activityId) return;
    if (groupId) {
      this.activityRepository.cleanGroupSubmission(activityId, groupId);
      await this.courseEntry.goToCoursePage('home.courses.group_homework', { courseId, activityId, groupId });
    } else if (studentId) {
      this.activityRepository.cleanSubmission(activityId, studentId);
      await this.courseEntry.goToCoursePage('home.courses.student_homework', {
        courseId,
        activityId,
        studentId,
      });
    }
  }

  /** The instructor's list of hand-ins, or the student's own hand-in (its requirement before one). */
  private async openHomework(
    course: MenuCourse,
    courseId: string,
    homeworkId: string | undefined,
  ): Promise<void> {
    if (!homeworkId) return;
    if (course.roles?.includes('instructor')) {
      await this.courseEntry.goToCoursePage('home.courses.homework', { courseId, activityId: homeworkId });
    } else {
      await this.courseEntry.goToStudentHomeworkPage(courseId, homeworkId);
    }
  }
}
