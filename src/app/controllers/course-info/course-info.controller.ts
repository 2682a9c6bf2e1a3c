import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import type { CourseByAccessCode } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { Modal } from '../../common/modal';
import { LocalStore } from '../../common/local-store';
import { screenLifetime } from '../../common/screen-lifetime';
import { Writes, failureKey } from '../../common/writes';
import { CourseRepository } from '../../repositories/course-repository';
import { CourseEntry } from '../side-menu/course-entry';
import type { MenuCourse } from '../side-menu/course-list';
import { Navigator } from '../../common/navigator';

/** The alert of each refused join; any other failure shows none. */
export const JOIN_FAILURES: Readonly<Record<number, string>> = {
  409: 'join_course.course_joined',
  404: 'join_course.no_course_found',
  403: 'join_course.reach_total_student_count',
};

const joinKey = (accessCode: string) => `join:${accessCode}`;

/** The course found by an access code, and joining it as a student. */
@Injectable()
export class CourseInfoController {
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly courseRepository = inject(CourseRepository);
  private readonly courseEntry = inject(CourseEntry);
  private readonly localStore = inject(LocalStore);
  private readonly writes = inject(Writes);

  readonly accessCode = signal('');
  /** The join is on its way. */
  readonly isJoining = computed(() => this.writes.isBusy(joinKey(this.accessCode())));
  readonly course = signal<CourseByAccessCode | undefined>(undefined);

  private readonly life = screenLifetime();

  async start(accessCode: string): Promise<void> {
    this.accessCode.set(accessCode);
    const current = this.life.latest();
    const course = await this.courseRepository.initCourseInfo(accessCode);
    if (current()) this.course.set(course);
  }

  /**
   * Joins with the route's code. Joined, the course enters the menu and opens with the roles "student" alone;
   * already a member, it opens without a second menu entry. The syllabus hides the loading message. A join
   * whose answer was lost is looked for among the user's courses.
   */
  async joinCourse(): Promise<void> {
    const code = this.accessCode();
    const courseId = this.course()?.id;
    const userId = this.localStore.get('userId');
    const result = this.writes.run({
      key: joinKey(code),
      send: () => this.api.joinCourse(code).then(() => true as const),
      wasStored: async () => {
        if (courseId === undefined || userId === undefined) throw new Error('No course or user to look for');
        const { courses } = await this.api.getUserCourses(userId);
        return courses.some((course) => String(course.id) === String(courseId)) ? (true as const) : undefined;
      },
    });
    this.analytics.trackEvent('Course', 'Join');
    void this.modal.showLoadingMessage();
    const outcome = await result;
    if (outcome.state === 'busy') return;
    if (outcome.state === 'done') {
      void this.modal.alert('join_course.join_success');
      await this.openCourse(true);
      return;
    }
    this.modal.hideMessage();
    if (outcome.state !== 'refused') {
      void this.modal.showMessage(failureKey(outcome.state, 'message.not_sent'));
      return;
    }
    const status = outcome.error.status;
    const alert = JOIN_FAILURES[status];
    if (alert) void this.modal.alert(alert);
    if (status === 409) await this.openCourse(false);
  }

  goBack(): void {
    this.navigator.back();
  }

  // Without the course's record (its read failed) there is nothing to open: the menu is read again instead,
  // so that the joined course shows there.
  private async openCourse(addToMenu: boolean): Promise<void> {
    const course = this.course();
    if (!course) {
      this.modal.hideMessage();
      await this.courseEntry.refresh();
      return;
    }
    const entry: MenuCourse = {
      id: course.id,
      name: course.name,
      start_date: course.start_date,
      end_date: course.end_date,
      roles: ['student'],
    };
    if (addToMenu) this.courseEntry.addCourse(entry);
    await this.courseEntry.goCourse(entry);
  }
}
