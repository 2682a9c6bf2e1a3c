import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Api } from '../../api/api-service';
import type { CourseByAccessCode } from '../../api/records';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { CourseRepository } from '../../repositories/course-repository';
import { FakeServer, FakeStampsAndFiles, settle } from '../../repositories/repository-testing.fixture';
import { CourseEntry } from '../side-menu/course-entry';
import { CourseInfoController } from './course-info.controller';
import { fake, provideFake } from '../../testing/fakes';

const robotics: CourseByAccessCode = {
  id: 6,
  name: 'Open Lab: Robotics',
  start_date: '2024-09-01',
  end_date: '2025-01-15',
  course_attributes: { access_code: 'ROBOTLAB7' },
};

function setUp() {
  const server = new FakeServer();
  const modal = fake(Modal, {
    alert: vi.fn(async (_key: string) => undefined),
    showLoadingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    showMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
  });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const analytics = fake(Analytics, { trackEvent: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      CourseInfoController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(MenuController, { close: async () => true }),
      provideFake(Analytics, analytics),
    ],
  });
  return {
    server,
    modal,
    navigator,
    analytics,
    ctrl: TestBed.inject(CourseInfoController),
    courseEntry: TestBed.inject(CourseEntry),
    repository: TestBed.inject(CourseRepository),
    appState: TestBed.inject(AppState),
  };
}

type Setup = ReturnType<typeof setUp>;

async function open(setup: Setup, answer: (server: FakeServer) => Promise<void>): Promise<void> {
  const opened = setup.ctrl.start('ROBOTLAB7');
  await settle();
  await answer(setup.server);
  await opened;
}

const found = (server: FakeServer) => server.last('getCourseByAccessCode').answer(robotics);

describe('CourseInfoController', () => {
  it('shows the course of the route code, kept under that code for later reads', async () => {
    const setup = setUp();
    await open(setup, found);
    expect(setup.server.log).toEqual(['getCourseByAccessCode("ROBOTLAB7")']);
    expect(setup.ctrl.course()?.name).toBe('Open Lab: Robotics');
    expect(setup.ctrl.accessCode()).toBe('ROBOTLAB7');
    await setup.repository.initCourse('ROBOTLAB7');
    expect(setup.server.calls).toHaveLength(1);
  });

  describe('joining', () => {
    it.each([
      { answer: 'joined', status: undefined, alert: 'join_course.join_success', added: true, opened: true },
      {
        answer: 'already a member',
        status: 409,
        alert: 'join_course.course_joined',
        added: false,
        opened: true,
      },
      {
        answer: 'no such course',
        status: 404,
        alert: 'join_course.no_course_found',
        added: false,
        opened: false,
      },
      {
        answer: 'course full',
        status: 403,
        alert: 'join_course.reach_total_student_count',
        added: false,
        opened: false,
      },
      { answer: 'server error', status: 500, alert: undefined, added: false, opened: false },
    ])('$answer', async ({ status, alert, added, opened }) => {
      const setup = setUp();
      const { ctrl, server, modal, navigator, analytics, courseEntry, appState } = setup;
      await open(setup, found);
      const joined = ctrl.joinCourse();
      expect(analytics.trackEvent).toHaveBeenCalledWith('Course', 'Join');
      expect(modal.showLoadingMessage).toHaveBeenCalled();
      expect(server.log.at(-1)).toBe('joinCourse("ROBOTLAB7")');
      if (status === undefined) await server.last('joinCourse').answer(undefined);
      else await server.last('joinCourse').fail(status);
      await joined;

      expect(modal.alert.mock.calls).toEqual(alert ? [[alert]] : []);
      // Joined, the syllabus hides the loading message once it has read the course.
      expect(modal.hideMessage).toHaveBeenCalledTimes(status === undefined ? 0 : 1);
      const menu = courseEntry.courses().flatMap((group) => group.courses.map((course) => course.id));
      expect(menu).toEqual(added ? [6] : []);
      if (opened) {
        expect(navigator.go).toHaveBeenCalledWith(
          'home.courses.syllabuses',
          { courseId: 6 },
          { direction: 'root', animated: false },
        );
        expect(appState.rolesInCourse()).toEqual(['student']);
      } else {
        expect(navigator.go).not.toHaveBeenCalled();
      }
    });

    it.each([
      {
        name: 'found among the courses, it is joined, once',
        courses: [{ id: 6, name: 'Open Lab: Robotics' }],
        added: true,
        message: undefined,
      },
      {
        name: 'not found, it is not sent',
        courses: [{ id: 2, name: 'Optics' }],
        added: false,
        message: 'message.not_sent',
      },
    ])('reads the courses back when the answer was lost: $name', async ({ courses, added, message }) => {
      const setup = setUp();
      const { ctrl, server, modal, navigator, courseEntry } = setup;
      TestBed.inject(LocalStore).set('userId', '7');
      await open(setup, found);
      const joined = ctrl.joinCourse();
      expect(ctrl.isJoining()).toBe(true);
      await server.last('joinCourse').fail(0);
      await ctrl.joinCourse();
      expect(server.log.at(-1)).toBe('getUserCourses("7")');
      await server.last('getUserCourses').answer({ courses });
      await joined;
      expect(server.log.filter((call) => call.startsWith('joinCourse'))).toHaveLength(1);
      expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
      expect(modal.alert.mock.calls).toEqual(added ? [['join_course.join_success']] : []);
      expect(modal.showMessage.mock.calls).toEqual(message ? [[message]] : []);
      const menu = courseEntry.courses().flatMap((group) => group.courses.map((course) => course.id));
      expect(menu).toEqual(added ? [6] : []);
      expect(navigator.go).toHaveBeenCalledTimes(added ? 1 : 0);
      expect(ctrl.isJoining()).toBe(false);
    });

    it('joined from an empty menu, the course shows in one group without heading', async () => {
      const setup = setUp();
      await open(setup, found);
      const joined = setup.ctrl.joinCourse();
      await setup.server.last('joinCourse').answer(undefined);
      await joined;
      expect(setup.courseEntry.courses()).toEqual([
        { academic_year_semester: '0-0', courses: [expect.objectContaining({ id: 6, roles: ['student'] })] },
      ]);
    });

    it('without the course record the route code is still sent, and the menu is read again once joined', async () => {
      const setup = setUp();
      const { ctrl, server, modal, navigator } = setup;
      await open(setup, (s) => s.last('getCourseByAccessCode').fail(500));
      expect(ctrl.course()).toBeUndefined();
      const joined = ctrl.joinCourse();
      expect(server.log.at(-1)).toBe('joinCourse("ROBOTLAB7")');
      await server.last('joinCourse').answer(undefined);
      await settle();
      await server.last('getUserCourses').answer({ courses: [{ id: 6, name: 'Open Lab: Robotics' }] });
      await joined;
      expect(modal.alert).toHaveBeenCalledWith('join_course.join_success');
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(setup.courseEntry.courses()[0].courses.map((course) => course.id)).toEqual([6]);
      expect(navigator.go).not.toHaveBeenCalled();
    });
  });
});
