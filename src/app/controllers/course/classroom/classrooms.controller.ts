import { Injectable, computed, inject, signal } from '@angular/core';
import type { Classroom, ClassroomList } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { Modal } from '../../../common/modal';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { HomeController } from '../../home/home.controller';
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
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly classroomRepository = inject(ClassroomRepository);
  private readonly home = inject(HomeController);
  private readonly courseScreen = inject(CourseController);

  private readonly courseId = signal('');

  /** The course's lists as the repository holds them; undefined until the first read has answered. */
  private readonly lists = computed(() => this.classroomRepository.courseClassrooms.get(this.courseId()));

  readonly classrooms = computed(() =>
    shownClassrooms(this.lists(), {
      instructor: this.appState.isInstructor(),
      student: this.appState.isStudent(),
    }),
  );

  /** The blank-list message waits for the first answer. */
  readonly isBlank = computed(() => this.loaded() && this.classrooms().length === 0);
  private readonly loaded = signal(false);

  async start(courseId: string): Promise<void> {
    this.courseId.set(courseId);
    this.analytics.trackView('Classrooms View');
    const loading = !this.classroomRepository.courseClassrooms.has(courseId);
    if (loading) void this.modal.showLoadingMessage();
    await this.classroomRepository.initClassrooms(courseId);
    if (loading) this.modal.hideMessage();
    this.loaded.set(true);
  }

  async doRefresh(): Promise<void> {
    await this.classroomRepository.refreshClassrooms(this.courseId());
    this.loaded.set(true);
    this.modal.hideMessage();
  }

  getLastUpdateAt(): string {
    return this.home.getLastUpdateAtWithKey(`course_${this.courseId()}_classrooms`);
  }

  open(classroom: Classroom): Promise<boolean> {
    return this.courseScreen.goTo('home.courses.classroom', {
      courseId: this.courseId(),
      classroomId: classroom.id,
    });
  }
}
