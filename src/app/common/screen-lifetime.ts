import { DestroyRef, Injector, afterNextRender, effect, inject, untracked } from '@angular/core';
import { Modal } from './modal';

/**
 * What every screen's controller keeps about its own lifetime: whether it is still on screen, the delayed
 * steps it started (cancelled when it is left), and the loading message shown only while something not
 * cached yet is read. Made with `screenLifetime()` in the controller's injection context.
 */
export class ScreenLifetime {
  private ended = false;
  private turns = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    destroyRef: DestroyRef,
    private readonly injector: Injector,
  ) {
    destroyRef.onDestroy(() => {
      this.ended = true;
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    });
  }

  /** True until the screen is left; answers that arrive later change nothing. */
  get live(): boolean {
    return !this.ended;
  }

  /**
   * Starts a new turn (the screen shown for new parameters, a refresh): the check it answers stays true
   * while the screen is live and no later turn has started, so that only the latest answer is shown.
   */
  latest(): () => boolean {
    const turn = ++this.turns;
    return () => !this.ended && turn === this.turns;
  }

  /** Runs the step after `ms` unless the screen is left first; the answer cancels it. */
  after(ms: number, step: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  /** Runs the step once the screen's next frame is drawn, unless the screen is left first. */
  afterDrawn(step: () => void): void {
    afterNextRender(step, { injector: this.injector });
  }

  /** Runs the read, with the loading message shown meanwhile when nothing is cached for it. */
  async loading<T>(cached: boolean, read: () => Promise<T>): Promise<T> {
    if (cached) return read();
    const modal = this.injector.get(Modal);
    void modal.showLoadingMessage();
    try {
      return await read();
    } finally {
      modal.hideMessage();
    }
  }
}

/** The lifetime of the screen being made (call in a controller's field initialiser or constructor). */
export function screenLifetime(): ScreenLifetime {
  return new ScreenLifetime(inject(DestroyRef), inject(Injector));
}

/**
 * Runs `act` with the values `read` gives (a page's route inputs) now and each time they change, so that a
 * screen shown again for other parameters (another course, another bulletin) shows them. Only what `read`
 * reads is followed; call in a page's constructor, or elsewhere with the page's injector.
 */
export function follow<T>(read: () => T, act: (value: T) => unknown, injector?: Injector): void {
  effect(
    () => {
      const value = read();
      untracked(() => act(value));
    },
    { injector },
  );
}
