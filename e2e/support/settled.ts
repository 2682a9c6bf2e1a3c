import type { Page } from '@playwright/test';

/**
 * Waits until the screen has come to rest, as the user then sees it: no screen coming in or going out of a
 * stack (each router outlet shows one page), no finite animation running or about to start (page
 * transitions, sheets, fades) and no button still drawn as pressed. Spinners and other endless animations
 * run on.
 */
export async function screenSettled(page: Page): Promise<void> {
  // Polled inside the page on each frame and answered as a plain value: a handle to the answer (what
  // waitForFunction gives back) can be disposed by a reload in the moment it is sent, which breaks the
  // driver's connection instead of failing the wait.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const settled = () => {
          const moving = document.getAnimations().some((animation) => {
            if (animation.effect?.getComputedTiming().iterations === Infinity) return false;
            return animation.playState === 'running' || animation.pending;
          });
          const replacing = Array.from(document.querySelectorAll('ion-router-outlet')).some(
            (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
          );
          // A sheet or popup coming in or going out, its box still partly see-through.
          const fading = Array.from(document.querySelectorAll('ion-modal')).some((modal) => {
            const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
            const opacity = wrapper ? Number(getComputedStyle(wrapper).opacity) : 1;
            return opacity > 0 && opacity < 1;
          });
          return !moving && !replacing && !fading && document.querySelector('.ion-activated') === null;
        };
        const poll = () => (settled() ? resolve() : requestAnimationFrame(poll));
        poll();
      }),
  );
}

/**
 * Waits until the screen has settled and the app has nothing left to do at once: the browser found time with
 * no task, frame or call's answer to handle (what a screen asks for as it comes is asked by then).
 */
export async function appIdle(page: Page): Promise<void> {
  await screenSettled(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}
