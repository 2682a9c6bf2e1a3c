import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { CLOSED_AFTER_SIGN_OUT, collectConsoleErrors } from './support/console';
import { pullToRefresh } from './support/gestures';
import { hashOf, openCourseMenu, openTimeline } from './support/navigation';
import { countNoNetwork } from './support/no-network-count.mjs';
import { goOffline } from './support/network';
import { ACCOUNTS, type Account } from './support/session';
import { expect, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;
const INSTRUCTOR = DEMO_ACCOUNTS.instructor;

/** The course screen's tab bar. */
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /^Rollcall/ }) });
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An activity of the syllabus by its title (a status label may follow the title). */
const activity = (page: Page, title: string) =>
  page.locator('.filter-page.current').getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) });

/** What each screen shows once it has what it read. */
const SHOWN = {
  timeline: (page: Page) => page.getByRole('listitem').first(),
  courseList: (page: Page) => page.getByRole('button', { name: new RegExp(`^${ALGORITHMS}\\b`) }),
  syllabus: (page: Page) => page.getByText('Welcome and course overview', { exact: true }),
  outline: (page: Page) => page.getByText('ALGOCS101', { exact: true }),
  bulletins: (page: Page) => page.getByRole('button', { name: 'Room change on Thursday' }),
  bulletin: (page: Page) => page.getByRole('heading', { name: 'Room change on Thursday' }),
  classrooms: (page: Page) => page.getByText('Interaction: graph search', { exact: true }),
  rollcalls: (page: Page) => page.locator('ul.rollcalls li').first(),
  requirement: (page: Page) => page.getByRole('button', { name: 'Submit Homework' }),
  submission: (page: Page) => page.getByText('Homework 1: insertion sort', { exact: true }).first(),
  chat: (page: Page) =>
    page.getByRole('listitem').filter({ hasText: 'And bring your notebook on Thursday.' }),
} satisfies Record<string, (page: Page) => Locator>;

/**
 * What the browser and the app log of calls that find no network: the subscriptions' connections (and their
 * fall-back to long polling) and reads that got no answer at all.
 */
const causedByTheCut = (line: string) =>
  /net::ERR_INTERNET_DISCONNECTED|Downgrading to long-polling|: 0 Unknown Error/.test(line);

async function see(page: Page, hash: string | RegExp, content: Locator): Promise<void> {
  if (typeof hash === 'string') await expect.poll(() => hashOf(page)).toBe(hash);
  else await expect.poll(() => hashOf(page)).toMatch(hash);
  await expect(content.first()).toBeVisible();
}

async function switchTab(page: Page, name: string, screen: string, content: Locator): Promise<void> {
  await tabBar(page)
    .getByRole('tab', { name: new RegExp(`^${name}`) })
    .click();
  await see(page, `${COURSE}/${screen}`, content);
}

/**
 * Goes through every screen the copies keep, as the user does, and sees each one drawn: the course list, the
 * course's four tabs, the outline, a bulletin, a homework's requirement, the own submission and a chat,
 * opened from the contacts (online) or from the conversation list that then holds it.
 */
async function goThroughScreens(
  page: Page,
  chat: 'from the contacts' | 'from the conversations',
): Promise<void> {
  await expect(SHOWN.timeline(page)).toBeVisible();
  await openCourseMenu(page);
  await expect(SHOWN.courseList(page)).toBeVisible();
  await SHOWN.courseList(page).click();
  await see(page, `${COURSE}/syllabuses`, SHOWN.syllabus(page));
  await page.getByRole('button', { name: 'Course Introduction' }).click();
  await see(page, `${COURSE}/outline`, SHOWN.outline(page));
  await back(page).click();
  await see(page, `${COURSE}/syllabuses`, SHOWN.syllabus(page));
  await activity(page, 'Homework 1: insertion sort').click();
  await see(page, /\/homework\/\d+\/student\/\d+$/, SHOWN.submission(page));
  await back(page).click();
  await activity(page, 'Quick exercise: binary search').click();
  await see(
    page,
    `${COURSE}/homework/${DEMO_ACTIVITIES.homeworkExpiring}/requirement`,
    SHOWN.requirement(page),
  );
  await back(page).click();
  await switchTab(page, 'Bulletin', 'bulletins', SHOWN.bulletins(page));
  await SHOWN.bulletins(page).click();
  await see(page, new RegExp(`^${COURSE}/bulletins/info/\\d+$`), SHOWN.bulletin(page));
  await back(page).click();
  await switchTab(page, 'Interaction', 'classrooms', SHOWN.classrooms(page));
  await switchTab(page, 'Rollcall', 'student_rollcalls', SHOWN.rollcalls(page));
  // The side menu's button of the screen shown (each tab keeps its own screen).
  await page.locator('lms-student-rollcalls').getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Message' }).click();
  if (chat === 'from the contacts') {
    await page.getByRole('button', { name: 'New Chat' }).click();
    await page.getByRole('searchbox').fill(INSTRUCTOR.name.split(' ')[0]!);
  }
  await page.getByRole('button', { name: new RegExp(`^${INSTRUCTOR.name}`) }).click();
  await see(page, `#/home/chat/${INSTRUCTOR.id}`, SHOWN.chat(page));
}

/** The phone's copies of one user, as IndexedDB holds them. */
function storedCopiesOf(page: Page, userId: number): Promise<number> {
  return page.evaluate(
    (user) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('velmora-copies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result
            .transaction('entries')
            .objectStore('entries')
            .index('user')
            .count(String(user));
          counting.onsuccess = () => {
            opening.result.close();
            resolve(counting.result);
          };
        };
      }),
    userId,
  );
}

/** From the timeline's side menu, as the user does. */
async function signOut(page: Page): Promise<void> {
  await page.goto('/#/home/timeline');
  await page.locator('lms-timeline').getByRole('button', { name: /menu/i }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => hashOf(page)).toBe('#/login');
}

async function signIn(page: Page, account: Account): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(account.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
}

test.describe('screens once seen, after a restart with no connection', () => {
  test('every screen seen before is drawn from the copy on the phone, "No Network" told once', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openTimeline(page, ACCOUNTS.student);
    await goThroughScreens(page, 'from the contacts');

    await goOffline(page);
    const noNetworkShown = await countNoNetwork(page);
    await page.goto('/');
    const errors = collectConsoleErrors(page);
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await goThroughScreens(page, 'from the conversations');
    expect(errors.filter((line) => !causedByTheCut(line))).toEqual([]);
    // Told at the start, not again over each screen drawn from its copy.
    expect(await noNetworkShown()).toBe(1);

    // A pull to refresh, the user's own ask for what is new, is told each time.
    await expect(page.getByText('No Network', { exact: true })).toBeHidden();
    await page.evaluate((to) => (location.hash = to), `${COURSE}/bulletins`);
    await see(page, `${COURSE}/bulletins`, SHOWN.bulletins(page));
    await pullToRefresh(page, page.locator('lms-bulletins').getByRole('listitem').first());
    await expect(page.getByText('No Network', { exact: true })).toBeVisible();
    expect(await noNetworkShown()).toBe(2);
  });

  test("after signing out and in as someone else, nothing of the first user's shows", async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    test.setTimeout(90_000);
    const first = await openTimeline(page, ACCOUNTS.student);
    await goThroughScreens(page, 'from the contacts');
    expect(await storedCopiesOf(page, first.userId)).toBeGreaterThan(5);
    await signOut(page);
    expect(await storedCopiesOf(page, first.userId)).toBe(0);

    await signIn(page, ACCOUNTS.ungroupedStudent);
    await openCourseMenu(page);
    await expect(SHOWN.courseList(page)).toBeVisible();

    await goOffline(page);
    await page.goto('/');
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await openCourseMenu(page);
    await expect(SHOWN.courseList(page)).toBeVisible();
    // The first user's screens were never this user's: nothing of them is drawn.
    await page.goto(`/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}/student/${first.userId}`);
    await expect(page.getByText('Homework 1: insertion sort', { exact: true })).toHaveCount(0);
    await page.goto(`/#/home/chat/${INSTRUCTOR.id}`);
    await expect(SHOWN.chat(page)).toHaveCount(0);
  });
});
