import { Injectable, inject, signal } from '@angular/core';
import { ApiError } from '../../api/api-error';
import { Api } from '../../api/api-service';
import type { CourseByAccessCode } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { Modal } from '../../common/modal';
import { screenLifetime } from '../../common/screen-lifetime';
import { CourseRepository } from '../../repositories/course-repository';
import { HomeController } from '../home/home.controller';
import { CourseEntry } from '../side-menu/course-entry';
import type { MenuCourse } from '../side-menu/course-list';

/** The alert of each refused join; any other failure shows none. */
export const JOIN_FAILURES: Readonly<Record<number, string>> = {
  409: 'join_course.course_joined',
  404: 'join_course.no_course_found',
  403: 'join_course.reach_total_student_count',
};

/** The course found by an access code, and joining it as a student. */
@Injectable()
export class CourseInfoController {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly courseRepository = inject(CourseRepository);
  private readonly courseEntry = inject(CourseEntry);
  private readonly home = inject(HomeController);

  readonly accessCode = signal('');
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
   * already a member, it opens without a second menu entry. The syllabus hides the loading message.
   */
  async joinCourse(): Promise<void> {
    this.analytics.trackEvent('Course', 'Join');
    void this.modal.showLoadingMessage();
    try {
      await this.api.joinCourse(this.accessCode());
    } catch (failure) {
      this.modal.hideMessage();
      const status = ApiError.from(failure).status;
      const alert = JOIN_FAILURES[status];
      if (alert) void this.modal.alert(alert);
      if (status === 409) await this.openCourse(false);
      return;
    }
    void this.modal.alert('join_course.join_success');
    await this.openCourse(true);
  }

  goBack(): void {
    this.home.goBack();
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
