import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import type { CourseListEntry, Submission, UserCoursesAnswer } from '../../api/records';
import { AppState } from '../../app-state';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ActivityRepository } from '../../repositories/activity-repository';
import { CourseRepository } from '../../repositories/course-repository';
import { CourseEntry } from './course-entry';
import { fake, provideFake } from '../../testing/fakes';

const course = (id: number, year = '2015', semester = '1'): CourseListEntry => ({
  id,
  name: `Course ${id}`,
  academic_year: year,
  semester,
});

function listOf(...ids: number[]): UserCoursesAnswer {
  return {
    courses: ids.map((id) => course(id)),
    role_in_courses: ids.map((id) => ({ course_id: id, roles: id === 5 ? ['instructor'] : ['student'] })),
    group_in_courses: ids.map((id) => ({ course_id: id, group_id: id * 10 })),
  };
}

function setUp(lists: { initial?: UserCoursesAnswer; refreshed?: UserCoursesAnswer } = {}) {
  const courseRepository = fake(CourseRepository, {
    initUserCourses: vi.fn(async () => lists.initial),
    refreshUserCourses: vi.fn(async () => lists.refreshed),
  });
  let submission: Submission | undefined;
  const activityRepository = fake(ActivityRepository, {
    hasSubmission: vi.fn(() => false),
    initSubmission: vi.fn(async () => submission),
  });
  const modal = fake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const menu = fake(MenuController, { close: vi.fn(async () => true) });
  TestBed.configureTestingModule({
    providers: [
      provideFake(CourseRepository, courseRepository),
      provideFake(ActivityRepository, activityRepository),
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(MenuController, menu),
    ],
  });
  TestBed.inject(LocalStore).set('userId', '31');
  return {
    entry: TestBed.inject(CourseEntry),
    appState: TestBed.inject(AppState),
    courseRepository,
    activityRepository,
    modal,
    navigator,
    menu,
    handIn: (value: Submission | undefined) => (submission = value),
  };
}

describe('CourseEntry', () => {
  it('builds the menu from the user course list of the stored user', async () => {
    const { entry, courseRepository } = setUp({ initial: listOf(1, 2) });
    await entry.start();
    expect(courseRepository.initUserCourses).toHaveBeenCalledWith('31');
    expect(entry.courses().map((g) => g.courses.map((c) => c.id))).toEqual([[1, 2]]);
  });

  it('marks a list that could not be read at all, and reads it again only while it is unread', async () => {
    const { entry, courseRepository } = setUp();
    await entry.start();
    expect(entry.unread()).toBe(true);
    expect(entry.courses()).toEqual([]);

    courseRepository.initUserCourses.mockResolvedValue(listOf(1));
    await entry.readIfUnread();
    expect(entry.unread()).toBe(false);
    expect(entry.courses().map((g) => g.courses.map((c) => c.id))).toEqual([[1]]);
    await entry.readIfUnread();
    expect(courseRepository.initUserCourses).toHaveBeenCalledTimes(2);
  });

  it('keeps the list shown, and not unread, when a refresh falls back on it', async () => {
    const { entry, courseRepository } = setUp({ initial: listOf(1, 2) });
    await entry.start();
    courseRepository.refreshUserCourses.mockResolvedValue(listOf(1, 2));
    await entry.refresh();
    expect(entry.unread()).toBe(false);
    expect(entry.courses()[0].courses).toHaveLength(2);
  });

  it('opens a course as the new root of the history with its roles and group', async () => {
    const { entry, appState, navigator } = setUp({ initial: listOf(5) });
    await entry.start();
    await entry.goCourse(entry.courses()[0].courses[0]);
    expect(appState.rolesInCourse()).toEqual(['instructor']);
    expect(appState.groupInCourse()).toBe(50);
    expect(navigator.go).toHaveBeenCalledWith(
      'home.courses.syllabuses',
      { courseId: 5 },
      { direction: 'root', animated: false },
    );
  });

  describe('goToCoursePage', () => {
    it('opens a screen of a listed course with the ordinary history after setting its roles', async () => {
      const { entry, appState, navigator, menu, courseRepository } = setUp({ initial: listOf(1, 5) });
      expect(await entry.goToCoursePage('home.courses.bulletins', { courseId: '5' })).toBe(true);
      expect(appState.rolesInCourse()).toEqual(['instructor']);
      expect(appState.groupInCourse()).toBe(50);
      expect(menu.close).toHaveBeenCalled();
      expect(navigator.go).toHaveBeenCalledWith('home.courses.bulletins', { courseId: '5' });
      expect(courseRepository.refreshUserCourses).not.toHaveBeenCalled();
    });

    it('reads the list again for a course joined elsewhere, shows it in the menu, then opens the screen', async () => {
      const { entry, navigator, courseRepository } = setUp({ initial: listOf(1), refreshed: listOf(1, 7) });
      await entry.start();
      expect(await entry.goToCoursePage('home.courses.syllabuses', { courseId: 7 })).toBe(true);
      expect(courseRepository.refreshUserCourses).toHaveBeenCalledWith('31');
      expect(entry.courses()[0].courses.map((c) => c.id)).toEqual([1, 7]);
      expect(navigator.go).toHaveBeenCalledWith('home.courses.syllabuses', { courseId: 7 });
    });

    it('changes nothing for a course the user does not belong to', async () => {
      const { entry, appState, navigator, menu } = setUp({ initial: listOf(1), refreshed: listOf(1) });
      appState.rolesInCourse.set(['assistant']);
      expect(await entry.goToCoursePage('home.courses.syllabuses', { courseId: 99 })).toBe(false);
      expect(navigator.go).not.toHaveBeenCalled();
      expect(menu.close).not.toHaveBeenCalled();
      expect(appState.rolesInCourse()).toEqual(['assistant']);
    });

    it('reads the roles of a list that the menu has not built (read again by another screen)', async () => {
      const { entry, appState } = setUp({ initial: listOf(5) });
      await entry.goToCoursePage('home.courses.syllabuses', { courseId: 5 });
      expect(appState.rolesInCourse()).toEqual(['instructor']);
    });
  });

  describe('readRoles', () => {
    it('sets the roles of a course opened by its address, and reads them once for it', async () => {
      const { entry, appState, courseRepository } = setUp({ initial: listOf(1, 5) });
      await entry.readRoles('5');
      expect([appState.rolesInCourse(), appState.groupInCourse()]).toEqual([['instructor'], 50]);
      appState.groupInCourse.set(51);
      await entry.readRoles(5);
      expect(appState.groupInCourse()).toBe(51);
      expect(courseRepository.initUserCourses).toHaveBeenCalledTimes(1);
      await entry.readRoles('1');
      expect(appState.rolesInCourse()).toEqual(['student']);
    });

    it('keeps the roles a course was entered with, and reads them again for another user', async () => {
      const { entry, courseRepository } = setUp({ initial: listOf(5) });
      await entry.goToCoursePage('home.courses.syllabuses', { courseId: 5 });
      await entry.readRoles('5');
      expect(courseRepository.initUserCourses).toHaveBeenCalledTimes(1);
      TestBed.inject(LocalStore).set('userId', '32');
      await entry.readRoles('5');
      expect(courseRepository.initUserCourses).toHaveBeenCalledTimes(2);
    });

    it('clears the roles of another course for a course the user does not have', async () => {
      const { entry, appState } = setUp({ initial: listOf(5), refreshed: listOf(5) });
      await entry.readRoles(5);
      await entry.readRoles(99);
      expect([appState.rolesInCourse(), appState.groupInCourse()]).toEqual([[], undefined]);
    });
  });

  describe('addCourse', () => {
    it('puts a course joined from an empty list into a group without year and semester', async () => {
      const { entry } = setUp({ initial: { courses: [] } });
      await entry.start();
      entry.addCourse(course(8, '2016', '2'));
      expect(entry.courses().map((g) => [g.academic_year_semester, g.courses.map((c) => c.id)])).toEqual([
        ['0-0', [8]],
      ]);
    });

    it('appends to the group built last, whatever the shown order', async () => {
      const { entry } = setUp({ initial: { courses: [course(1, '2015', '2'), course(2, '2014', '1')] } });
      await entry.start();
      entry.addCourse(course(8, '2016', '1'));
      expect(entry.courses().map((g) => [g.academic_year_semester, g.courses.map((c) => c.id)])).toEqual([
        ['2015-2', [1]],
        ['2014-1', [2, 8]],
      ]);
    });
  });

  describe('goToStudentHomeworkPage', () => {
    it.each([
      [
        'a handed-in submission opens it',
        { id: 3, submitted_at: '2015-03-09T10:00:00Z' },
        'home.courses.student_homework',
        { courseId: 1, activityId: 4, studentId: '31' },
      ],
      [
        'a submission never handed in opens the requirement',
        { id: 3, submitted_at: null },
        'home.courses.homework_requirement',
        { courseId: 1, activityId: 4 },
      ],
      [
        'no submission opens the requirement',
        undefined,
        'home.courses.homework_requirement',
        { courseId: 1, activityId: 4 },
      ],
    ])('%s', async (_, submission, state, params) => {
      const { entry, navigator, activityRepository, handIn } = setUp({ initial: listOf(1) });
      handIn(submission);
      await entry.goToStudentHomeworkPage(1, 4);
      expect(activityRepository.initSubmission).toHaveBeenCalledWith(4, '31');
      expect(navigator.go).toHaveBeenCalledWith(state, params);
    });

    it('shows the loading message only while no submission is cached, and hides it on the answer', async () => {
      const { entry, modal, activityRepository } = setUp({ initial: listOf(1) });
      await entry.goToStudentHomeworkPage(1, 4);
      expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
      expect(modal.hideMessage).toHaveBeenCalledTimes(1);
      activityRepository.hasSubmission.mockReturnValue(true);
      await entry.goToStudentHomeworkPage(1, 4);
      expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    });
  });
});
