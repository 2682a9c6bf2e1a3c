import { DOCUMENT, DestroyRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../api/api-service';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { AppEvents } from '../../common/app-events';
import { Constants } from '../../common/constants';
import { ServerAddresses } from '../../common/server-addresses';
import { LocalStore } from '../../common/local-store';
import { Modal } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { NetworkState } from '../../common/network-state';
import { NoNetworkNotice } from '../../common/no-network-notice';
import { Plugins } from '../../common/plugins';
import { ScreenTurning } from '../../common/video-player/screen-turning';
import { StateParams } from '../../screen-map';
import { Lang } from '../../translation';
import type { NotificationRepository } from '../../repositories/notification-repository';
import { askFirstPage } from '../../repositories/timeline-tabs';
import { buildPageErrorReport } from './page-error-report';

/** Screens where back goes one step back in the history. */
const BACK_SCREENS = new Set([
  'home.courses.outline',
  'home.courses.bulletin',
  'home.courses.homework',
  'home.courses.slide',
  'home.courses.lesson',
  'home.courses.student_homework',
  'home.courses.homework_requirement',
  'home.courses.homework_score_comment',
  'home.bulletin',
  'home.lesson',
]);

/** Screens where back, pressed twice, quits the app. */
const EXIT_SCREENS = new Set(['home.timeline', 'login', 'home.radar_rollcall', 'home.setting.main']);

interface StoredSession {
  api: string;
  ntf: string;
}

export const DOUBLE_PRESS_MS = 1600;
export const FLIP_DELAY_MS = 50;

/** The phone's preferred language to the table in use. */
export function languageFor(tag: string): Lang {
  if (tag === 'zh-Hant' || tag === 'zh-TW') return 'zh-Hant';
  if (tag === 'zh-Hans' || tag === 'zh-CN') return 'zh-Hans';
  return 'en-US';
}

/**
 * The root view's logic, for the whole run of the app: the entrance screen, the language, the stored
 * session check, the back button, the page's error report, usage tracking, the flip between the login
 * screen and the home shell, the "No Network" message, and the start of push notices.
 */
@Injectable({ providedIn: 'root' })
export class MainController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly events = inject(AppEvents);
  private readonly constants = inject(Constants);
  private readonly addresses = inject(ServerAddresses);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly network = inject(NetworkState);
  private readonly noNetworkNotice = inject(NoNetworkNotice);
  private readonly platform = inject(Platform);
  private readonly plugins = inject(Plugins);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly turning = inject(ScreenTurning);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  /** The table of the language chosen, once it is in; texts shown before wait for it. */
  private language: Promise<void> = Promise.resolve();

  /** Runs the start-up; resolves when the first screen after the entrance has been chosen. */
  async start(): Promise<void> {
    // The root view shows the entrance; the address the app opened at is not shown, the start chooses.
    this.navigator.followAddressBar();
    // Where the start most likely leads is known from the store at once: its views are fetched meanwhile.
    const stored = this.storedSession();
    this.navigator.prefetch(stored ? 'home.timeline' : 'login');
    // Simplified Chinese until the phone answers; the entrance shows no text, so its table is not fetched
    // only to be replaced a moment later.
    this.appState.lang.set('zh-Hans');
    this.appState.unreadNotificationCount.set(0);
    // "No Network", once per loss of connection, in the phone's language once it is known (the session check
    // may be the first call cancelled).
    const noNetwork = this.events.on('network.none').subscribe(() => {
      if (this.noNetworkNotice.firstSinceLoss())
        void this.language.then(() => this.modal.showMessage('message.no_network'));
    });
    this.destroyRef.onDestroy(() => noNetwork.unsubscribe());

    const ready = this.plugins.ready();
    this.language = ready.then(() => this.chooseLanguage());
    // The server is asked about the stored session at once, before the root view is drawn: its answer needs
    // nothing of the phone's plug-ins.
    const checked = this.checkStoredSession(stored);
    await ready;
    this.plugins.statusBar.hide();
    const back = this.platform.backButton.subscribeWithPriority(100, () => this.onBackButton());
    this.destroyRef.onDestroy(() => back.unsubscribe());
    this.plugins.keyboard.hideKeyboardAccessoryBar(true);
    this.installErrorHook();
    void this.turning.lockPortrait();
    await checked;
  }

  /** Starts usage tracking with the tracking id of this build and region. */
  initAnalytics(): void {
    const c = this.constants;
    const id =
      c.ENV !== 'prod'
        ? c.GAP_QA_ID
        : this.addresses.region() === 'china'
          ? c.GAP_PROD_ID.china
          : c.GAP_PROD_ID.tw;
    this.analytics.startTracker(id);
  }

  /**
   * Registers the phone for push notices. Their handling is fetched here, once a session is known: the start
   * of a signed-out phone does without it.
   */
  initPushNotification(): Promise<void> {
    return import('./push-notices')
      .then(({ PushNotices }) => this.injector.get(PushNotices).initPushNotification())
      .catch((error: unknown) => console.error('Push notices could not start:', error));
  }

  /** Goes to a screen with the phone's flip transition. */
  flip(state: string, params: StateParams, direction: 'left' | 'right'): Promise<void> {
    this.plugins.transitions.flip(1, direction);
    return new Promise((resolve) =>
      setTimeout(() => {
        void this.navigator.go(state, params, { direction: 'root', animated: false });
        resolve();
      }, FLIP_DELAY_MS),
    );
  }

  /** The app-wide back-button action; the phone's own back handling never runs. */
  onBackButton(): void {
    const { state } = this.navigator.current();
    if (BACK_SCREENS.has(state)) {
      this.navigator.back();
    } else if (state === 'home.video' && this.navigator.previous()?.state === 'home.courses.syllabuses') {
      this.doublePress(() => this.navigator.back());
    } else if (EXIT_SCREENS.has(state)) {
      this.doublePress(() => this.plugins.exitApp());
    }
  }

  private doublePress(action: () => void): void {
    if (this.appState.readyToClose()) {
      action();
      return;
    }
    this.appState.readyToClose.set(true);
    setTimeout(() => this.appState.readyToClose.set(false), DOUBLE_PRESS_MS);
  }

  /** Resolves once the language's table is in, so that the next screen shows its texts at once. */
  private async useLanguage(lang: Lang): Promise<void> {
    this.appState.lang.set(lang);
    await firstValueFrom(this.translate.use(lang)).catch((error: unknown) => console.error(error));
    // Screen readers and the browser's own texts follow the page's language.
    this.document.documentElement.lang = lang;
  }

  private async chooseLanguage(): Promise<void> {
    const globalization = this.plugins.globalization;
    if (!globalization) return this.useLanguage('zh-Hant');
    let tag: string | undefined;
    try {
      tag = await globalization.getPreferredLanguage();
    } catch {
      tag = undefined;
    }
    return this.useLanguage(tag === undefined ? 'en-US' : languageFor(tag));
  }

  /** The server addresses of the stored session, when a session and both addresses are stored. */
  private storedSession(): StoredSession | undefined {
    const sessionId = this.localStore.get('sessionId');
    const api = this.localStore.get('apiUrl');
    const ntf = this.localStore.get('ntfUrl');
    return sessionId && api && ntf ? { api, ntf } : undefined;
  }

  /**
   * Asks the server about the stored session while the language's table loads; the next screen opens once
   * both are in, so that it shows its texts at once.
   */
  private async checkStoredSession(stored: StoredSession | undefined): Promise<void> {
    if (!stored) {
      await this.language;
      await this.navigator.go('login', {}, { direction: 'root', animated: false });
      return;
    }
    this.addresses.use({ api: stored.api, ntf: stored.ntf });
    const timeline = this.askForTimelinePage();
    if (!this.network.isOnline()) {
      // With no connection the stored session is gone on with, and the screens draw their copies on the
      // phone; the server is asked about it once the connection returns.
      await this.language;
      await timeline;
      await this.navigator.go('home.timeline', {}, { direction: 'root', animated: false });
      this.checkSessionOnceOnline();
      return;
    }
    const valid = await this.api.isSessionValid();
    await this.language;
    if (valid) {
      this.initAnalytics();
      // The timeline's store holds the page asked for ahead before the timeline asks for its first page.
      await timeline;
      await this.navigator.go('home.timeline', {}, { direction: 'root', animated: false });
      // Registering for notices waits until the timeline is drawn: nothing of it is on the way there.
      afterNextRender(() => void this.initPushNotification(), { injector: this.injector });
    } else {
      // The page asked for under a session that is over is nobody's to see.
      void timeline.then((repository) => repository?.clean());
      await this.navigator.go('login', {}, { direction: 'root', animated: false });
    }
  }

  /**
   * The check of a session the app started on with no connection: the login screen when the server says it is
   * over; asked again at the next return of the connection when the server said nothing.
   */
  private checkSessionOnceOnline(): void {
    const regained = this.network.regained.subscribe(() => {
      regained.unsubscribe();
      void this.api.sessionAnswer().then(async (valid) => {
        if (valid === undefined) return this.checkSessionOnceOnline();
        if (!valid)
          return void (await this.navigator.go('login', {}, { direction: 'root', animated: false }));
        this.initAnalytics();
        await this.initPushNotification();
      });
    });
    this.destroyRef.onDestroy(() => regained.unsubscribe());
  }

  /**
   * Asks for the timeline's first page beside the session check, at once: the timeline's store, whose code
   * follows, keeps it, and the timeline, the first screen of a valid session, takes that page instead of
   * asking for it once it is drawn.
   */
  private askForTimelinePage(): Promise<NotificationRepository | undefined> {
    const page = askFirstPage(this.api, 'all');
    return import('../../repositories/notification-repository')
      .then(({ NotificationRepository }) => {
        const repository = this.injector.get(NotificationRepository);
        repository.askAhead('all', page);
        return repository;
      })
      .catch(() => undefined);
  }

  private installErrorHook(): void {
    const onError = (event: ErrorEvent) =>
      this.analytics.trackException(buildPageErrorReport(event, location.hash, Date.now()));
    window.addEventListener('error', onError);
    this.destroyRef.onDestroy(() => window.removeEventListener('error', onError));
  }
}
