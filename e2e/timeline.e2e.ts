import type { Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { swipe } from './support/gestures';
import { appIdle } from './support/settled';
import { hashOf, openTimeline } from './support/navigation';
import { countRequests } from './support/requests';
import { apiUrl, ntfUrl } from './support/sandbox';
import { ACCOUNTS, signInByApi, type Session } from './support/session';
import { expect, test } from './support/test';

test.use({ axe: true });

interface Notice {
  type: string;
  payload: { created_at: string; activity_type?: string };
}

/** Every notification of the user's tab, page by page as the app asks for them. */
async function serverNotices(session: Session, types: string[] = []): Promise<Notice[]> {
  const all: Notice[] = [];
  for (let offset = 0; ; offset += 10) {
    const query = [`limit=10`, `offset=${offset}`, ...types.map((type) => `types=${type}`)].join('&');
    const response = await fetch(`${ntfUrl()}/users/${session.userId}/notifications?${query}`, {
      headers: { 'X-SESSION-ID': session.sessionId },
    });
    const { notifications } = (await response.json()) as { notifications: Notice[] };
    all.push(...notifications);
    if (notifications.length < 10) return all;
  }
}

/** Cards the timeline draws: no replies, no forum or exam activities. */
const isDrawn = ({ type, payload }: Notice) =>
  type !== 'reply_created' && payload.activity_type !== 'forum' && payload.activity_type !== 'exam';

const pad = (n: number) => String(n).padStart(2, '0');

/** The day line of a notice of another day than today, "YYYY.MM.DD" in the phone's zone. */
function dayOf(notice: Notice): string | undefined {
  const date = new Date(notice.payload.created_at);
  const text = `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
  const today = new Date();
  const todayText = `${today.getFullYear()}.${pad(today.getMonth() + 1)}.${pad(today.getDate())}`;
  return text === todayText ? undefined : text;
}

/** The time a card shows: "hh:mm am" today, else "MM.DD hh:mm am". */
function timeOf(notice: Notice): string {
  const date = new Date(notice.payload.created_at);
  const clock = `${pad(date.getHours() % 12 || 12)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'am' : 'pm'}`;
  return dayOf(notice) ? `${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${clock}` : clock;
}

const cards = (page: Page): Locator => page.getByRole('listitem');
const timeline = (page: Page): Locator => page.locator('.timeline');
const notificationCalls = (url: URL) => /\/users\/\d+\/notifications$/.test(url.pathname);

/** Where the list is scrolled to, and whether that is its end. */
const scrollState = (page: Page) =>
  page.locator('lms-timeline ion-content').evaluate(async (content) => {
    const list = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    return { top: list.scrollTop, atEnd: list.scrollHeight - list.clientHeight - list.scrollTop <= 1 };
  });

/**
 * The times of the cards the user passes going from the top of the list down by slow drags, in their order,
 * until the end of the list or `enough` of them. Only the cards near the screen are drawn: each is read once the
 * app has drawn the screen the drag stopped at.
 */
async function cardTimesFromTheTop(page: Page, enough = Infinity): Promise<string[]> {
  await expect(async () => {
    await swipe(page, timeline(page), 'down');
    expect((await scrollState(page)).top).toBe(0);
  }).toPass({ timeout: 20_000 });
  const seen = new Set<string>();
  const times: string[] = [];
  for (;;) {
    await appIdle(page);
    const shown = await cards(page).evaluateAll((items) =>
      items.map((item) => ({
        text: item.textContent!.replace(/\s+/g, ' '),
        time: item.querySelector('.time')!.textContent!.trim(),
      })),
    );
    for (const card of shown.filter((card) => !seen.has(card.text))) {
      seen.add(card.text);
      times.push(card.time);
    }
    const { top, atEnd } = await scrollState(page);
    if (atEnd || times.length >= enough) return times;
    await swipe(page, timeline(page), 'up', { slow: true });
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(top);
  }
}

/** Drags the list back towards its top, as often as it takes, until the card shows. */
async function scrollBackTo(page: Page, card: Locator): Promise<void> {
  await expect(async () => {
    await appIdle(page);
    if ((await card.count()) === 0) await swipe(page, timeline(page), 'down', { slow: true });
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/** Flicks the list up, as often as it takes, until "No More Item" shows at its end. */
async function scrollToTheEnd(page: Page): Promise<void> {
  const end = page.getByText('No More Item', { exact: true });
  await expect(async () => {
    await swipe(page, timeline(page), 'up');
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

test.describe('timeline', () => {
  test('shows the notifications by day in its three tabs, pages on as the list scrolls, and ends with No More Item', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const session = await signInByApi(ACCOUNTS.student);
    const [all, opening, expiring] = await Promise.all([
      serverNotices(session),
      serverNotices(session, ['activity_opening', 'course_opening']),
      serverNotices(session, ['activity_expiring', 'homework_expiring', 'course_outline_closing_edit']),
    ]);
    expect(all.length).toBeGreaterThan(20);

    const requests = countRequests(page, notificationCalls);
    await openTimeline(page, ACCOUNTS.student);
    const firstDays = [...new Set(all.slice(0, 10).filter(isDrawn).map(dayOf))].filter(Boolean);
    for (const day of firstDays) await expect(page.getByRole('heading', { name: day })).toBeVisible();
    await expect(cards(page)).toHaveCount(all.slice(0, 10).filter(isDrawn).length);

    const twoPages = all.slice(0, 20).filter(isDrawn).map(timeOf);
    // Slow drags, which stop where the finger lifts: the list asks for its second page and no third.
    await expect(async () => {
      await swipe(page, timeline(page), 'up', { slow: true });
      expect(requests.count).toBe(2);
    }).toPass({ timeout: 20_000 });
    await appIdle(page);
    expect(requests.count).toBe(2);
    // Read from the top, the list holds both pages in order (reading on to its end would ask for the next).
    expect((await cardTimesFromTheTop(page, twoPages.length)).slice(0, twoPages.length)).toEqual(twoPages);

    for (const [tab, notices] of [
      ['Opening', opening],
      ['Expiring', expiring],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await scrollToTheEnd(page);
      // Every time a card names is there: an expiring activity tells when it ends.
      const times = await cards(page).locator('time').allTextContents();
      expect(times.length).toBeGreaterThan(0);
      expect(times.filter((time) => time.trim() === '')).toEqual([]);
      expect(await cardTimesFromTheTop(page)).toEqual(notices.filter(isDrawn).map(timeOf));
    }
    // The demo activities end, as the servers' do: their expiring cards tell when.
    await page.getByRole('tab', { name: 'Expiring' }).click();
    await scrollBackTo(
      page,
      cards(page)
        .filter({ hasText: /is going to be end from \d{4}\.\d\d\.\d\d/ })
        .first(),
    );

    // "All" again: its list and its place come back without a request: the cards drawn there are a run of its two
    // pages, in their order.
    const asked = requests.count;
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await scrollState(page)).top).toBeGreaterThan(0);
    await appIdle(page);
    const back = (await cards(page).locator('.time').allTextContents()).map((time) => time.trim());
    // Cards of one minute show the same time: the run may start at any of them.
    expect(back.length).toBeGreaterThan(0);
    expect(twoPages.map((_, from) => twoPages.slice(from, from + back.length))).toContainEqual(back);
    expect(requests.count).toBe(asked);
  });

  test('a tap on a bulletin notice opens the bulletin', async ({ page }) => {
    const instructor = await signInByApi(ACCOUNTS.instructor);
    const title = `Room change ${Date.now().toString(36)}`;
    const response = await fetch(`${apiUrl()}/api/course/${DEMO_COURSES.algorithms}/bulletin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-SESSION-ID': instructor.sessionId },
      body: JSON.stringify({ title, content: 'We meet in room 204 on Thursday.' }),
    });
    expect(response.ok).toBe(true);
    const { id } = (await response.json()) as { id: number };

    await openTimeline(page, ACCOUNTS.student);
    const card = page.getByRole('button', { name: new RegExp(`^Bulletin Created .*Bulletin\\s${title}\\s`) });
    await card.click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/${DEMO_COURSES.algorithms}/bulletins/${id}`);
    await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  });
});
