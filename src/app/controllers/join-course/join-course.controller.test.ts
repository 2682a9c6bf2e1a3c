import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api-service';
import { Analytics } from '../../common/analytics';
import { Modal, Sheet } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { FakeServer, settle } from '../../repositories/repository-testing.fixture';
import { JoinCourseController } from './join-course.controller';
import { fake, fakeValue, fakeViews, provideFake } from '../../testing/fakes';

const VIEWS = fakeViews(['accessCodeModal']);

function setUp() {
  const server = new FakeServer();
  const sheet = {
    display: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    isShown: () => true,
  };
  const modal = fake(Modal, {
    generate: vi.fn(() => fakeValue<Sheet>(sheet)),
    alert: vi.fn(async (_key: string) => undefined),
    showLoadingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
  });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const analytics = fake(Analytics, { trackView: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      JoinCourseController,
      { provide: Api, useValue: server.api },
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(Analytics, analytics),
    ],
  });
  const ctrl = TestBed.inject(JoinCourseController);
  ctrl.start(VIEWS.accessCodeModal);
  return { server, sheet, modal, navigator, analytics, ctrl };
}

describe('JoinCourseController', () => {
  it('tracks the view and shows the code sheet on a tap; Confirm is disabled while no code is typed', () => {
    const { ctrl, sheet, analytics, modal } = setUp();
    expect(analytics.trackView).toHaveBeenCalledWith('Join Course View');
    expect(modal.generate).toHaveBeenCalledWith(VIEWS.accessCodeModal, {}, { focusFirstInput: true });
    ctrl.typeInAccessCode();
    expect(sheet.display).toHaveBeenCalled();
    expect(ctrl.isConfirmDisabled()).toBe(true);
    ctrl.data.accessCode.set('R');
    expect(ctrl.isConfirmDisabled()).toBe(false);
  });

  describe('the form of a code, tested as typed', () => {
    it.each([
      { code: 'ROBOT07', sent: true },
      { code: 'ROBOTLAB7', sent: true },
      { code: '123456789012', sent: true },
      { code: 'ROBOTLAb7', sent: false },
      { code: 'ROBOT7', sent: false },
      { code: 'ROBOTLAB71234', sent: false },
      { code: 'ROBOT LAB7', sent: false },
      { code: ' ROBOTLAB7', sent: false },
      { code: 'ROBÖTLAB7', sent: false },
    ])('"$code" is sent for look-up: $sent', async ({ code, sent }) => {
      const { ctrl, server, modal, sheet } = setUp();
      ctrl.data.accessCode.set(code);
      void ctrl.sendAccessCode();
      await settle();
      expect(server.log).toEqual(sent ? [`getCourseByAccessCode(${JSON.stringify(code)})`] : []);
      expect(modal.alert.mock.calls).toEqual(sent ? [] : [['join_course.format_error']]);
      expect(sheet.close).not.toHaveBeenCalled();
    });
  });

  it('a found course closes the sheet, empties the code and opens the course information of its code', async () => {
    const { ctrl, server, modal, sheet, navigator } = setUp();
    ctrl.data.accessCode.set('ROBOTLAB7');
    const sent = ctrl.sendAccessCode();
    expect(modal.showLoadingMessage).toHaveBeenCalled();
    await server
      .last('getCourseByAccessCode')
      .answer({ id: 6, name: 'Robotics', course_attributes: { access_code: 'ROBOTLAB7' } });
    await sent;
    expect(modal.hideMessage).toHaveBeenCalled();
    expect(sheet.close).toHaveBeenCalled();
    expect(ctrl.data.accessCode()).toBe('');
    expect(navigator.go).toHaveBeenCalledWith('home.course_info', { accessCode: 'ROBOTLAB7' });
  });

  it.each([
    { status: 404, alert: 'join_course.no_course_found' },
    { status: 500, alert: 'join_course.join_course_failed' },
    { status: 0, alert: 'join_course.join_course_failed' },
  ])(
    'a look-up failing with $status says "$alert" and keeps the sheet with the code',
    async ({ status, alert }) => {
      const { ctrl, server, modal, sheet, navigator } = setUp();
      ctrl.data.accessCode.set('NOSUCH99');
      const sent = ctrl.sendAccessCode();
      await server.last('getCourseByAccessCode').fail(status);
      await sent;
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(modal.alert).toHaveBeenCalledWith(alert);
      expect(sheet.close).not.toHaveBeenCalled();
      expect(ctrl.data.accessCode()).toBe('NOSUCH99');
      expect(navigator.go).not.toHaveBeenCalled();
    },
  );
});
