import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { InterpolatableTranslationObject, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, Subscription } from 'rxjs';
import { Api } from '../../api/api-service';
import { NotificationsAnswer } from '../../api/records';
import { AppState } from '../../app-state';
import { AppEvents } from '../../common/app-events';
import { Constants } from '../../common/constants';
import { ServerAddresses } from '../../common/server-addresses';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { NetworkState } from '../../common/network-state';
import { GlobalizationEntry, Plugins, UsageTracker } from '../../common/plugins';
import { StateMatch } from '../../screen-map';
import { DOUBLE_PRESS_MS, FLIP_DELAY_MS, languageFor, MainController } from './main.controller';
import { PAGE_ERROR } from './page-error-report';
import { NotificationRepository } from '../../repositories/notification-repository';
import { TimelineTab } from '../../repositories/timeline-tabs';
import { PushNotices } from './push-notices';
import { fake, fakeValue, provideFake } from '../../testing/fakes';

interface Setup {
  stored?: Record<string, string>;
  valid?: boolean;
  offline?: boolean;
  globalization?: GlobalizationEntry;
  screen?: string;
  previous?: string;
}

function setUp(setup: Setup = {}) {
  let backAction: (() => void) | undefined;
  const current = signal<StateMatch>({ state: setup.screen ?? 'main', params: {} });
  const previous = signal<StateMatch | undefined>(
    setup.previous ? { state: setup.previous, params: {} } : undefined,
  );
  const navigator = fake(Navigator, {
    current,
    previous,
    go: vi.fn(async (state: string) => {
      current.set({ state, params: {} });
      return true;
    }),
    back: vi.fn(),
    prefetch: vi.fn(),
    followAddressBar: vi.fn(),
  });
  const api = fake(Api, {
    isSessionValid: vi.fn(async () => setup.valid ?? false),
    sessionAnswer: vi.fn(async (): Promise<boolean | undefined> => setup.valid ?? false),
    getNotifications: vi.fn(async (): Promise<NotificationsAnswer> => ({
      notifications: [],
      unread_count: 0,
    })),
  });
  const modal = fake(Modal, { showMessage: vi.fn() });
  const pushNotices = fake(PushNotices, { initPushNotification: vi.fn(async () => undefined) });
  const notifications = fake(NotificationRepository, {
    askAhead: vi.fn((_tab: TimelineTab, _page?: Promise<NotificationsAnswer | undefined>): void => undefined),
    clean: vi.fn(),
  });
  const translate = fake(TranslateService, {
    use: vi.fn((): Observable<InterpolatableTranslationObject> => of({})),
  });
  const regained = new Subject<void>();
  const network = fake(NetworkState, { isOnline: () => !setup.offline, regained });
  const platform = fake(Platform, {
    ready: async () => 'dom',
    is: () => false,
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, action: () => void) => {
        backAction = action;
        return fakeValue<Subscription>({ unsubscribe: vi.fn() });
      }),
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(Api, api),
      provideFake(Modal, modal),
      provideFake(PushNotices, pushNotices),
      provideFake(NotificationRepository, notifications),
      provideFake(Navigator, navigator),
      provideFake(TranslateService, translate),
      provideFake(Platform, platform),
      provideFake(NetworkState, network),
    ],
  });
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(setup.stored ?? {})) store.set(key, value);
  const plugins = TestBed.inject(Plugins);
  plugins.ready = async () => undefined;
  plugins.globalization = setup.globalization;
  const trackException = vi.fn<UsageTracker['trackException']>(async () => undefined);
  const startTrackerWithId = vi.fn<UsageTracker['startTrackerWithId']>(async () => undefined);
  plugins.usageTracker = fakeValue<UsageTracker>({ trackException, startTrackerWithId });
  const exitApp = vi.fn();
  plugins.exitApp = exitApp;
  const controller = TestBed.inject(MainController);
  return {
    controller,
    navigator,
    api,
    modal,
    exitApp,
    translate,
    platform,
    trackException,
    startTrackerWithId,
    pushNotices,
    notifications,
    appState: TestBed.inject(AppState),
    constants: TestBed.inject(Constants),
    addresses: TestBed.inject(ServerAddresses),
    events: TestBed.inject(AppEvents),
    plugins,
    regained,
    back: () => backAction!(),
  };
}

const SESSION = { sessionId: 's1', apiUrl: 'http://api.tw', ntfUrl: 'http://ntf.tw' };

describe('MainController start-up', () => {
  it('goes straight to the timeline for a valid stored session on its stored servers', async () => {
    const t = setUp({
      stored: SESSION,
      valid: true,
      globalization: { getPreferredLanguage: async () => 'en-US' },
    });
    await t.controller.start();
    expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(['home.timeline']);
    expect(t.addresses.API_URL()).toBe('http://api.tw');
    expect(t.addresses.NTF_URL()).toBe('http://ntf.tw');
    expect(t.startTrackerWithId).toHaveBeenCalledTimes(1);
    // The handling of notices is fetched once the session is known valid and the timeline is drawn.
    expect(t.pushNotices.initPushNotification).not.toHaveBeenCalled();
    TestBed.tick();
    await vi.waitFor(() => expect(t.pushNotices.initPushNotification).toHaveBeenCalledTimes(1));
    expect(t.platform.backButton.subscribeWithPriority).toHaveBeenCalledWith(100, expect.any(Function));
  });

  it('follows the address bar from the start without going to the address the page opened at', async () => {
    const t = setUp();
    const started = t.controller.start();
    expect(t.navigator.followAddressBar).toHaveBeenCalledTimes(1);
    expect(t.navigator.go).not.toHaveBeenCalled();
    await started;
    expect(t.navigator.go.mock.calls).toEqual([['login', {}, { direction: 'root', animated: false }]]);
  });

  it.each([
    ['the server says the session is over', SESSION, false],
    ['there is no stored notification address', { sessionId: 's1', apiUrl: 'http://api' }, true],
    ['there is no stored session', {}, true],
  ])('opens the login screen when %s, keeping the stored session', async (_case, stored, valid) => {
    const t = setUp({ stored, valid });
    await t.controller.start();
    expect(t.navigator.go).toHaveBeenLastCalledWith('login', {}, { direction: 'root', animated: false });
    expect(TestBed.inject(LocalStore).get('sessionId')).toBe((stored as Record<string, string>)['sessionId']);
    expect(t.startTrackerWithId).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored session', SESSION, 'home.timeline'],
    ['no stored session', {}, 'login'],
  ])(
    'with %s fetches the views of the screen it leads to while the start runs',
    async (_case, stored, state) => {
      const t = setUp({ stored });
      const started = t.controller.start();
      expect(t.navigator.prefetch.mock.calls).toEqual([[state]]);
      await started;
    },
  );

  it.each([
    ['valid', true, 0],
    ['over', false, 1],
  ])(
    "asks for the timeline's first page beside the check of a stored session, and drops it when the session is %s",
    async (_case, valid, cleaned) => {
      const t = setUp({ stored: SESSION, valid });
      let checked = false;
      // The check answers at once, before the timeline's store has come.
      t.api.isSessionValid.mockImplementation(async () => {
        checked = true;
        return valid;
      });
      const firstPage = { notifications: [], unread_count: 4 };
      // The timeline opens only once its store holds the page: it would ask for it again otherwise.
      const heldOnTheWay: boolean[] = [];
      t.navigator.go.mockImplementation(async (state: string) => {
        if (state === 'home.timeline') heldOnTheWay.push(t.notifications.askAhead.mock.calls.length === 1);
        return true;
      });
      t.api.getNotifications.mockImplementation(async () => {
        expect(checked).toBe(false);
        return firstPage;
      });
      await t.controller.start();
      await vi.waitFor(() => expect(t.notifications.clean).toHaveBeenCalledTimes(cleaned));
      expect(t.api.getNotifications.mock.calls).toEqual([[10, 0, []]]);
      // The store, whose code came later, keeps the page asked for.
      expect(t.notifications.askAhead.mock.calls).toEqual([['all', expect.any(Promise)]]);
      expect(await t.notifications.askAhead.mock.calls[0]![1]).toBe(firstPage);
      expect(heldOnTheWay).toEqual(valid ? [true] : []);
      if (valid) await vi.waitFor(() => expect(t.pushNotices.initPushNotification).toHaveBeenCalled());
    },
  );

  it('asks the server about a stored session at once, while the phone gets ready; the next screen waits for it', async () => {
    const t = setUp({ stored: SESSION, valid: true });
    let ready!: () => void;
    t.plugins.ready = () => new Promise<void>((resolve) => (ready = resolve));
    const started = t.controller.start();
    expect(t.api.isSessionValid).toHaveBeenCalledTimes(1);
    expect(t.api.getNotifications).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.navigator.go).not.toHaveBeenCalled();
    ready();
    await started;
    expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(['home.timeline']);
  });

  it.each([
    ['still valid', true, ['home.timeline'], 1],
    ['over', false, ['home.timeline', 'login'], 0],
  ])(
    'with no connection opens the timeline on the stored session and asks about it once online: %s',
    async (_case, valid, screens, registrations) => {
      const t = setUp({ stored: SESSION, valid, offline: true });
      await t.controller.start();
      expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(['home.timeline']);
      expect(t.api.sessionAnswer).not.toHaveBeenCalled();
      t.regained.next();
      t.regained.next();
      await vi.waitFor(() => expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(screens));
      await vi.waitFor(() => expect(t.pushNotices.initPushNotification).toHaveBeenCalledTimes(registrations));
      expect(t.api.sessionAnswer).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the user on the stored session when the server says nothing of it once online, and asks at the next return', async () => {
    const t = setUp({ stored: SESSION, offline: true });
    t.api.sessionAnswer.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await t.controller.start();
    t.regained.next();
    await vi.waitFor(() => expect(t.api.sessionAnswer).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(['home.timeline']);
    t.regained.next();
    await vi.waitFor(() => expect(t.pushNotices.initPushNotification).toHaveBeenCalledTimes(1));
    expect(t.api.sessionAnswer).toHaveBeenCalledTimes(2);
    expect(t.navigator.go.mock.calls.map((call) => call[0])).toEqual(['home.timeline']);
  });

  it('asks the server nothing without a complete stored session', async () => {
    const t = setUp({ stored: { sessionId: 's1', apiUrl: 'http://api' } });
    await t.controller.start();
    expect(t.api.isSessionValid).not.toHaveBeenCalled();
    expect(t.notifications.askAhead).not.toHaveBeenCalled();
    expect(t.api.getNotifications).not.toHaveBeenCalled();
  });

  it('shows "No Network" once per loss of connection, however many calls it cancels', async () => {
    const t = setUp();
    await t.controller.start();
    t.events.broadcast('network.none');
    t.events.broadcast('network.none');
    await Promise.resolve();
    expect(t.modal.showMessage.mock.calls).toEqual([['message.no_network']]);

    // The connection came back and went again.
    t.regained.next();
    t.events.broadcast('network.none');
    t.events.broadcast('network.none');
    await Promise.resolve();
    expect(t.modal.showMessage.mock.calls).toEqual([['message.no_network'], ['message.no_network']]);
  });
});

describe('MainController language', () => {
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-CN', 'en-US'],
    ['en-GB', 'en-US'],
    ['fr', 'en-US'],
  ])('maps the phone language %s to %s', (tag, lang) => {
    expect(languageFor(tag)).toBe(lang);
  });

  it.each([
    ['absent', undefined, 'zh-Hant'],
    ['failing', { getPreferredLanguage: () => Promise.reject(new Error('no')) }, 'en-US'],
    ['answering zh-TW', { getPreferredLanguage: async () => 'zh-TW' }, 'zh-Hant'],
  ])(
    'uses simplified Chinese first, then the table chosen by a globalization service %s',
    async (_c, globalization, lang) => {
      const t = setUp({ globalization });
      const started = t.controller.start();
      expect(t.appState.lang()).toBe('zh-Hans');
      await started;
      expect(t.appState.lang()).toBe(lang);
      expect(t.translate.use.mock.calls).toEqual([[lang]]);
      expect(document.documentElement.lang).toBe(lang);
    },
  );

  it('asks the server while the table of the language loads, and opens the timeline once it is in', async () => {
    const t = setUp({
      stored: SESSION,
      valid: true,
      globalization: { getPreferredLanguage: async () => 'en-US' },
    });
    const table = new Subject<InterpolatableTranslationObject>();
    t.translate.use.mockReturnValue(table);
    const started = t.controller.start();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.api.isSessionValid).toHaveBeenCalledTimes(1);
    expect(t.navigator.go).not.toHaveBeenCalledWith('home.timeline', {}, expect.anything());
    table.next({});
    table.complete();
    await started;
    expect(t.navigator.go).toHaveBeenLastCalledWith(
      'home.timeline',
      {},
      { direction: 'root', animated: false },
    );
    await vi.waitFor(() => expect(t.pushNotices.initPushNotification).toHaveBeenCalled());
  });

  it('shows "No Network" of the session check in the language of the phone, once its table is in', async () => {
    const t = setUp({ stored: SESSION, globalization: { getPreferredLanguage: async () => 'en-US' } });
    const table = new Subject<InterpolatableTranslationObject>();
    t.translate.use.mockReturnValue(table);
    t.api.isSessionValid.mockImplementation(async () => {
      t.events.broadcast('network.none');
      return false;
    });
    const started = t.controller.start();
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.modal.showMessage).not.toHaveBeenCalled();
    table.next({});
    table.complete();
    await started;
    expect(t.modal.showMessage).toHaveBeenCalledWith('message.no_network');
  });
});

describe('MainController back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function startedOn(screen: string, previous?: string) {
    const t = setUp({ screen, previous });
    t.navigator.go.mockImplementation(async () => true);
    await t.controller.start();
    return t;
  }

  it('quits from the timeline only on a second press within 1600 ms', async () => {
    const t = await startedOn('home.timeline');
    t.back();
    expect(t.appState.readyToClose()).toBe(true);
    expect(t.exitApp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DOUBLE_PRESS_MS - 1);
    t.back();
    expect(t.exitApp).toHaveBeenCalledTimes(1);
  });

  it('starts over when the second press comes later than 1600 ms', async () => {
    const t = await startedOn('login');
    t.back();
    vi.advanceTimersByTime(DOUBLE_PRESS_MS);
    expect(t.appState.readyToClose()).toBe(false);
    t.back();
    expect(t.exitApp).not.toHaveBeenCalled();
    expect(t.appState.readyToClose()).toBe(true);
  });

  it.each([
    ['home.courses.outline', 1],
    ['home.bulletin', 1],
    ['home.courses.syllabuses', 0],
    ['home.courses.group_homework', 0],
  ])('on %s goes back %i step(s) at one press', async (screen, steps) => {
    const t = await startedOn(screen);
    t.back();
    expect(t.navigator.back).toHaveBeenCalledTimes(steps);
    expect(t.exitApp).not.toHaveBeenCalled();
  });

  it('needs two presses on a video entered from the syllabus', async () => {
    const t = await startedOn('home.video', 'home.courses.syllabuses');
    t.back();
    expect(t.navigator.back).not.toHaveBeenCalled();
    t.back();
    expect(t.navigator.back).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a video entered from elsewhere', async () => {
    const t = await startedOn('home.video', 'home.timeline');
    t.back();
    t.back();
    expect(t.navigator.back).not.toHaveBeenCalled();
  });
});

describe('MainController flip, tracking and page errors', () => {
  it('starts the native flip at once and changes screen 50 ms later', async () => {
    vi.useFakeTimers();
    const t = setUp();
    const flip = vi.fn();
    TestBed.inject(Plugins).transitions = { flip };
    const done = t.controller.flip('home.timeline', {}, 'right');
    expect(flip).toHaveBeenCalledWith(1, 'right');
    expect(t.navigator.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FLIP_DELAY_MS);
    await done;
    expect(t.navigator.go).toHaveBeenCalledWith('home.timeline', {}, { direction: 'root', animated: false });
    vi.useRealTimers();
  });

  it.each([
    ['qa', 'http://any', 'QA'],
    ['prod', 'CHINA', 'PROD-CN'],
    ['prod', 'http://tw', 'PROD-TW'],
  ] as const)('tracks a %s build on %s with the id %s', (env, apiUrl, id) => {
    const t = setUp();
    Object.assign(t.constants, {
      ENV: env,
      GAP_QA_ID: 'QA',
      GAP_PROD_ID: { china: 'PROD-CN', tw: 'PROD-TW' },
      URLS: { china: { api: 'CHINA', ntf: '' }, tw: { api: 'http://tw', ntf: '' } },
    } satisfies Partial<Constants>);
    t.addresses.use({ api: apiUrl, ntf: '' });
    t.controller.initAnalytics();
    expect(t.startTrackerWithId).toHaveBeenCalledWith({ id });
  });

  it('reports errors that reach the page, with only the fields given, not as fatal', async () => {
    const t = setUp();
    await t.controller.start();
    const error = new TypeError('nope');
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'nope', filename: 'main.js', lineno: 3, colno: 0, error }),
    );
    const [{ description, fatal }] = t.trackException.mock.calls.at(-1)!;
    expect(fatal).toBe(false);
    const report = JSON.parse(description);
    expect(report).toMatchObject({
      type: PAGE_ERROR,
      message: 'nope',
      fileName: 'main.js',
      lineNumber: 3,
      name: 'TypeError',
    });
    expect(report).not.toHaveProperty('columnNumber');
    expect(report.stack).toContain('nope');
  });
});
