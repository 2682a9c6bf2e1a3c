import { DestroyRef, Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import type { UpdatedAtAnswer } from '../../api/records';
import { Api } from '../../api/api-service';
import { AppState } from '../../app-state';
import { Constants } from '../../common/constants';
import { parseTime } from '../../common/filters/date-format';
import { STAMPS, parseStamp, LastUpdate } from '../../common/last-update';
import { Navigator } from '../../common/navigator';
import { StateMatch, StateParams } from '../../screen-map';
import { TAB_ROOTS, TabHistory, tabOf } from './tab-history';

/**
 * The course screen around every screen of one course: the tab bar with a stack of screens per tab, the
 * update badges of the syllabus and bulletin tabs with their five-minute check, and `goTo` for the screens
 * inside. Provided by the course page; inner screens inject it.
 *
 * The course screen lasts while screens of one course follow one another: leaving the course screens, or
 * entering another course, ends it, with its check, badges and tab stacks; the next course screen starts
 * afresh.
 */
@Injectable()
export class CourseController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly appState = inject(AppState);
  private readonly api = inject(Api);
  private readonly navigator = inject(Navigator);
  private readonly constants = inject(Constants);

  /** The tabs' badges: new syllabus content, new bulletins. */
  readonly updated = { syllabus: signal(false), bulletin: signal(false) };

  /** The course whose screens are shown; undefined outside the course screens. */
  readonly courseId = signal<string | undefined>(undefined);

  /** The tab of the screen shown. */
  readonly currentTab = computed(() => tabOf(this.navigator.current().state));

  /** The tab bar shows only on the first screen of each tab. */
  readonly isTabsHidden = computed(() => !TAB_ROOTS.has(this.navigator.current().state));

  /** Instructors and assistants get the instructor roll call, everybody else the student's. */
  readonly rollcallTab = computed(() =>
    this.appState.allowEditCourse() ? 'home.courses.rollcalls' : 'home.courses.student_rollcalls',
  );

  private readonly history = new TabHistory();
  private checkTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts the course screens started; an answer for an earlier one is dropped. */
  private run = 0;

  constructor() {
    const subscription = this.navigator.changes.subscribe((screen) => this.follow(screen));
    this.follow(this.navigator.current());
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.end();
    });
  }

  /** Opens a screen from a screen inside the course. */
  goTo(stateName: string, params: StateParams = {}): Promise<boolean> {
    return this.navigator.go(stateName, params);
  }

  /**
   * Shows a tab: the screen it was left on, or its first screen `stateName` with the course now shown. Going
   * to the bulletins clears their badge; the syllabus badge is cleared by the syllabus screen.
   */
  switchTab(stateName: string): Promise<boolean> {
    const courseId = this.courseId();
    const tab = tabOf(stateName);
    if (courseId === undefined || tab === undefined) return Promise.resolve(false);
    if (stateName === 'home.courses.bulletins') this.updated.bulletin.set(false);
    const target = this.history.lastScreen(tab) ?? { state: stateName, params: { courseId } };
    return this.navigator.go(target.state, target.params, { direction: 'root', animated: false });
  }

  private follow(screen: StateMatch): void {
    const inCourse = tabOf(screen.state) !== undefined;
    const courseId = inCourse ? (screen.params['courseId'] ?? this.courseId()) : undefined;
    if (courseId !== this.courseId()) {
      this.end();
      if (courseId !== undefined) this.start(courseId);
    }
    this.history.visit(screen);
  }

  private start(courseId: string): void {
    this.courseId.set(courseId);
    this.checkTimer = setInterval(() => void this.checkUpdates(), this.constants.TIMER_INTERVAL);
  }

  private end(): void {
    clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    this.run++;
    this.courseId.set(undefined);
    this.updated.syllabus.set(false);
    this.updated.bulletin.set(false);
    this.history.clear();
  }

  private checkUpdates(): Promise<unknown> {
    const courseId = this.courseId();
    if (courseId === undefined) return Promise.resolve();
    return Promise.all([
      this.checkUpdate(
        STAMPS.courseSyllabuses(courseId),
        this.api.getLastUpdatedActivity(courseId),
        this.updated.syllabus,
      ),
      this.checkUpdate(
        STAMPS.courseBulletins(courseId),
        this.api.getLastUpdatedBulletin(courseId),
        this.updated.bulletin,
      ),
    ]);
  }

  /**
   * Sets the badge when the server's last change is later than the stamp, then stamps anew. Without a stamp
   * (never read on this phone) only the stamp is written; a failed call changes nothing.
   */
  private async checkUpdate(
    stampName: string,
    answer: Promise<UpdatedAtAnswer>,
    badge: WritableSignal<boolean>,
  ): Promise<void> {
    const run = this.run;
    let updatedAt: Date | undefined;
    try {
      updatedAt = parseTime((await answer).updated_at);
    } catch {
      return;
    }
    if (run !== this.run) return;
    const stamp = parseStamp(this.lastUpdate.getLastUpdateAt(stampName));
    if (stamp && updatedAt && stamp < updatedAt) badge.set(true);
    this.lastUpdate.saveLastUpdateAt(stampName);
  }
}
