import { DestroyRef, Injectable, inject } from '@angular/core';
import { Plugins } from '../plugins';

/**
 * Turning the screen: the orientation lock (where the phone lets the app hold it) and the notice of each
 * turn. Failures of the platform leave the orientation as it is.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTurning {
  private readonly plugins = inject(Plugins);

  async unlock(): Promise<void> {
    await this.plugins.screenOrientation.unlock().catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    await this.plugins.screenOrientation.lockPortrait().catch(() => undefined);
  }

  /** Calls `onTurn` after every change of orientation until the returned stop is called. */
  watch(onTurn: () => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void this.plugins.screenOrientation
      .onTurn(onTurn)
      .then((stop) => {
        remove = stop;
        if (stopped) void remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

/**
 * A screen on which the phone may turn: unlocked while the screen is shown, locked upright again once it
 * is left or ended. Made in the screen's injection context.
 */
export class TurnableScreen {
  private readonly turning = inject(ScreenTurning);
  private unlocked = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  enter(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    void this.turning.unlock();
  }

  leave(): void {
    if (!this.unlocked) return;
    this.unlocked = false;
    void this.turning.lockPortrait();
  }
}
