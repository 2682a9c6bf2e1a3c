import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { OwnRollcall } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { LocalStore } from '../../../common/local-store';
import { Modal } from '../../../common/modal';
import { FakeServer, FakeStampsAndFiles, settle } from '../../../repositories/repository-testing.fixture';
import { fake, provideFake } from '../../../testing/fakes';
import { CourseController } from '../course.controller';
import { StudentRollcallsController } from './student-rollcalls.controller';

const own = (
  title: string,
  rollcall_status: string,
  student_status: OwnRollcall['student_status'],
): OwnRollcall => ({
  title,
  rollcall_status,
  student_status,
});

function setUp() {
  const server = new FakeServer();
  const modal = fake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const courseScreen = fake(CourseController, { goTo: vi.fn(async () => true) });
  TestBed.configureTestingModule({
    providers: [
      StudentRollcallsController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(CourseController, courseScreen),
    ],
  });
  TestBed.inject(LocalStore).set('userId', '4');
  TestBed.inject(AppState).lang.set('en-US');
  return { server, modal, analytics, courseScreen, ctrl: TestBed.inject(StudentRollcallsController) };
}

describe('StudentRollcallsController', () => {
  it('reads the own record of the course with the loading message, and marks each row', async () => {
    const { server, modal, analytics, ctrl } = setUp();
    const opened = ctrl.start('5');
    await settle();
    expect(server.log).toEqual(['getStudentRollcalls("5", "4")']);
    expect(ctrl.isBlank()).toBe(false);
    await server.last('getStudentRollcalls').answer({
      rollcalls: [
        own('Mon', 'in_progress', 'on_call'),
        own('Tue', 'in_progress', 'absent'),
        own('Wed', 'finished', 'on_leave'),
        own('Thu', 'finished', 'absent'),
      ],
    });
    await opened;
    expect(analytics.trackView).toHaveBeenCalledWith('Student Rollcalls View');
    expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    expect(modal.hideMessage).toHaveBeenCalledTimes(1);
    expect(ctrl.rows().map((row) => [row.inProgress, row.badge?.split('/').at(-1), row.markKey])).toEqual([
      [true, 'answered-en-US.png', undefined],
      [true, undefined, undefined],
      [false, undefined, 'course.rollcall.hint.on_leave'],
      [false, undefined, 'course.rollcall.hint.absent'],
    ]);
  });

  it('shows the blank message for an empty record, and refreshes without the loading message', async () => {
    const { server, modal, ctrl } = setUp();
    const opened = ctrl.start('5');
    await settle();
    await server.last('getStudentRollcalls').answer({ rollcalls: [] });
    await opened;
    expect(ctrl.isBlank()).toBe(true);
    const refreshed = ctrl.doRefresh();
    await server.last('getStudentRollcalls').answer({ rollcalls: [own('Mon', 'finished', 'on_call')] });
    await refreshed;
    expect(ctrl.rows()).toHaveLength(1);
    expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
  });

  it("opens the course's radar", async () => {
    const { ctrl, courseScreen, analytics } = setUp();
    void ctrl.start('5');
    await ctrl.openRadar();
    expect(analytics.trackEvent).toHaveBeenCalledWith('Radar', 'Open In Course', 'Student');
    expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.radar_rollcall', { courseId: '5' });
  });
});
