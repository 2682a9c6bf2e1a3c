import { Injectable, computed, inject, signal } from '@angular/core';
import type { Classroom, ClassroomList } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { Modal } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { CourseController } from '../course.controller';

/**
 * The classrooms a user sees, flattened from the syllabus groups, newest first: instructors see all, students
 * those that were started, anybody else none.
 */
export function shownClassrooms(
  lists: readonly ClassroomList[] | undefined,
  viewer: { instructor: boolean; student: boolean },
): Classroom[] {
  return (lists ?? [])
    .flatMap((list) => list.classrooms)
    .filter((classroom) => viewer.instructor || (viewer.student && classroom.status !== 'none'))
    .sort((a, b) => b.id - a.id);
}

/** The interaction tab's first screen: the course's classrooms with their status. */
@Injectable()
export class ClassroomsController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly courseScreen = inject(CourseController);

  private readonly life = screenLifetime();
  private readonly courseId = signal('');

  /** The course's lists as the repository holds them; undefined until the first read has answered. */
  private readonly lists = computed(() => this.classroomRepository.courseClassrooms.get(this.courseId()));

  readonly classrooms = computed(() =>
    shownClassrooms(this.lists(), {
      instructor: this.appState.isInstructor(),
      student: this.appState.isStudent(),
    }),
  );

  private readonly loaded = signal(false);
  /** Read, but no list could be: the screen offers to read again instead of saying there is none. */
  readonly unread = computed(() => this.loaded() && this.lists() === undefined);
  /** The blank-list message waits for the first answer. */
  readonly isBlank = computed(() => this.loaded() && !this.unread() && this.classrooms().length === 0);

  async start(courseId: string): Promise<void> {
    this.courseId.set(courseId);
    this.loaded.set(false);
    this.analytics.trackView('Classrooms View');
    const latest = this.life.latest();
    await this.life.loading(this.classroomRepository.courseClassrooms.has(courseId), () =>
      this.classroomRepository.initClassrooms(courseId),
    );
    if (latest()) this.loaded.set(true);
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.start(this.courseId());
  }

  async doRefresh(): Promise<void> {
    const latest = this.life.latest();
    await this.classroomRepository.refreshClassrooms(this.courseId());
    if (latest()) this.loaded.set(true);
    this.modal.hideMessage();
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.courseClassrooms(this.courseId()));
  }

  open(classroom: Classroom): Promise<boolean> {
    return this.courseScreen.goTo('home.courses.classroom', {
      courseId: this.courseId(),
      classroomId: classroom.id,
    });
  }
}
