/*
 * Exercises a screen's lifetime without rendering a component: a small injectable stands in for
 * the screen, and destroying its injector stands for leaving it. Fake timers drive delayed steps,
 * `TestBed.tick()` drives drawn frames, and a fake modal records the loading message.
 */
import { EnvironmentInjector, Injectable, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../repositories/repository-testing.fixture';
import { fake, provideFake } from '../testing/fakes';
import { Modal } from './modal';
import { screenLifetime } from './screen-lifetime';

@Injectable()
class Screen {
  /**
   * A field initialiser runs in the injection context that `screenLifetime()` needs.
   */
  readonly life = screenLifetime();
}

function open() {
  const modal = fake(Modal, { showLoadingMessage: vi.fn(async () => undefined), hideMessage: vi.fn() });
  TestBed.configureTestingModule({ providers: [provideFake(Modal, modal)] });
  // Its own child injector gives the screen a `DestroyRef` that `leave` can fire without tearing
  // down the test bed.
  const injector = createEnvironmentInjector([Screen], TestBed.inject(EnvironmentInjector));
  return { life: injector.get(Screen).life, modal, leave: () => injector.destroy() };
}

describe('screenLifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is live until the screen is left, and drops the delayed steps it had started', () => {
    const { life, leave } = open();
    const [kept, cancelled, dropped] = [vi.fn(), vi.fn(), vi.fn()];
    life.after(100, kept);
    const cancel = life.after(100, cancelled);
    cancel();
    vi.advanceTimersByTime(100);
    // Started at 100 ms and due at 200; leaving comes first, so advancing by another 1000 ms must
    // not run it.
    life.after(100, dropped);
    expect(life.live).toBe(true);
    leave();
    vi.advanceTimersByTime(1000);
    expect(life.live).toBe(false);
    expect([kept.mock.calls.length, cancelled.mock.calls.length, dropped.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it('runs a step once the next frame is drawn, and none that was waiting when the screen was left', () => {
    const { life, leave } = open();
    const [drawn, dropped] = [vi.fn(), vi.fn()];
    life.afterDrawn(drawn);
    expect(drawn).not.toHaveBeenCalled();
    // Stands for the next frame: steps waiting for a render run during this tick.
    TestBed.tick();
    expect(drawn).toHaveBeenCalledOnce();
    life.afterDrawn(dropped);
    leave();
    TestBed.tick();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('shows the loading message only while something not cached is read', async () => {
    const { life, modal } = open();
    expect(await life.loading(true, async () => 'cached')).toBe('cached');
    expect(modal.showLoadingMessage).not.toHaveBeenCalled();

    // An answer held open lets the test look at the message while the read is still pending.
    const answer = deferred<string>();
    const read = life.loading(false, () => answer.promise);
    // Holds before any await, because `loading` shows the message synchronously, ahead of starting
    // the read.
    expect(modal.showLoadingMessage).toHaveBeenCalledOnce();
    expect(modal.hideMessage).not.toHaveBeenCalled();
    answer.resolve('fetched');
    expect(await read).toBe('fetched');
    expect(modal.hideMessage).toHaveBeenCalledOnce();
  });
});
