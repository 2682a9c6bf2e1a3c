import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api-service';
import type { RadarRollcall } from '../../api/records';
import { Analytics } from '../../common/analytics';
import { GeolocationUtils } from '../../common/geolocation-utils';
import { Modal, Sheet } from '../../common/modal';
import { Plugins, Position } from '../../common/plugins';
import { ServerAddresses } from '../../common/server-addresses';
import { Answer, Call, FakeServer, Operation } from '../../repositories/repository-testing.fixture';
import { fake, fakeValue, fakeViews, provideFake } from '../../testing/fakes';
import { RadarRollcallController, RadarTemplates, courseLine } from './radar-rollcall.controller';

const HERE: Position = { coords: { latitude: 31.23, longitude: 121.47 }, timestamp: 1 };
const TEMPLATES: RadarTemplates = fakeViews(['answerModal', 'answerConfirm']);
const item = (rollcallId: number, changes: Partial<RadarRollcall> = {}): RadarRollcall => ({
  rollcall_id: rollcallId,
  student_rollcall_id: rollcallId * 10,
  status: 'absent',
  created_by_name: 'Helen Carter',
  avatar_big_url: '/avatars/1.png',
  course_title: 'Algorithms',
  ...changes,
});

const flush = () => vi.advanceTimersByTimeAsync(0);
async function answer<K extends Operation>(call: Call<K>, value: Answer<K>): Promise<void> {
  void call.answer(value);
  await flush();
}

function setUp({ located = true, confirmed = true } = {}) {
  const server = new FakeServer();
  const modal = fake(Modal, {
    generate: vi.fn(() =>
      fakeValue<Sheet>({
        display: vi.fn(async () => undefined),
        close: vi.fn(async () => undefined),
        isShown: () => false,
      }),
    ),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
    alert: vi.fn(async (_key: string) => undefined),
    confirmWithTemplate: vi.fn(async () => confirmed),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn(), trackException: vi.fn() });
  const reported: ((position: Position) => void)[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn(async () => HERE),
    watchPosition: vi.fn(async (_options: unknown, onPosition: (position: Position) => void) => {
      reported.push(onPosition);
      return 'watch-1';
    }),
    clearWatch: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: server.api },
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(Plugins, { geolocation }),
      provideFake(ServerAddresses, {
        getUrl: (path: string | null | undefined) => (path ? `https://lms${path}` : undefined),
      }),
      provideFake(GeolocationUtils, { getCurrentPosition: vi.fn(async () => (located ? HERE : undefined)) }),
    ],
  });
  const injector = createEnvironmentInjector([RadarRollcallController], TestBed.inject(EnvironmentInjector));
  return {
    server,
    modal,
    analytics,
    geolocation,
    reported,
    ctrl: injector.get(RadarRollcallController),
    leave: () => injector.destroy(),
  };
}

type Setup = ReturnType<typeof setUp>;
const scans = (setup: Setup) => setup.server.callsOf('scanRollcallOnRadar');

async function startScan(setup: Setup, courseId?: string) {
  setup.ctrl.start(courseId, TEMPLATES);
  await setup.ctrl.toggleRadar();
  await flush();
}

describe('RadarRollcallController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the side menu, every course', undefined, [31.23, 121.47, undefined]],
    ['a course, that course only', '5', [31.23, 121.47, '5']],
  ])('from %s scans at once and every ten seconds with the latest position', async (_, courseId, args) => {
    const setup = setUp();
    await startScan(setup, courseId);
    expect(setup.analytics.trackView).toHaveBeenCalledWith('Radar Rollcall View from Side Menu');
    expect(setup.analytics.trackEvent).toHaveBeenCalledWith('Radar', 'Start', 'Student');
    expect(setup.modal.showWorkingMessage).toHaveBeenCalledWith('course.rollcall.radar_opening');
    expect(scans(setup).map((call) => call.args)).toEqual([args]);
    expect(setup.ctrl.data.isRadarOpening()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(setup.ctrl.data.isRadarOpen()).toBe(true);
    setup.reported[0]!({ coords: { latitude: 1, longitude: 2 }, timestamp: 2 });
    await vi.advanceTimersByTimeAsync(9500);
    expect(scans(setup).at(-1)!.args.slice(0, 2)).toEqual([1, 2]);
  });

  it('starts nothing without a position', async () => {
    const setup = setUp({ located: false });
    await startScan(setup);
    await vi.advanceTimersByTimeAsync(20000);
    expect(scans(setup)).toEqual([]);
    expect(setup.ctrl.data.isRadarOpening()).toBe(false);
    expect(setup.geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it('keeps the shown list, with its answers, while a scan finds the same roll calls in the same order', async () => {
    const setup = setUp();
    await startScan(setup);
    await answer(scans(setup)[0]!, { rollcalls: [item(1), item(2)] });
    expect(setup.ctrl.rollcalls()[0]!.avatar_big_url).toBe('https://lms/avatars/1.png');

    const answering = setup.ctrl.answer(setup.ctrl.rollcalls()[1]!);
    await flush();
    expect(setup.server.last('answerRollcall').args).toEqual([2]);
    await answer(setup.server.last('answerRollcall'), { id: 20, status: 'on_call' });
    await answering;
    expect(setup.ctrl.rollcalls().map((shown) => shown.status)).toEqual(['absent', 'on_call']);

    await vi.advanceTimersByTimeAsync(10000);
    await answer(scans(setup)[1]!, { rollcalls: [item(1), item(2)] });
    expect(setup.ctrl.rollcalls()[1]!.status).toBe('on_call');

    await vi.advanceTimersByTimeAsync(10000);
    await answer(scans(setup)[2]!, { rollcalls: [item(2), item(1)] });
    expect(setup.ctrl.rollcalls().map((shown) => shown.rollcall_id)).toEqual([2, 1]);

    await vi.advanceTimersByTimeAsync(10000);
    await answer(scans(setup)[3]!, { rollcalls: [] });
    expect(setup.ctrl.rollcalls()).toEqual([]);
  });

  it('tells that nothing is in range once a scan found none, and forgets it when the radar stops', async () => {
    const setup = setUp();
    await startScan(setup);
    expect(setup.ctrl.scanned()).toBe(false);
    await answer(scans(setup)[0]!, { rollcalls: [] });
    expect(setup.ctrl.scanned()).toBe(true);
    expect(setup.ctrl.rollcalls()).toEqual([]);
    setup.ctrl.stopRadar();
    expect(setup.ctrl.scanned()).toBe(false);
  });

  it('reports a failed scan and scans on', async () => {
    const setup = setUp();
    await startScan(setup);
    void scans(setup)[0]!.fail(500);
    await flush();
    expect(setup.analytics.trackException).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10000);
    expect(scans(setup)).toHaveLength(2);
  });

  it('asks before answering, and tells when the answer failed; Cancel sends nothing', async () => {
    const setup = setUp({ confirmed: false });
    await startScan(setup);
    await answer(scans(setup)[0]!, { rollcalls: [item(1)] });
    await setup.ctrl.answer(setup.ctrl.rollcalls()[0]!);
    expect(setup.modal.confirmWithTemplate).toHaveBeenCalledWith(
      TEMPLATES.answerConfirm,
      'popup.ok',
      'popup.cancel',
    );
    expect(setup.server.calls).toHaveLength(1);

    setup.modal.confirmWithTemplate.mockResolvedValue(true);
    const answering = setup.ctrl.answer(setup.ctrl.rollcalls()[0]!);
    await flush();
    void setup.server.last('answerRollcall').fail(409);
    await answering;
    expect(setup.modal.alert).toHaveBeenCalledWith('course.rollcall.answer_failed');
    expect(setup.ctrl.rollcalls()[0]!.status).toBe('absent');
  });

  it('stopping empties the list at once; a scan answered later changes nothing, and no more scans follow', async () => {
    const setup = setUp();
    await startScan(setup);
    await vi.advanceTimersByTimeAsync(500);
    await setup.ctrl.toggleRadar();
    expect(setup.ctrl.data.isRadarOpen()).toBe(false);
    expect(setup.geolocation.clearWatch).toHaveBeenCalledWith('watch-1');
    await answer(scans(setup)[0]!, { rollcalls: [item(1)] });
    expect(setup.ctrl.rollcalls()).toEqual([]);
    expect(setup.ctrl.picture()).toBe('open');
    await vi.advanceTimersByTimeAsync(400);
    expect(setup.ctrl.picture()).toBe('closed');
    await vi.advanceTimersByTimeAsync(30000);
    expect(scans(setup)).toHaveLength(1);
  });

  it('ends the scan and the position watch when the screen is left', async () => {
    const setup = setUp();
    await startScan(setup);
    setup.leave();
    await vi.advanceTimersByTimeAsync(30000);
    expect(scans(setup)).toHaveLength(1);
    expect(setup.geolocation.clearWatch).toHaveBeenCalledWith('watch-1');
  });

  it('opens the answer sheet by an upward drag only with more than one roll call', async () => {
    const setup = setUp();
    await startScan(setup);
    await answer(scans(setup)[0]!, { rollcalls: [item(1)] });
    const sheet = setup.modal.generate.mock.results[0]!.value as { display: ReturnType<typeof vi.fn> };
    setup.ctrl.dragup();
    expect(sheet.display).not.toHaveBeenCalled();
    setup.ctrl.openAnswerModal();
    expect(sheet.display).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{}, 'Algorithms'],
    [{ department_name: 'Computing', grade_name: '', class_name: '' }, 'Algorithms (Computing)'],
    [
      { department_name: 'Computing', grade_name: 'Year 1', class_name: 'Class A' },
      'Algorithms (Computing, Year 1, Class A)',
    ],
    [{ department_name: '', grade_name: 'Year 1', class_name: 'Class A' }, 'Algorithms (Year 1, Class A)'],
  ])('writes the course line of %j as "%s"', (names, line) => {
    expect(courseLine(item(1, names))).toBe(line);
  });
});
