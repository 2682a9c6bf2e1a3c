import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { screenSettled } from './settled';
import { screenChecksSettled } from './test';

interface Point {
  x: number;
  y: number;
}

interface Box extends Point {
  width: number;
  height: number;
}

/** How long a finger takes from one point of its path to the next (ms): one frame of a phone's screen. */
const QUICK_STEP_MS = 16;

interface Drag {
  /** Time between two points of the path, by the events' own clock (ms); a frame unless told. */
  stepMs?: number;
  /** Called with the finger still down at the end of the path; the finger lifts when it resolves. */
  beforeLift?: () => Promise<void>;
}

/**
 * A finger on the phone's screen: it touches at the first point, moves through the others and lifts, as touches
 * (`Input.dispatchTouchEvent`). Each touch carries its time on the gesture's own clock, so the page reads the
 * same speed however slowly this machine delivers them; no touch is sent before its time, and each move is
 * drawn before the next comes, as a phone draws every frame of a drag.
 */
async function drag(
  page: Page,
  path: Point[],
  { stepMs = QUICK_STEP_MS, beforeLift }: Drag = {},
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = Date.now();
  let at = start;
  const touch = async (type: TouchType, point?: Point) => {
    const wait = at - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await send(session, type, at, point);
  };
  try {
    const [first, ...rest] = path;
    await touch('touchStart', first);
    for (const point of rest) {
      at += stepMs;
      await touch('touchMove', point);
      await nextFrame(page);
    }
    await beforeLift?.();
    // The finger rests a step at the end of its path (longer, if it is held there), so a slow drag ends still.
    at = Math.max(at + stepMs, beforeLift ? Date.now() : 0);
    await touch('touchEnd');
  } finally {
    await session.detach().catch(() => undefined);
  }
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

function send(session: CDPSession, type: TouchType, at: number, point?: Point) {
  return session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: Math.round(point.x), y: Math.round(point.y) }] : [],
    timestamp: at / 1000,
  });
}

/** Resolves once the page has drawn a frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Points from `from` to `to` in `steps` equal moves, `from` left out. */
function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, step) => ({
    x: from.x + ((to.x - from.x) * (step + 1)) / steps,
    y: from.y + ((to.y - from.y) * (step + 1)) / steps,
  }));
}

/**
 * The part of the element's box on the screen, once the screen and its checks have settled, the element is on it and a touch at
 * `start` (a point of that part, as fractions of its width and height) reaches the element, not a bar or a
 * screen over it.
 */
async function touchableBox(target: Locator, start: Point = { x: 0.5, y: 0.5 }): Promise<Box> {
  await screenChecksSettled();
  await screenSettled(target.page());
  let box: Box | undefined;
  await expect
    .poll(async () => {
      box = await target.evaluate((element, start) => {
        const rect = element.getBoundingClientRect();
        const left = Math.max(rect.left, 0);
        const top = Math.max(rect.top, 0);
        const width = Math.min(rect.right, innerWidth) - left;
        const height = Math.min(rect.bottom, innerHeight) - top;
        // Off the screen, the element is scrolled to first, as the user would.
        if (width <= 0 || height <= 0) {
          element.scrollIntoView({ block: 'center', inline: 'center' });
          return undefined;
        }
        const hit = document.elementFromPoint(left + width * start.x, top + height * start.y);
        const reached = hit !== null && (element.contains(hit) || element.shadowRoot?.contains(hit) === true);
        return reached ? { x: left, y: top, width, height } : undefined;
      }, start);
      return box !== undefined;
    }, 'a touch of the element reaches it')
    .toBe(true);
  return box!;
}

const at = (box: Box, point: Point): Point => ({
  x: box.x + box.width * point.x,
  y: box.y + box.height * point.y,
});

/**
 * Pulls the screen down from the element until the refresher says "Release to Load...", and lets go there: past
 * its ready stretch (60 to 120 points down) the refresher would start on its own before the finger lifts.
 */
export async function pullToRefresh(page: Page, from: Locator): Promise<void> {
  const box = await touchableBox(from);
  const start = { x: box.x + box.width / 2, y: box.y + 10 };
  await drag(page, [start, ...line(start, { x: start.x, y: start.y + 100 }, 10)], {
    beforeLift: () => page.getByText('Release to Load...').filter({ visible: true }).waitFor(),
  });
}

/** The ends of a swipe across an element, as fractions of its box: a fifth of it from either side. */
const SWIPES: Record<'left' | 'right' | 'up' | 'down', [Point, Point]> = {
  left: [
    { x: 0.8, y: 0.5 },
    { x: 0.2, y: 0.5 },
  ],
  right: [
    { x: 0.2, y: 0.5 },
    { x: 0.8, y: 0.5 },
  ],
  up: [
    { x: 0.5, y: 0.8 },
    { x: 0.5, y: 0.2 },
  ],
  down: [
    { x: 0.5, y: 0.2 },
    { x: 0.5, y: 0.8 },
  ],
};

/** A swipe of the finger across the element towards one side: a flick, or a slow drag. */
export async function swipe(
  page: Page,
  target: Locator,
  towards: keyof typeof SWIPES,
  { slow = false } = {},
): Promise<void> {
  const [start, end] = SWIPES[towards];
  const box = await touchableBox(target, start);
  const from = at(box, start);
  await drag(page, [from, ...line(from, at(box, end), 4)], { stepMs: slow ? 250 : QUICK_STEP_MS });
}

/** Holds the finger on the element until `shown` shows what the long press did, then lifts it. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await touchableBox(target);
  await drag(page, [at(box, { x: 0.5, y: 0.5 })], { beforeLift: () => shown.waitFor() });
}

/** Drags one finger from a point of the screen to another, once the screen's checks have settled. */
export async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  await screenChecksSettled();
  await drag(page, [from, ...line(from, to, 20)]);
}
