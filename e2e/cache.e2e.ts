import type { Locator, Page } from '@playwright/test';
import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { goBack, hashOf, openCourseMenu, openTimeline } from './support/navigation';
import { apiCalls, countRequests, type RequestCounter } from './support/requests';
import { ntfUrl } from './support/sandbox';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;
const BULLETIN = 'Room change on Thursday';

/** What each screen shows once it has what it read. */
const syllabus = (page: Page) => page.getByText('Welcome and course overview', { exact: true });
const outline = (page: Page) => page.getByText('ALGOCS101', { exact: true });
const bulletinRow = (page: Page) => page.getByRole('button', { name: BULLETIN });
const bulletin = (page: Page) => page.getByRole('heading', { name: BULLETIN });
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /^Rollcall/ }) });

/** Every call the page makes to the LMS API and to the notification server. */
function countServerCalls(page: Page): RequestCounter {
  const notifications = new URL(ntfUrl()).origin;
  return countRequests(page, (url) => apiCalls(url) || url.origin === notifications);
}

/**
 * Waits for the screen at `hash` to show `content` (once: the screen it came from may linger while it leaves),
 * then until the page has sent nothing for a while.
 */
async function shown(page: Page, hash: string | RegExp, content: Locator): Promise<void> {
  if (typeof hash === 'string') await expect.poll(() => hashOf(page)).toBe(hash);
  else await expect.poll(() => hashOf(page)).toMatch(hash);
  await expect(content).toHaveCount(1);
  await expect(content).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** The back button of the screen on top. */

async function switchTab(page: Page, name: string, screen: string, content: Locator): Promise<void> {
  await tabBar(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .click();
  await shown(page, `${COURSE}/${screen}`, content);
}

/** Opens the course from the side menu's course page, as the user does. */
async function enterFromSideMenu(page: Page): Promise<void> {
  await openCourseMenu(page);
  await page.getByRole('button', { name: new RegExp(`^${ALGORITHMS}\\b`) }).click();
  await shown(page, `${COURSE}/syllabuses`, syllabus(page));
}

test.describe('cached screens', () => {
  test('going back and forth between screens already seen makes no server call', async ({ page }) => {
    const calls = countServerCalls(page);
    await openTimeline(page, ACCOUNTS.student);

    // The first visit of each screen reads what it shows.
    await enterFromSideMenu(page);
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await shown(page, `${COURSE}/outline`, outline(page));
    await goBack(page);
    await shown(page, `${COURSE}/syllabuses`, syllabus(page));
    await switchTab(page, 'Bulletin', 'bulletins', bulletinRow(page));
    await bulletinRow(page).click();
    await shown(page, new RegExp(`^${COURSE}/bulletins/info/\\d+$`), bulletin(page));
    await goBack(page);
    await shown(page, `${COURSE}/bulletins`, bulletinRow(page));
    const firstVisits = calls.paths();
    const course = `/api/course/${DEMO_COURSES.algorithms}`;
    expect(firstVisits).toEqual(expect.arrayContaining([`GET ${course}`, `GET ${course}/bulletins`]));

    // Then each of them again, by tab, by the back button and from the side menu.
    await switchTab(page, 'Syllabus', 'syllabuses', syllabus(page));
    await switchTab(page, 'Bulletin', 'bulletins', bulletinRow(page));
    await switchTab(page, 'Syllabus', 'syllabuses', syllabus(page));
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await shown(page, `${COURSE}/outline`, outline(page));
    await goBack(page);
    await shown(page, `${COURSE}/syllabuses`, syllabus(page));
    await enterFromSideMenu(page);
    await switchTab(page, 'Bulletin', 'bulletins', bulletinRow(page));
    await enterFromSideMenu(page);
    await switchTab(page, 'Bulletin', 'bulletins', bulletinRow(page));
    await bulletinRow(page).click();
    await shown(page, new RegExp(`^${COURSE}/bulletins/info/\\d+$`), bulletin(page));

    expect(calls.paths().slice(firstVisits.length)).toEqual([]);
  });
});
