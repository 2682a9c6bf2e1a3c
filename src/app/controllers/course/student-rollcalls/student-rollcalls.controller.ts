import { Injectable, computed, inject, signal } from '@angular/core';
import type { OwnRollcall } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { assetUrl } from '../../../common/base-url';
import { LocalStore } from '../../../common/local-store';
import { screenLifetime } from '../../../common/screen-lifetime';
import { CourseRepository } from '../../../repositories/course-repository';
import { CourseController } from '../course.controller';

/** One row of the student's record. */
export interface OwnRollcallRow {
  rollcall: OwnRollcall;
  inProgress: boolean;
  /** The "answered" badge, while the roll call runs and the student is on call. */
  badge?: string;
  /** The mark's text key when the roll call is over. */
  markKey?: string;
}

/** The student's own roll-call record in a course, and the way to the course's radar. */
@Injectable()
export class StudentRollcallsController {
  private readonly analytics = inject(Analytics);
  private readonly appState = inject(AppState);
  private readonly courseRepository = inject(CourseRepository);
  private readonly courseScreen = inject(CourseController);
  private readonly localStore = inject(LocalStore);

  readonly courseId = signal('');
  /** False until the first read has answered. */
  readonly loaded = signal(false);
  readonly rows = computed(() =>
    (this.courseRepository.studentRollcalls.get(this.courseId()) ?? []).map((rollcall) =>
      this.rowOf(rollcall),
    ),
  );
  /** Read, but no list could be: the screen offers to read again instead of saying there is none. */
  readonly unread = computed(
    () => this.loaded() && this.courseRepository.studentRollcalls.get(this.courseId()) === undefined,
  );
  readonly isBlank = computed(() => this.loaded() && !this.unread() && this.rows().length === 0);

  private readonly life = screenLifetime();

  async start(courseId: string): Promise<void> {
    this.courseId.set(courseId);
    this.analytics.trackView('Student Rollcalls View');
    const current = this.life.latest();
    this.loaded.set(false);
    await this.life.loading(this.courseRepository.studentRollcalls.has(courseId), () =>
      this.courseRepository.initStudentRollcalls(courseId, this.userId()),
    );
    if (current()) this.loaded.set(true);
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.start(this.courseId());
  }

  async doRefresh(): Promise<void> {
    const current = this.life.latest();
    await this.courseRepository.refreshStudentRollcalls(this.courseId(), this.userId());
    if (current()) this.loaded.set(true);
  }

  openRadar(): Promise<boolean> {
    this.analytics.trackEvent('Radar', 'Open In Course', 'Student');
    return this.courseScreen.goTo('home.courses.radar_rollcall', { courseId: this.courseId() });
  }

  private rowOf(rollcall: OwnRollcall): OwnRollcallRow {
    const inProgress = rollcall.rollcall_status === 'in_progress';
    return {
      rollcall,
      inProgress,
      badge:
        inProgress && rollcall.student_status === 'on_call'
          ? assetUrl(`assets/img/course/rollcall/answered-${this.appState.lang()}.png`)
          : undefined,
      markKey: inProgress ? undefined : `course.rollcall.hint.${rollcall.student_status}`,
    };
  }

  private userId(): string {
    return this.localStore.get('userId') ?? '';
  }
}
