import type { Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { swipe } from './support/gestures';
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

/** The day line of a notice of another day than today, "YYYY.MM.DD" in the phone's zone. */
function dayOf(notice: Notice): string | undefined {
  const date = new Date(notice.payload.created_at);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
  const today = new Date();
  const todayText = `${today.getFullYear()}.${pad(today.getMonth() + 1)}.${pad(today.getDate())}`;
  return text === todayText ? undefined : text;
}

const cards = (page: Page): Locator => page.getByRole('listitem');
const timeline = (page: Page): Locator => page.locator('.timeline');
const notificationCalls = (url: URL) => /\/users\/\d+\/notifications$/.test(url.pathname);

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
    test.setTimeout(90_000);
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

    const twoPages = all.slice(0, 20).filter(isDrawn).length;
    // Slow drags, which stop where the finger lifts: the list asks for its second page and no third.
    await expect(async () => {
      await swipe(page, timeline(page), 'up', { slow: true });
      expect(requests.count).toBe(2);
    }).toPass({ timeout: 20_000 });
    await expect(cards(page)).toHaveCount(twoPages);
    expect(requests.count).toBe(2);

    for (const [tab, notices] of [
      ['Opening', opening],
      ['Expiring', expiring],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await scrollToTheEnd(page);
      await expect(cards(page)).toHaveCount(notices.filter(isDrawn).length);
      // Every time a card names is there: an expiring activity tells when it ends.
      const times = await cards(page).locator('time').allTextContents();
      expect(times.length).toBeGreaterThan(0);
      expect(times.filter((time) => time.trim() === '')).toEqual([]);
    }
    // The demo activities end, as the servers' do: their expiring cards tell when.
    await page.getByRole('tab', { name: 'Expiring' }).click();
    await expect(
      cards(page)
        .filter({ hasText: /is going to be end from \d{4}\.\d\d\.\d\d/ })
        .first(),
    ).toBeVisible();

    // "All" again: its list and its place come back without a request.
    const asked = requests.count;
    await page.getByRole('tab', { name: 'All' }).click();
    await expect(cards(page)).toHaveCount(all.slice(0, 20).filter(isDrawn).length);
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
