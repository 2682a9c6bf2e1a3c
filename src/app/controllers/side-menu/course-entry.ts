import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { UserCoursesAnswer } from '../../api/records';
import { AppState } from '../../app-state';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ActivityRepository } from '../../repositories/activity-repository';
import { CourseRepository } from '../../repositories/course-repository';
import { StateParams } from '../../screen-map';
import { buildSemesterGroups, findCourse, MenuCourse, SemesterGroup } from './course-list';

/**
 * Entering a course from anywhere: the course menu's list of the user's courses, and the operations that
 * set the roles and group of a course before one of its screens opens.
 */
@Injectable({ providedIn: 'root' })
export class CourseEntry {
  private readonly appState = inject(AppState);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(MenuController);
  private readonly courseRepository = inject(CourseRepository);
  private readonly activityRepository = inject(ActivityRepository);

  /** The menu's semester groups, in the order they were built. */
  readonly courses = signal<readonly SemesterGroup[]>([]);
  /** True while no course list could be read at all: the menu offers to read it again, not "No Course". */
  readonly unread = signal(false);
  /** The user and course whose roles and group AppState holds. */
  private rolesOf: string | undefined;

  /** Starts a fresh list and fills it from the user's course list (the cached one when there is one). */
  async start(): Promise<void> {
    this.courses.set([]);
    this.show(await this.courseRepository.initUserCourses(this.userId()));
  }

  /** Reads the user's course list from the server and rebuilds the menu from the answer. */
  async refresh(): Promise<void> {
    this.show(await this.courseRepository.refreshUserCourses(this.userId()));
  }

  /** Reads the list again when none could be read before; a list already shown stays. */
  async readIfUnread(): Promise<void> {
    if (this.unread()) await this.start();
  }

  private show(list: UserCoursesAnswer | undefined): void {
    this.unread.set(list === undefined);
    this.courses.set(buildSemesterGroups(list));
  }

  /** Opens a course's syllabus as the root of the history, without animation. */
  goCourse(course: MenuCourse): Promise<boolean> {
    this.enter(course);
    return this.navigator.go(
      'home.courses.syllabuses',
      { courseId: course.id },
      { direction: 'root', animated: false },
    );
  }

  /**
   * Opens a screen inside a course known only by its id. A course missing from the list makes the list be read
   * again; a course that is still missing opens nothing and answers false.
   */
  async goToCoursePage(stateName: string, stateParams: StateParams): Promise<boolean> {
    const course = await this.findCourse(stateParams['courseId']);
    if (!course) return false;
    this.enter(course);
    void this.menu.close();
    return this.navigator.go(stateName, stateParams);
  }

  /**
   * Sets the roles and group of the course unless AppState holds them already, so that a course screen opened
   * by its address (a restart onto it, the browser's history) has them as one opened from the app. A course
   * the user does not have leaves them empty.
   */
  async readRoles(courseId: string | number | undefined): Promise<void> {
    if (this.rolesOf === this.rolesKey(courseId)) return;
    const course = await this.findCourse(courseId);
    if (course) this.enter(course);
    else this.leave();
  }

  private enter(course: MenuCourse): void {
    this.appState.rolesInCourse.set(course.roles ?? []);
    this.appState.groupInCourse.set(course.group_in_course);
    this.rolesOf = this.rolesKey(course.id);
  }

  private leave(): void {
    this.appState.rolesInCourse.set([]);
    this.appState.groupInCourse.set(undefined);
    this.rolesOf = undefined;
  }

  private rolesKey(courseId: string | number | undefined): string {
    return `${this.userId()}:${parseInt(String(courseId), 10)}`;
  }

  /**
   * The user's course of that id (read as a whole number; no id, no course). A course missing from the list makes
   * the list be read again, and the menu shows the new list.
   */
  async findCourse(id: string | number | undefined): Promise<MenuCourse | undefined> {
    const courseId = parseInt(String(id), 10);
    if (Number.isNaN(courseId)) return undefined;
    const course = findCourse(await this.courseRepository.initUserCourses(this.userId()), courseId);
    if (course) return course;
    const list = await this.courseRepository.refreshUserCourses(this.userId());
    this.show(list);
    return findCourse(list, courseId);
  }

  /** Shows a course just joined in the menu until the next read of the list. */
  addCourse(course: MenuCourse): void {
    this.courses.update((groups) => {
      if (groups.length === 0) return [{ academic_year_semester: '0-0', courses: [course] }];
      const last = groups[groups.length - 1];
      return [...groups.slice(0, -1), { ...last, courses: [...last.courses, course] }];
    });
  }

  /** Opens the signed-in student's hand-in of a homework, or its requirement when nothing was handed in. */
  async goToStudentHomeworkPage(courseId: string | number, activityId: string | number): Promise<boolean> {
    const studentId = this.userId();
    if (!studentId) return false;
    if (!this.activityRepository.hasSubmission(activityId, studentId)) void this.modal.showLoadingMessage();
    const submission = await this.activityRepository.initSubmission(activityId, studentId);
    this.modal.hideMessage();
    return submission?.submitted_at
      ? this.goToCoursePage('home.courses.student_homework', { courseId, activityId, studentId })
      : this.goToCoursePage('home.courses.homework_requirement', { courseId, activityId });
  }

  private userId(): string {
    return this.localStore.get('userId') ?? '';
  }
}
