import type { Locator, Page } from '@playwright/test';

export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** Pulls the screen down from the element far enough to refresh it, as touches of the phone's screen. */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  await from.click({ trial: true });
  const box = (await from.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const touch = (type: TouchType, y?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: Math.round(box.x + box.width / 2), y: Math.round(y) }],
    });
  await touch('touchStart', box.y + 10);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', box.y + 10 + step * 15);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await touch('touchEnd');
  await session.detach();
}

/** Drags one finger from a point of the screen to another, as touches of the phone's screen. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: TouchType, point?: { x: number; y: number }) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: Math.round(point.x), y: Math.round(point.y) }] : [],
    });
  await touch('touchStart', from);
  const steps = 20;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  await touch('touchEnd');
  await session.detach();
}
