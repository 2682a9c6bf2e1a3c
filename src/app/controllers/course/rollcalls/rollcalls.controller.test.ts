import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { Api } from '../../../api/api-service';
import type { CourseRole, Person, Rollcall } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { GeolocationUtils } from '../../../common/geolocation-utils';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet } from '../../../common/modal';
import { Plugins, Position } from '../../../common/plugins';
import { CourseRepository } from '../../../repositories/course-repository';
import {
  Answer,
  Call,
  FakeServer,
  FakeStampsAndFiles,
  Operation,
} from '../../../repositories/repository-testing.fixture';
import { fake, fakeValue, fakeViews, provideFake } from '../../../testing/fakes';
import { RollcallRadar } from './rollcall-radar';
import { RollcallSheet } from './rollcall-sheet';
import { RollcallsController, RollcallTemplates } from './rollcalls.controller';
import { storedValue } from '../../../testing/stored-value';

const COURSE = '5';
/** Listed out of user-number order; the sheet sorts them. */
const STUDENTS: Person[] = [
  { id: 13, name: 'Cai', user_no: 'S03' },
  { id: 11, name: 'Ann', user_no: 'S01' },
  { id: 14, name: 'Dan', user_no: 'S04' },
  { id: 12, name: 'Bo', user_no: 'S02' },
  { id: 15, name: 'Eve', user_no: 'S05' },
];
const TEMPLATES: RollcallTemplates = fakeViews(['rollcallModal', 'oncallModal', 'hint']);
const HERE: Position = { coords: { latitude: 31.23, longitude: 121.47, altitude: 12 }, timestamp: 1 };
const rollcall = (changes: Partial<Rollcall> = {}): Rollcall => ({
  id: 9,
  course_id: 5,
  title: '2026.03.09 08:00',
  status: 'finished',
  total: 5,
  on_call: 1,
  on_leave: 0,
  updated_at: '2026-03-09T08:00:00.000Z',
  ...changes,
});

/** Lets answers, their reactions and timers due now run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function answer<K extends Operation>(call: Call<K>, value: Answer<K>): Promise<void> {
  void call.answer(value);
  await flush();
}

async function fail<K extends Operation>(call: Call<K>): Promise<void> {
  void call.fail(500);
  await flush();
}

function setUp({ roles = ['instructor'] as CourseRole[], located = true } = {}) {
  const server = new FakeServer();
  const sheets: { display: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; shown: boolean }[] = [];
  const answers = { confirm: true };
  const modal = fake(Modal, {
    generate: vi.fn(() => {
      const state = {
        shown: false,
        display: vi.fn(async () => void (state.shown = true)),
        close: vi.fn(async () => void (state.shown = false)),
      };
      sheets.push(state);
      return fakeValue<Sheet>({ display: state.display, close: state.close, isShown: () => state.shown });
    }),
    showLoadingMessage: vi.fn(async () => undefined),
    showUpdatingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    showMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
    alert: vi.fn(async (_key: string) => undefined),
    confirm: vi.fn(async (_key: string, _ok?: string, _cancel?: string) => answers.confirm),
    confirmWithTemplate: vi.fn(async () => false),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn(), trackException: vi.fn() });
  const backActions: (() => void)[] = [];
  const unsubscribe = vi.fn();
  const platform = fake(Platform, {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, action: () => void) => {
        backActions.push(action);
        return fakeValue<Subscription>({ unsubscribe });
      }),
    },
  });
  const reported: ((position: Position) => void)[] = [];
  const plugins = fake(Plugins, {
    preferences: {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      set: async () => undefined,
      remove: async () => undefined,
    },
    geolocation: {
      getCurrentPosition: vi.fn(async () => HERE),
      watchPosition: vi.fn(async (_options, onPosition: (position: Position) => void) => {
        reported.push(onPosition);
        return `watch-${reported.length}`;
      }),
      clearWatch: vi.fn(),
    },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(Platform, platform),
      provideFake(Plugins, plugins),
      provideFake(Device, { isLong: () => false, isLonger: () => false, isLongest: () => false }),
      provideFake(GeolocationUtils, { getCurrentPosition: vi.fn(async () => (located ? HERE : undefined)) }),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(roles);
  const store = TestBed.inject(LocalStore);
  store.set('userId', '12');
  store.set('no-more-rollcall-hint', 'true');

  /** One showing of the screen: its controller, sheet and radar, until `leave`. */
  const screen = () => {
    const injector = createEnvironmentInjector(
      [RollcallsController, RollcallSheet, RollcallRadar],
      TestBed.inject(EnvironmentInjector),
    );
    return { ctrl: injector.get(RollcallsController), leave: () => injector.destroy() };
  };
  return {
    server,
    modal,
    analytics,
    answers,
    sheets,
    backActions,
    unsubscribe,
    plugins,
    reported,
    store,
    screen,
    repository: TestBed.inject(CourseRepository),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the screen and answers its reads: the course, its roll calls and its students. */
async function open(setup: Setup, rollcalls: Rollcall[] = []) {
  const shown = setup.screen();
  const started = shown.ctrl.start(COURSE, TEMPLATES);
  await flush();
  const reply = async <K extends Operation>(operation: K, value: Answer<K>) => {
    const call = setup.server.callsOf(operation)[0];
    if (call) await answer(call, value);
  };
  await reply('getCourseWithSyllabuses', { id: 5, name: 'Physics', modules: [] });
  await reply('getCourseStudents', { students: STUDENTS.map((s) => ({ ...s })) });
  await reply('getCourseRollcalls', { rollcalls });
  await started;
  return shown;
}

const names = (people: readonly Person[]) => people.map((p) => p.name);

describe('RollcallsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens with the loading message until both lists are there, and stamps the roll calls', async () => {
    const setup = setUp();
    const { ctrl } = await open(setup);
    expect(setup.modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    expect(setup.modal.hideMessage).toHaveBeenCalled();
    expect(setup.analytics.trackView).toHaveBeenCalledWith('Rollcall View');
    expect(ctrl.isBlank()).toBe(true);
    expect(ctrl.getLastUpdateAt()).toBe('Last Update: course_5_rollcalls');
    expect(setup.modal.generate).toHaveBeenCalledWith(TEMPLATES.rollcallModal);
    expect(setup.modal.generate).toHaveBeenCalledWith(TEMPLATES.oncallModal);
  });

  describe('marking', () => {
    it('moves a mark absent, on call, on leave, absent; a filtered page keeps a changed student until the next filter', async () => {
      const setup = setUp();
      const { ctrl } = await open(setup);
      await ctrl.call();
      expect(names(ctrl.studentGroups()[0]!)).toEqual(['Ann', 'Bo', 'Cai', 'Dan', 'Eve']);
      const bo = ctrl.students()[1]!;
      const seen = [];
      for (let tap = 0; tap < 3; tap++) {
        ctrl.callStudent(bo);
        seen.push(ctrl.sheet.markOf(bo.id).status);
      }
      expect(seen).toEqual(['on_call', 'on_leave', 'absent']);

      ctrl.callStudent(bo);
      ctrl.changeStatus('on_call');
      expect(names(ctrl.studentGroups()[0]!)).toEqual(['Bo']);
      ctrl.callStudent(bo);
      expect(names(ctrl.studentGroups()[0]!)).toEqual(['Bo']);
      expect(ctrl.counts()).toEqual({ all: 5, absent: 4, on_call: 0, on_leave: 1 });
      ctrl.changeStatus('on_call');
      expect(ctrl.studentGroups()).toEqual([[]]);
    });

    it('cuts the students into pages of the page size', async () => {
      const setup = setUp();
      setup.repository.coursesStudents.put(
        COURSE,
        Array.from({ length: 13 }, (_, i) => ({ id: 100 + i, name: `S${i}`, user_no: `N${100 + i}` })),
      );
      const { ctrl } = await open(setup);
      await ctrl.call();
      expect(ctrl.studentGroups().map((page) => page.length)).toEqual([12, 1]);
    });
  });

  describe('Done', () => {
    it('creates a new roll call even with every student absent, adds it to the list and keeps its copy', async () => {
      const setup = setUp();
      const { ctrl } = await open(setup);
      await ctrl.call();
      const done = ctrl.saveRollcall();
      const created = setup.server.last('createRollcall');
      expect(created.operation).toBe('createRollcall');
      expect(created.args[0]).toBe(COURSE);
      expect(created.args[1]).toMatchObject({
        title: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/),
        status: 'finished',
        is_radar: false,
        student_rollcalls: [11, 12, 13, 14, 15].map((id) => ({ student_id: id, status: 'absent' })),
      });
      expect(setup.modal.showUpdatingMessage).toHaveBeenCalled();
      await answer(created, { id: 21, course_id: 5, updated_at: '2026-03-09T09:00:00.000Z' });
      await done;
      expect(ctrl.rollcalls()).toEqual([
        expect.objectContaining({ id: 21, status: 'finished', total: 5, on_call: 0, on_leave: 0 }),
      ]);
      expect(storedValue(setup.store, 'rollcall_21')).toMatchObject({
        updatedAt: '2026-03-09T09:00:00.000Z',
      });
      expect(ctrl.sheet.rollcall()).toBeUndefined();
      expect(setup.analytics.trackEvent).toHaveBeenCalledWith('ManualRollcall', 'Save');
    });

    it.each([
      ['finished', 0],
      ['in_progress', 1],
    ] as const)('on an unchanged %s roll call sends %i update', async (status, sent) => {
      const setup = setUp();
      const listed = rollcall({ status });
      setup.store.setObject('rollcall_9', {
        studentsRollcalls: [
          { student_id: 11, status: 'on_call' },
          ...[12, 13, 14, 15].map((id) => ({ student_id: id, status: 'absent' })),
        ],
        updatedAt: listed.updated_at,
      });
      const { ctrl } = await open(setup, [listed]);
      await ctrl.call(listed);
      expect(ctrl.sheet.markOf(11).status).toBe('on_call');
      expect(setup.server.callsOf('getStudentsRollcalls')).toEqual([]);
      void ctrl.saveRollcall();
      await flush();
      expect(setup.server.callsOf('updateRollcall')).toHaveLength(sent);
      if (sent) expect(setup.server.last('updateRollcall').args[1]).toMatchObject({ status: 'finished' });
    });

    it('keeps the sheet, its marks and the marks on the phone when the send fails', async () => {
      const setup = setUp();
      const { ctrl } = await open(setup);
      await ctrl.call();
      ctrl.callStudent(ctrl.students()[0]!);
      const done = ctrl.saveRollcall();
      await fail(setup.server.last('createRollcall'));
      await done;
      expect(setup.modal.showMessage).toHaveBeenCalledWith('message.update_fail');
      expect(ctrl.sheet.rollcall()).toEqual({});
      expect(ctrl.sheet.markOf(11).status).toBe('on_call');
      expect(ctrl.rollcalls()).toEqual([]);
      expect(storedValue(setup.store, 'unsent_rollcall_5_new')).toEqual({
        studentsRollcalls: [{ student_id: 11, status: 'on_call' }],
      });
      // The back key still cancels.
      expect(setup.backActions).toHaveLength(2);
    });

    it('sends once however often Done is tapped while the send is out', async () => {
      const setup = setUp();
      const { ctrl } = await open(setup);
      await ctrl.call();
      void ctrl.saveRollcall();
      void ctrl.saveRollcall();
      void ctrl.cancelRollcall();
      await flush();
      expect(setup.server.callsOf('createRollcall')).toHaveLength(1);
    });
  });

  describe('marks of a listed roll call', () => {
    it.each([
      ['another time', { updated_at: '2026-03-10T08:00:00.000Z' }],
      ['another number of entries', { total: 6 }],
    ])('are read again when the server has %s than the copy, and become the copy', async (_, change) => {
      const setup = setUp();
      setup.store.setObject('rollcall_9', { studentsRollcalls: [], updatedAt: rollcall().updated_at });
      const listed = rollcall(change);
      const { ctrl } = await open(setup, [listed]);
      const opening = ctrl.call(listed);
      await flush();
      await answer(setup.server.last('getStudentsRollcalls'), {
        student_rollcalls: [{ student_id: 14, status: 'on_leave' }],
      });
      await opening;
      expect(setup.server.calls.at(-1)?.operation).toBe('getStudentsRollcalls');
      expect(ctrl.sheet.markOf(14).status).toBe('on_leave');
      expect(storedValue(setup.store, 'rollcall_9')).toMatchObject({ updatedAt: listed.updated_at });
    });

    it('are not applied from a copy that cannot be read, which is reported; the marks count as changed', async () => {
      const setup = setUp();
      setup.store.set('rollcall_9', '{broken');
      const listed = rollcall();
      const { ctrl } = await open(setup, [listed]);
      await ctrl.call(listed);
      expect(setup.analytics.trackException).toHaveBeenCalled();
      expect(ctrl.sheet.entries().every((entry) => entry.status === 'absent')).toBe(true);
      void ctrl.cancelRollcall();
      await flush();
      expect(setup.modal.confirm).toHaveBeenCalledWith(
        'confirm.cancel_changed_rollcall',
        'popup.save',
        'popup.not_save',
      );
    });
  });

  describe('Cancel', () => {
    it.each([
      { case: 'a new roll call, all absent: closes without asking', taps: 0 },
      {
        case: 'a new roll call with a mark: asks to keep it in progress',
        taps: 1,
        question: 'confirm.save_rollcall',
        savedAs: 'in_progress',
      },
      {
        case: 'a changed finished roll call: asks to save it',
        listed: rollcall(),
        taps: 1,
        question: 'confirm.cancel_changed_rollcall',
        savedAs: 'finished',
      },
      {
        case: 'a changed roll call in progress: asks to keep it',
        listed: rollcall({ status: 'in_progress' }),
        taps: 1,
        question: 'confirm.save_rollcall',
        savedAs: 'in_progress',
      },
    ])(
      'on $case',
      async ({
        listed,
        taps,
        question,
        savedAs,
      }: {
        listed?: Rollcall;
        taps: number;
        question?: string;
        savedAs?: string;
      }) => {
        const setup = setUp();
        const { ctrl } = await open(setup, listed ? [listed] : []);
        const opening = ctrl.call(listed);
        if (listed) {
          await flush();
          await answer(setup.server.last('getStudentsRollcalls'), { student_rollcalls: [] });
        }
        await opening;
        for (let tap = 0; tap < taps; tap++) ctrl.callStudent(ctrl.students()[2]!);
        void ctrl.cancelRollcall();
        await flush();
        if (!question) {
          expect(setup.modal.confirm).not.toHaveBeenCalled();
          expect(ctrl.sheet.rollcall()).toBeUndefined();
          return;
        }
        expect(setup.modal.confirm).toHaveBeenCalledWith(question, expect.any(String), expect.any(String));
        const sent = setup.server.last(listed ? 'updateRollcall' : 'createRollcall');
        expect(sent.args[1]).toMatchObject({ status: savedAs });
      },
    );

    it('that declines to keep closes the sheet and forgets the unsent marks', async () => {
      const setup = setUp();
      setup.answers.confirm = false;
      const { ctrl } = await open(setup);
      await ctrl.call();
      ctrl.callStudent(ctrl.students()[0]!);
      await ctrl.cancelRollcall();
      expect(ctrl.sheet.rollcall()).toBeUndefined();
      expect(setup.store.has('unsent_rollcall_5_new')).toBe(false);
      expect(setup.unsubscribe).toHaveBeenCalled();
    });
  });

  it('offers the marks of a sheet left unsent (a reload) when the roll call opens again', async () => {
    const setup = setUp();
    const first = await open(setup);
    await first.ctrl.call();
    first.ctrl.callStudent(first.ctrl.students()[1]!);
    first.ctrl.callStudent(first.ctrl.students()[3]!);
    first.ctrl.callStudent(first.ctrl.students()[3]!);
    first.leave();

    const { ctrl } = setup.screen();
    void ctrl.start(COURSE, TEMPLATES);
    await flush();
    await ctrl.call();
    expect(setup.modal.confirm).toHaveBeenCalledWith(
      'confirm.restore_rollcall',
      'popup.keep',
      'popup.not_keep',
    );
    expect(ctrl.sheet.markOf(12).status).toBe('on_call');
    expect(ctrl.sheet.markOf(14).status).toBe('on_leave');
    expect(ctrl.sheet.markOf(11).status).toBe('absent');
  });

  it('shows the marking hint until the user asks not to see it again', async () => {
    const setup = setUp();
    setup.store.remove('no-more-rollcall-hint');
    const { ctrl } = await open(setup);
    setup.modal.confirmWithTemplate.mockResolvedValueOnce(true);
    await ctrl.call();
    expect(setup.modal.confirmWithTemplate).toHaveBeenCalledWith(
      TEMPLATES.hint,
      'popup.not_again',
      'popup.got_it',
    );
    expect(setup.store.get('no-more-rollcall-hint')).toBe('true');
    await ctrl.cancelRollcall();
    await ctrl.call();
    expect(setup.modal.confirmWithTemplate).toHaveBeenCalledTimes(1);
  });

  describe('radar', () => {
    async function startRadar(setup: Setup) {
      const shown = await open(setup);
      const { ctrl } = shown;
      await ctrl.call();
      ctrl.switchRollcallMethod('radar');
      const starting = ctrl.radarButton();
      await flush();
      return { ...shown, starting };
    }

    it('sends the roll call with the position, follows the position once it has an id, and polls every 5 s', async () => {
      const setup = setUp();
      const { ctrl, starting } = await startRadar(setup);
      const created = setup.server.last('createRollcall');
      expect(created.args[1]).toMatchObject({
        status: 'in_progress',
        is_radar: true,
        latitude: 31.23,
        longitude: 121.47,
        altitude: 12,
      });
      expect(setup.analytics.trackEvent).toHaveBeenCalledWith('RadarRollcall', 'Start', 'Teacher');
      setup.reported[0]!({ coords: { latitude: 1, longitude: 2 }, timestamp: 2 });
      expect(setup.server.callsOf('updateRollcallPosition')).toEqual([]);
      await answer(created, { id: 30, course_id: 5, updated_at: '2026-03-09T09:00:00.000Z' });
      await starting;
      expect(ctrl.radar.isRadarOpening()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(ctrl.radar.isRadarOpen()).toBe(true);
      setup.reported[0]!({ coords: { latitude: 3, longitude: 4 }, timestamp: 3 });
      expect(setup.server.last('updateRollcallPosition').args).toEqual([30, { latitude: 3, longitude: 4 }]);

      await vi.advanceTimersByTimeAsync(4500);
      const poll = setup.server.last('getLastestRollcallAnswer');
      expect(poll.args).toEqual([30, 0]);
      await answer(poll, {
        answers: [
          { student_id: 13, updated_at: '2026-03-09T09:01:00.000Z' },
          { student_id: 13, updated_at: '2026-03-09T09:01:00.000Z' },
          { student_id: 99, updated_at: '2026-03-09T09:01:00.000Z' },
        ],
        last_timestamp: 1773046860000,
      });
      expect(names(ctrl.radar.oncallStudents())).toEqual(['Cai']);
      expect(setup.server.calls.at(-1)?.operation).toBe('setRollcallUpdateTime');

      await vi.advanceTimersByTimeAsync(5000);
      expect(setup.server.last('getLastestRollcallAnswer').args).toEqual([30, 1773046860000]);
      await answer(setup.server.last('getLastestRollcallAnswer'), {
        answers: [],
        last_timestamp: 1773046860000,
      });
      expect(setup.server.callsOf('setRollcallUpdateTime')).toHaveLength(2);
    });

    it('stays closed without a position and sends nothing', async () => {
      const setup = setUp({ located: false });
      const { ctrl, starting } = await startRadar(setup);
      await starting;
      expect(setup.server.callsOf('createRollcall')).toEqual([]);
      expect(ctrl.radar.isRunning()).toBe(false);
      expect(setup.plugins.geolocation.watchPosition).not.toHaveBeenCalled();
    });

    it('after a failed start tells so and ends the position watch', async () => {
      const setup = setUp();
      const { ctrl, starting } = await startRadar(setup);
      await fail(setup.server.last('createRollcall'));
      await starting;
      expect(setup.modal.alert).toHaveBeenCalledWith('course.rollcall.radar_open_failed');
      expect(setup.plugins.geolocation.clearWatch).toHaveBeenCalledWith('watch-1');
      expect(ctrl.radar.isRunning()).toBe(false);
      await vi.advanceTimersByTimeAsync(10000);
      expect(setup.server.callsOf('getLastestRollcallAnswer')).toEqual([]);
    });

    it('marks an assistant who is a student of the course on call at the start', async () => {
      const setup = setUp({ roles: ['assistant', 'student'] });
      await startRadar(setup);
      const entries = (
        setup.server.last('createRollcall').args[1] as {
          student_rollcalls: { student_id: number; status: string }[];
        }
      ).student_rollcalls;
      expect(entries.find((entry) => entry.student_id === 12)?.status).toBe('on_call');
    });

    it('previews four students on call, or three and "more" with five', async () => {
      const setup = setUp();
      const { ctrl } = await open(setup);
      await ctrl.call();
      ctrl
        .students()
        .slice(0, 4)
        .forEach((student) => ctrl.callStudent(student));
      expect(ctrl.radar.shownOncallStudents()).toHaveLength(4);
      expect(ctrl.radar.hasMoreOncall()).toBe(false);
      ctrl.callStudent(ctrl.students()[4]!);
      expect(names(ctrl.radar.shownOncallStudents())).toEqual(['Ann', 'Bo', 'Cai']);
      expect(ctrl.radar.hasMoreOncall()).toBe(true);
    });

    async function openRadar(setup: Setup) {
      const shown = await startRadar(setup);
      await answer(setup.server.last('createRollcall'), {
        id: 30,
        course_id: 5,
        updated_at: '2026-03-09T09:00:00.000Z',
      });
      await shown.starting;
      await vi.advanceTimersByTimeAsync(500);
      return shown;
    }

    it('stops on the server, keeps the answers as the copy, and ends the poll and the watch', async () => {
      const setup = setUp();
      const { ctrl } = await openRadar(setup);
      await vi.advanceTimersByTimeAsync(4500);
      await answer(setup.server.last('getLastestRollcallAnswer'), {
        answers: [{ student_id: 11, updated_at: '2026-03-09T09:01:00.000Z' }],
        last_timestamp: Date.parse('2026-03-09T09:01:00.000Z'),
      });
      const stopping = ctrl.radarButton();
      expect(setup.modal.showWorkingMessage).toHaveBeenCalledWith('course.rollcall.radar_stopping');
      await answer(setup.server.last('stopRadarRollcall'), { updated_at: '2026-03-09T09:02:00.000Z' });
      await stopping;
      expect(storedValue(setup.store, 'rollcall_30')).toEqual({
        studentsRollcalls: expect.arrayContaining([{ student_id: 11, status: 'on_call' }]),
        updatedAt: '2026-03-09T09:01:00.000Z',
      });
      expect(ctrl.rollcalls()[0]).toMatchObject({ updated_at: '2026-03-09T09:02:00.000Z', on_call: 1 });
      expect(setup.plugins.geolocation.clearWatch).toHaveBeenCalledWith('watch-1');
      const polls = setup.server.callsOf('getLastestRollcallAnswer').length;
      await vi.advanceTimersByTimeAsync(15000);
      expect(setup.server.callsOf('getLastestRollcallAnswer')).toHaveLength(polls);
      // The sheet stays, and Cancel now closes it without asking: the answers are on the server.
      expect(ctrl.sheet.rollcall()).toBeDefined();
      await ctrl.cancelRollcall();
      expect(setup.modal.confirm).not.toHaveBeenCalled();
      expect(ctrl.sheet.rollcall()).toBeUndefined();
    });

    it('Cancel while open stops the radar and closes the sheet without asking', async () => {
      const setup = setUp();
      const { ctrl } = await openRadar(setup);
      const cancelling = ctrl.cancelRollcall();
      await fail(setup.server.last('stopRadarRollcall'));
      await cancelling;
      expect(setup.modal.showMessage).toHaveBeenCalledWith('course.rollcall.radar_stop_failed');
      expect(setup.modal.confirm).not.toHaveBeenCalled();
      expect(ctrl.sheet.rollcall()).toBeUndefined();
    });

    it('Done sends it finished without the radar flag; a poll answered later is dropped, and nothing more is asked', async () => {
      const setup = setUp();
      const { ctrl } = await openRadar(setup);
      await vi.advanceTimersByTimeAsync(4500);
      const poll = setup.server.last('getLastestRollcallAnswer');
      const done = ctrl.saveRollcall();
      const finished = setup.server.last('updateRollcall');
      expect(finished.operation).toBe('updateRollcall');
      expect(finished.args[1]).toMatchObject({ status: 'finished', is_radar: false });
      await answer(finished, { updated_at: '2026-03-09T09:05:00.000Z' });
      await done;
      await answer(poll, {
        answers: [{ student_id: 11, updated_at: '2026-03-09T09:06:00.000Z' }],
        last_timestamp: 1,
      });
      await vi.advanceTimersByTimeAsync(20000);
      expect(setup.server.calls.slice(setup.server.calls.indexOf(finished) + 1)).toEqual([]);
      expect(setup.plugins.geolocation.clearWatch).toHaveBeenCalled();
    });

    it('ends the poll and the watch when the screen is left', async () => {
      const setup = setUp();
      const { leave } = await openRadar(setup);
      const made = setup.server.calls.length;
      leave();
      await vi.advanceTimersByTimeAsync(20000);
      setup.reported[0]!({ coords: { latitude: 3, longitude: 4 }, timestamp: 3 });
      expect(setup.server.calls).toHaveLength(made);
      expect(setup.plugins.geolocation.clearWatch).toHaveBeenCalledWith('watch-1');
    });

    it('shows the on-call sheet from the first page, adding students who answer meanwhile at its end', async () => {
      const setup = setUp();
      const { ctrl } = await openRadar(setup);
      ctrl.switchRollcallMethod('manual');
      ctrl.callStudent(ctrl.students()[4]!);
      ctrl.switchRollcallMethod('radar');
      ctrl.radar.showAllOncallStudents();
      expect(setup.sheets[1]!.shown).toBe(true);
      await vi.advanceTimersByTimeAsync(4500);
      await answer(setup.server.last('getLastestRollcallAnswer'), {
        answers: [{ student_id: 11, updated_at: '2026-03-09T09:01:00.000Z' }],
        last_timestamp: 1,
      });
      expect(ctrl.radar.oncallStudentGroups().map(names)).toEqual([['Eve', 'Ann']]);
      ctrl.switchRollcallMethod('manual');
      expect(setup.sheets[1]!.shown).toBe(false);
    });
  });
});
