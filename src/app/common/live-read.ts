import { DestroyRef, ElementRef, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Constants } from './constants';
import { InFront } from './in-front';

/**
 * One read of what the screen shows. `current` stays true while nothing the user wrote meanwhile could be
 * undone by the answer: an answer that arrives when it has turned false is not to be shown.
 */
export type LiveReadStep = (current: () => boolean) => Promise<unknown>;

/** What a live read follows; made by `liveRead()` in a screen controller. */
export interface LiveReadSettings {
  readonly interval: number;
  /** The ticks read only while this holds (what they read is on screen, and can still change). */
  readonly when: () => boolean;
  readonly inFront: Pick<InFront, 'isInFront'> & { readonly changes: Observable<void> };
  /** The screen's page, whose entering and leaving the navigation announces on it. */
  readonly page?: EventTarget;
}

/** The page's announcements of the navigation (Ionic's view lifecycle events). */
const ENTERING = 'ionViewWillEnter';
const LEAVING = 'ionViewWillLeave';

/**
 * Reads again at an interval what others change while a screen shows it and no notice tells: only while the
 * screen's page is in front (entered and not left, the app in front of the user), one read at a time. Back in
 * front, it reads at once. It ends with the screen. Writes of the user's go through `write`, so that a read
 * that overlapped one does not bring back what the write changed.
 */
export class LiveRead {
  private timer: ReturnType<typeof setInterval> | undefined;
  private reading: Promise<void> | undefined;
  private again = false;
  private pageShown = true;
  private ended = false;
  /** Moves when a write starts and when it ends. */
  private writeTurns = 0;
  private writing = 0;

  constructor(
    private readonly step: LiveReadStep,
    private readonly settings: LiveReadSettings,
    destroyRef: Pick<DestroyRef, 'onDestroy'>,
  ) {
    const changes = settings.inFront.changes.subscribe(() => this.follow());
    const entering = () => {
      this.pageShown = true;
      this.follow();
    };
    const leaving = () => {
      this.pageShown = false;
      this.follow();
    };
    settings.page?.addEventListener(ENTERING, entering);
    settings.page?.addEventListener(LEAVING, leaving);
    destroyRef.onDestroy(() => {
      this.ended = true;
      this.stopTimer();
      changes.unsubscribe();
      settings.page?.removeEventListener(ENTERING, entering);
      settings.page?.removeEventListener(LEAVING, leaving);
    });
    this.follow(false);
  }

  /** True while the interval runs: the screen is in front and not left. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Reads at once, in front or not (a notice said what is shown changed); with a read on its way, once more
   * after it.
   */
  now(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    const writeTurn = this.writeTurns;
    const current = () => !this.ended && this.writeTurns === writeTurn && this.writing === 0;
    this.reading = this.step(current)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.reading = undefined;
        if (this.again) {
          this.again = false;
          void this.now();
        }
      });
    return this.reading;
  }

  /** Runs a write of the user's; the reads that overlap it show nothing. */
  async write<T>(write: () => Promise<T>): Promise<T> {
    this.writeTurns++;
    this.writing++;
    try {
      return await write();
    } finally {
      this.writing--;
      this.writeTurns++;
    }
  }

  private tick(): void {
    if (!this.reading && this.settings.when()) void this.now();
  }

  private follow(readOnReturn = true): void {
    const inFront = !this.ended && this.pageShown && this.settings.inFront.isInFront();
    if (!inFront) return this.stopTimer();
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.settings.interval);
    if (readOnReturn) this.tick();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The live read of the screen being made (call in a controller's field initialiser or constructor): every
 * few seconds while the screen is in front, and while `when` holds.
 */
export function liveRead(step: LiveReadStep, when: () => boolean = () => true): LiveRead {
  return new LiveRead(
    step,
    {
      interval: inject(Constants).LIVE_READ_INTERVAL,
      when,
      inFront: inject(InFront),
      page: inject(ElementRef, { optional: true })?.nativeElement as EventTarget | undefined,
    },
    inject(DestroyRef),
  );
}
