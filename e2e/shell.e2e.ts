import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { hashOf, openTimeline, shownScreenName } from './support/navigation';
import { apiCalls, countRequests } from './support/requests';
import { apiUrl, clearFaults, ntfUrl, setFaults } from './support/sandbox';
import { ACCOUNTS, type Account, type Session } from './support/session';
import { appIdle } from './support/settled';
import { expect, test } from './support/test';
import { CLOSED_AFTER_SIGN_OUT, refused } from './support/console';

const NORTHFIELD_STUDENT: Account = {
  email: DEMO_ACCOUNTS.otherStudent.email,
  password: ACCOUNTS.student.password,
};

interface ProfileAnswer {
  total_course: number;
  total_homework: number;
  total_forum: number;
}

interface CoursesAnswer {
  courses: { name: string; academic_year: number | string; semester: number | string }[];
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** What the server (the LMS, or the notification server) answers the signed-in user, read beside the app. */
async function serverAnswer<T>(session: Session, path: string, server = apiUrl()): Promise<T> {
  const response = await fetch(`${server}${path}`, { headers: { 'X-SESSION-ID': session.sessionId } });
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(footerTab(page, 'Profile')).toBeVisible();
}

const footerTab = (page: Page, name: 'Message' | 'Profile' | 'Courses') => page.getByRole('tab', { name });

/** A counter of the profile page: the number above its label. */
const counter = (page: Page, count: number, label: string): Locator =>
  page.getByText(new RegExp(`^${count}\\s*${label}$`));

/** A row of the course page, named by the course, its department, grade and class, and its score. */
const courseRow = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name: new RegExp(`^${name}\\b`) });

/** The block of a semester group, named by its heading. */
const semesterBlock = (page: Page, heading: string): Locator =>
  page.getByRole('region', { name: heading, exact: true });

test.describe('home shell and side menu', () => {
  test('opens the side menu by its button, switches its pages and shows the profile counters', async ({
    page,
  }) => {
    const session = await openTimeline(page, ACCOUNTS.student);
    const profile = await serverAnswer<ProfileAnswer>(session, '/api/profile');
    // Other journeys on this sandbox may have read some of the demo conversations already.
    const unread = await serverAnswer<{ chatter_id: number }[]>(
      session,
      `/users/${session.userId}/unread-messages`,
      ntfUrl(),
    );
    const partners = unread.map(
      ({ chatter_id }) => Object.values(DEMO_ACCOUNTS).find((account) => account.id === chatter_id)!.name,
    );
    expect(partners.length).toBeGreaterThan(0);
    // The menu button says so in its name once the unread messages are known.
    await expect(page.getByRole('button', { name: 'Menu Unread', exact: true })).toBeVisible();
    await expect(footerTab(page, 'Profile')).toBeHidden();

    await openMenu(page);
    await expect(footerTab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(DEMO_ACCOUNTS.student.name, { exact: true })).toBeVisible();
    await expect(counter(page, profile.total_course, 'Attended Courses')).toBeVisible();
    await expect(counter(page, profile.total_homework, 'Finished Homework')).toBeVisible();
    await expect(counter(page, profile.total_forum, 'Forum')).toBeVisible();
    for (const entry of ['Timeline', 'Radar Answer', 'Join Course', 'Setting', 'Logout']) {
      await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }

    const calls = countRequests(page, apiCalls);
    await footerTab(page, 'Message').click();
    await expect(page.getByText('Received Messages', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'New Chat' })).toBeVisible();
    // The conversations with unread messages, from the counts read when the shell started.
    for (const partner of partners)
      await expect(page.getByRole('button', { name: new RegExp(`^${partner} `) })).toBeVisible();
    await expect(footerTab(page, 'Message')).toHaveAttribute('aria-selected', 'true');

    await footerTab(page, 'Courses').click();
    await expect(page.getByRole('heading', { name: /Year Semester/ }).first()).toBeVisible();
    await expect(page.getByText('Received Messages', { exact: true })).toBeHidden();

    await footerTab(page, 'Profile').click();
    await expect(counter(page, profile.total_course, 'Attended Courses')).toBeVisible();
    // The pages were read once, when the shell started; switching between them asks the server nothing.
    expect(calls.paths()).toEqual([]);
  });

  test('labels the counters of an instructor as courses and homework', async ({ page }) => {
    const session = await openTimeline(page, ACCOUNTS.instructor);
    const profile = await serverAnswer<ProfileAnswer>(session, '/api/profile');
    await openMenu(page);
    await expect(counter(page, profile.total_course, 'Courses')).toBeVisible();
    await expect(counter(page, profile.total_homework, 'Homework')).toBeVisible();
    await expect(page.getByText('Attended Courses', { exact: true })).toBeHidden();
  });

  test('offers joining a course only in the default organisation', async ({ page }) => {
    await openTimeline(page, NORTHFIELD_STUDENT);
    await openMenu(page);
    await expect(page.getByText(DEMO_ACCOUNTS.otherStudent.name, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Radar Answer', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Join Course' })).toHaveCount(0);
    await footerTab(page, 'Courses').click();
    await expect(courseRow(page, 'Thermodynamics')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Join Course' })).toHaveCount(0);
  });

  test('shows the courses grouped by academic year and semester, latest first, with published scores', async ({
    page,
  }) => {
    const session = await openTimeline(page, ACCOUNTS.student);
    const list = await serverAnswer<CoursesAnswer>(session, `/api/user/${session.userId}/course`);
    const terms = [
      ...new Set(
        list.courses
          .filter((course) => String(course.academic_year) !== '0')
          .map((course) => `${course.academic_year}-${course.semester}`),
      ),
    ].sort((a, b) => (a < b ? 1 : -1));
    expect(terms.length).toBeGreaterThanOrEqual(4);

    await openMenu(page);
    await footerTab(page, 'Courses').click();
    const headings = page.getByRole('heading', { name: /Year Semester/ });
    await expect(headings).toHaveText(
      terms.map((term) => {
        const [year, semester] = term.split('-');
        return `${year} Year Semester ${semester}`;
      }),
    );

    await expect(courseRow(page, 'Data Structures')).toHaveAccessibleName(/ 88\.5 Points$/);
    await expect(courseRow(page, 'Discrete Mathematics')).toHaveAccessibleName(/ 91 Points$/);
    await expect(courseRow(page, 'Technical Writing')).toHaveAccessibleName(/ 84 Points$/);
    // Scored, but not published.
    await expect(courseRow(page, 'Introduction to Algorithms')).toHaveAccessibleName(
      'Introduction to Algorithms Computer Science Year 2 Class A',
    );

    const [year, semester] = terms[0].split('-');
    const current = semesterBlock(page, `${year} Year Semester ${semester}`);
    await expect(courseRow(current, 'Introduction to Algorithms')).toBeVisible();
    await expect(courseRow(current, 'Linear Algebra')).toBeVisible();
    // The course without a year and semester comes last, under a divider instead of a heading.
    await expect(page.locator('lms-course-menu')).toMatchAriaSnapshot(`
      - separator
      - list:
        - listitem:
          - button "Campus Orientation"
    `);

    await courseRow(page, 'Data Structures').click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
    await expect(footerTab(page, 'Courses')).toBeHidden();
  });

  test('a course list that cannot be read offers to read it again instead of saying there is no course', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    await setFaults([{ path: '/api/user/*/course', status: 500 }]);
    try {
      await openTimeline(page, ACCOUNTS.student);
      await openMenu(page);
      await footerTab(page, 'Courses').click();
      const reload = page.getByRole('button', { name: 'Click to reload' });
      await expect(reload).toBeVisible();
      await expect(page.getByText('No Course', { exact: true })).toHaveCount(0);
      // Still failing: the tap reads again, and the line stays.
      const again = page.waitForResponse((response) => /\/api\/user\/\d+\/course/.test(response.url()));
      await reload.click();
      await again;
      await expect(reload).toBeVisible();
    } finally {
      await clearFaults();
    }
    // The next visit of the menu reads the list again.
    await page.mouse.click(380, 420);
    await expect(footerTab(page, 'Courses')).toBeHidden();
    await openMenu(page);
    await expect(courseRow(page, 'Data Structures')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Click to reload' })).toHaveCount(0);
  });

  test('shows no score in the courses an instructor teaches', async ({ page }) => {
    await openTimeline(page, ACCOUNTS.instructor);
    await openMenu(page);
    await footerTab(page, 'Courses').click();
    await expect(courseRow(page, 'Data Structures')).toBeVisible();
    await expect(page.getByRole('button', { name: /Points$/ })).toHaveCount(0);
  });

  test("the browser's back and a tap on Setting in the side menu within a frame end on the settings, as the address says", async ({
    page,
  }) => {
    await openTimeline(page, ACCOUNTS.student);
    await openMenu(page);
    await page.locator('lms-profile-menu').getByRole('button', { name: 'Setting', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/setting/main');
    for (const frames of [0, 1, 2]) {
      await openMenu(page);
      // Opened to the end: a menu still sliding in does not close on a tap.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
          ),
        )
        .toBe(true);
      await page.evaluate((frames) => {
        const setting = Array.from(document.querySelectorAll<HTMLElement>('lms-profile-menu ion-item')).find(
          (item) => item.textContent!.trim() === 'Setting',
        )!;
        const tapLater = (left: number): unknown =>
          left === 0 ? setting.click() : requestAnimationFrame(() => tapLater(left - 1));
        // The page is back on the timeline's address when the browser says so; the tap follows.
        addEventListener('popstate', () => tapLater(frames), { once: true });
        history.back();
      }, frames);
      await expect.poll(() => hashOf(page)).toBe('#/home/setting/main');
      await expect.poll(() => shownScreenName(page)).toBe('lms-setting');
    }
  });

  test('signs out and lands on the login screen with the session gone', async ({ page, consoleErrors }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    const session = await openTimeline(page, ACCOUNTS.studentAndAssistant);
    await openMenu(page);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeHidden();
    expect(await stored(page, 'sessionId')).toBe(session.sessionId);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    expect(await stored(page, 'sessionId')).toBeNull();
    expect(await stored(page, 'userId')).toBeNull();
    expect(await stored(page, 'apiUrl')).toBe(apiUrl());
    const validity = await serverAnswer<{ valid: boolean }>(session, '/api/session/validate');
    expect(validity.valid).toBe(false);

    await page.reload();
    await expect.poll(() => hashOf(page)).toBe('#/login');
  });

  test("after sign-out the browser's back button shows no screen of the shell and calls nobody's data", async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    await openTimeline(page, ACCOUNTS.student);
    await openMenu(page);
    await footerTab(page, 'Courses').click();
    await courseRow(page, 'Data Structures').click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
    await openMenu(page);
    await footerTab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/login');

    const calls = countRequests(page, apiCalls);
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page.getByText('No Syllabus')).toHaveCount(0);
    // Once the app has done what it had to, nothing a shell would ask for was asked.
    await appIdle(page);
    expect(calls.paths()).toEqual([]);
  });

  test('signs out on the phone when the server does not answer', async ({ page, consoleErrors }) => {
    consoleErrors.causes(CLOSED_AFTER_SIGN_OUT);
    consoleErrors.causes(/net::ERR_EMPTY_RESPONSE/);
    await openTimeline(page, ACCOUNTS.student);
    await openMenu(page);
    await setFaults([{ path: '/api/logout', drop: true }]);
    try {
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(() => hashOf(page)).toBe('#/login');
      expect(await stored(page, 'sessionId')).toBeNull();
      expect(await stored(page, 'userId')).toBeNull();
    } finally {
      await clearFaults();
    }
  });
});
