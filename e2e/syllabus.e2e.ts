import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_CLASSROOMS, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { enterCourse, hashOf, openCourseMenu, openTimeline, shownScreenName } from './support/navigation';
import { pullToRefresh, swipe } from './support/gestures';
import { countRequests } from './support/requests';
import { brightnessAt } from './support/pixels';
import { apiUrl, clearFaults, setFaults } from './support/sandbox';
import { ACCOUNTS, type Account } from './support/session';
import { screenSettled } from './support/settled';
import { expect, test } from './support/test';
import { OFFLINE, WEBSOCKET_REFUSED, refused } from './support/console';

const ALGORITHMS = 'Introduction to Algorithms';

/** Enters a course from the side menu and waits for its syllabus list. */
async function openSyllabus(
  page: Page,
  account: Account,
  courseName: string,
  courseId: number,
): Promise<void> {
  await enterCourse(page, account, courseName, courseId);
  await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
}

/** The current filter page: the list the user sees. */
const list = (page: Page) => page.locator('.filter-page.current');
const syllabus = (page: Page, summary: string) =>
  list(page)
    .locator('lms-syllabus-entry')
    .filter({ has: page.getByText(summary, { exact: true }) });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** An activity of the list by its title (a status label may follow the title). */
const activity = (page: Page, title: string) =>
  list(page).getByRole('button', { name: new RegExp(`^${escaped(title)}( |$)`) });
const syllabusTab = (page: Page) => page.getByRole('tab', { name: /^Syllabus/ });
/** The dot of the Syllabus tab (drawn beside the tab's inner button, so found from the tab element). */
const syllabusBadge = (page: Page) =>
  page.locator('ion-tab-button').filter({ hasText: 'Syllabus' }).getByRole('img', { name: 'Updated' });

/** Whether the title of an activity is greyed, as the titles of read activities are. */
async function isGreyed(row: Locator): Promise<boolean> {
  return row.evaluate((button) => {
    const title = button.querySelector('.activity-title')!;
    const grey = document.createElement('span');
    grey.style.color = 'var(--ion-color-medium)';
    button.appendChild(grey);
    const greyed = getComputedStyle(title).color === getComputedStyle(grey).color;
    grey.remove();
    return greyed;
  });
}

async function touchActivity(activityId: number): Promise<void> {
  const response = await fetch(`${apiUrl()}/__sandbox/activities/${activityId}/touch`, { method: 'POST' });
  if (!response.ok) throw new Error(`touching activity ${activityId}: ${response.status}`);
}

test.describe('syllabus', () => {
  test('a student sees started interactions and exams, the group homework and read marks', async ({
    page,
  }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await expect(page.getByRole('heading', { name: 'Default Module' })).toBeVisible();
    await expect(activity(page, 'Interaction: sorting recap')).toBeVisible();
    await expect(activity(page, 'Interaction: merge sort warm-up')).toHaveCount(0);
    await expect(activity(page, 'Midterm examination')).toBeVisible();
    await expect(activity(page, 'Final examination')).toHaveCount(0);
    await expect(activity(page, 'Group project: merge sort')).toBeVisible();
    await expect(activity(page, 'Quick exercise: binary search')).toContainText('Expiring');
    await expect(activity(page, 'Homework 1: insertion sort')).toContainText('Submitted');
    expect(await isGreyed(activity(page, 'Course handbook'))).toBe(true);
    expect(await isGreyed(activity(page, 'Discussion board'))).toBe(false);
  });

  test('going back and tapping the activity again within a frame ends on its screen, the one the address names', async ({
    page,
  }) => {
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    const submission = `#/home/courses/${DEMO_COURSES.algorithms}/homework/${DEMO_ACTIVITIES.homeworkOpen}/student/${DEMO_ACCOUNTS.student.id}`;
    await activity(page, 'Homework 1: insertion sort').click();
    await expect.poll(() => hashOf(page)).toBe(submission);
    await expect.poll(() => shownScreenName(page)).toBe('lms-student-homework');
    for (const frames of [0, 1, 2]) {
      // Back, then the same activity again, as quick fingers tap them.
      await page.evaluate((frames) => {
        const back = document.querySelector<HTMLElement>(
          'lms-student-homework ion-header [aria-label="Back"]',
        )!;
        const entry = Array.from(
          document.querySelectorAll<HTMLElement>('lms-syllabuses .filter-page.current button'),
        ).find((button) => button.textContent!.trim().startsWith('Homework 1: insertion sort'))!;
        back.click();
        const tapLater = (left: number): unknown =>
          left === 0 ? entry.click() : requestAnimationFrame(() => tapLater(left - 1));
        tapLater(frames);
      }, frames);
      await expect.poll(() => hashOf(page)).toBe(submission);
      await expect.poll(() => shownScreenName(page)).toBe('lms-student-homework');
      await expect(page.getByRole('region', { name: 'Homework Detail' })).toBeVisible();
    }
  });

  test('a student in no group does not see the group homework', async ({ page }) => {
    await openSyllabus(
      page,
      { email: 'student2@velmora.test', password: 'velmora123' },
      ALGORITHMS,
      DEMO_COURSES.algorithms,
    );
    await expect(activity(page, 'Quick exercise: binary search')).toBeVisible();
    await expect(activity(page, 'Group project: merge sort')).toHaveCount(0);
  });

  test('the instructor sees every interaction and exam, and every activity as read', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.instructor, ALGORITHMS, DEMO_COURSES.algorithms);
    await expect(activity(page, 'Interaction: merge sort warm-up')).toBeVisible();
    await expect(activity(page, 'Final examination')).toBeVisible();
    await expect(activity(page, 'Group project: merge sort')).toBeVisible();
    expect(await isGreyed(activity(page, 'Recorded lesson: sorting in practice'))).toBe(true);
    expect(await isGreyed(activity(page, 'Homework 1: insertion sort'))).toBe(true);
    // Forums and exams keep the look of what the app cannot open.
    expect(await isGreyed(activity(page, 'Discussion board'))).toBe(false);
  });

  test('a filter with nothing in it shows its notice', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, 'Linear Algebra', DEMO_COURSES.linearAlgebra);
    await page.getByRole('tab', { name: 'Exam' }).click();
    await expect(list(page).getByText('No Activity Of This Type')).toBeVisible();
    await page.getByRole('tab', { name: 'Files' }).click();
    await expect(activity(page, 'Vectors and matrices: slides')).toBeVisible();
    await expect(list(page).getByText('No Activity Of This Type')).toHaveCount(0);
  });

  test('a tap on the filter bar or a swipe of the pages shows one type of activity', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await page.getByRole('tab', { name: 'Homework' }).click();
    await expect(activity(page, 'Homework 1: insertion sort')).toBeVisible();
    await expect(activity(page, 'Course handbook')).toHaveCount(0);
    // A swipe towards the next page: the exams.
    await swipe(page, list(page), 'left');
    await expect(page.getByRole('tab', { name: 'Exam' })).toHaveAttribute('aria-selected', 'true');
    await expect(activity(page, 'Midterm examination')).toBeVisible();
    await expect(activity(page, 'Homework 1: insertion sort')).toHaveCount(0);
  });

  test('a course without syllabuses shows "No Syllabus"', async ({ page, consoleErrors }) => {
    consoleErrors.causes(refused(404));
    await openTimeline(page, ACCOUNTS.student);
    await openCourseMenu(page);
    await page.getByText('Campus Orientation', { exact: true }).click();
    await expect(list(page).getByText('No Syllabus')).toBeVisible();
  });

  test('a course that cannot be read offers to read it again instead of "No Syllabus", and is read at the next visit', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(500));
    await setFaults([{ path: `/api/course/${DEMO_COURSES.algorithms}`, method: 'GET', status: 500 }]);
    try {
      await enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
      const reload = page.getByRole('button', { name: 'Click to reload' });
      await expect(reload).toBeVisible();
      await expect(page.getByText('No Syllabus')).toHaveCount(0);
      const again = page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith(`/api/course/${DEMO_COURSES.algorithms}`),
      );
      await reload.click();
      await again;
      await expect(reload).toBeVisible();
    } finally {
      await clearFaults();
    }
    await page.getByRole('tab', { name: /^Bulletin/ }).click();
    await syllabusTab(page).click();
    await expect(activity(page, 'Homework 1: insertion sort')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Click to reload' })).toHaveCount(0);
  });

  test('a refresh after an activity was edited marks its syllabus "Updated" and the tab; unfolding clears both', async ({
    page,
  }) => {
    await page.clock.install();
    const calls = countRequests(page);
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    const badge = syllabusBadge(page);
    await expect(badge).toBeHidden();

    await touchActivity(DEMO_ACTIVITIES.slide);
    // The course screen's check, five minutes on, finds the change; coming back to the syllabus with the badge
    // set refreshes it. Every other timer due by then fires in the same jump, a call's time-out among them: the
    // jump comes once the screen has loaded and settled, with no call under way.
    await screenSettled(page);
    await expect.poll(() => calls.underWay).toBe(0);
    await Promise.all([
      page.waitForResponse(`**/api/course/${DEMO_COURSES.algorithms}/last-activity*`),
      page.clock.fastForward('05:00'),
    ]);
    await expect(badge).toBeVisible();
    await page.getByRole('tab', { name: /^Bulletin/ }).click();
    await syllabusTab(page).click();

    const insertion = syllabus(page, 'Insertion sort and loop invariants');
    await expect(insertion.getByText('Updated 1')).toBeVisible();
    await expect(syllabus(page, 'Merge sort: divide and conquer').getByText(/^Updated/)).toHaveCount(0);
    await expect(badge).toBeVisible();

    await insertion.getByRole('button', { expanded: true }).click();
    await expect(insertion.getByText('Updated 1')).toHaveCount(0);
    await expect(badge).toBeHidden();
    await expect(activity(page, 'Video slide: loop invariants')).toHaveCount(0);
    await insertion.getByRole('button', { expanded: false }).click();
    await expect(activity(page, 'Video slide: loop invariants')).toBeVisible();
  });

  test('a refresh that fails offline says so and keeps the read marks, the states and the group homework', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.causes(OFFLINE);
    consoleErrors.causes(WEBSOCKET_REFUSED);
    consoleErrors.causes(/^The unread messages could not be read /);
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await expect(activity(page, 'Homework 1: insertion sort')).toContainText('Submitted');
    expect(await isGreyed(activity(page, 'Course handbook'))).toBe(true);

    await context.setOffline(true);
    await pullToRefresh(page, list(page).locator('lms-syllabus-entry').first());
    await expect(list(page).getByText('Update Failed')).toBeVisible();
    await expect(activity(page, 'Homework 1: insertion sort')).toContainText('Submitted');
    await expect(activity(page, 'Group project: merge sort')).toBeVisible();
    expect(await isGreyed(activity(page, 'Course handbook'))).toBe(true);
    expect(await isGreyed(activity(page, 'Discussion board'))).toBe(false);
  });

  test('tapping an exam shows the unsupported message', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await activity(page, 'Midterm (online)').click();
    const message = page.getByRole('status').filter({ hasText: 'Exam is not supported currently' });
    await expect(message).toHaveText('Exam is not supported currently, please view on web');
    // The picture is a ring with a mark in it, white on the message's dark box: its ring is drawn, the space
    // between the ring and the mark is not.
    const [ring, inside] = await brightnessAt(message.locator('.message-unsupported'), [
      [0.13, 0.5],
      [0.3, 0.5],
    ]);
    expect(ring).toBeGreaterThan(200);
    expect(inside).toBeLessThan(120);
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.algorithms}/syllabuses`);
  });

  test('an interaction opens its classroom in the Interaction tab', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await activity(page, 'Interaction: sorting recap').click();
    await expect
      .poll(() => hashOf(page))
      .toBe(`#/home/courses/${DEMO_COURSES.algorithms}/classrooms/${DEMO_CLASSROOMS.finished}`);
    await expect(page.getByText('Classroom Feedback')).toBeVisible();
  });

  test('another course picked in the side menu shows its own syllabus', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await openCourseMenu(page);
    await page.getByText('Data Structures', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
    await expect(page.locator('ion-title').filter({ hasText: 'Data Structures' })).toBeVisible();
    await expect(activity(page, 'Homework 1: insertion sort')).toHaveCount(0);
  });

  test('a link to another course, as a notice opens it, shows that course', async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await page.evaluate(
      (id) => (location.hash = `#/home/courses/${id}/syllabuses`),
      DEMO_COURSES.dataStructures,
    );
    await expect(page.locator('ion-title').filter({ hasText: 'Data Structures' })).toBeVisible();
    await expect(activity(page, 'Homework 1: insertion sort')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('ion-title').filter({ hasText: ALGORITHMS })).toBeVisible();
    await expect(activity(page, 'Homework 1: insertion sort')).toBeVisible();
  });

  test("a material's file downloads, then opens", async ({ page }) => {
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await activity(page, 'Course handbook').click();
    const file = list(page).getByRole('button', { name: 'handbook.pdf' });
    await expect(file).toBeVisible();
    await file.click();
    await expect(page.getByText('File Downloaded', { exact: true })).toBeVisible();
    await expect(file.getByRole('img', { name: 'Downloaded' })).toBeVisible();

    const opened = page.waitForEvent('popup');
    await file.click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toMatch(/^blob:/);
  });

  test('a web link opens in a new window', async ({ page, context }) => {
    await context.route('https://visualgo.net/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>VisuAlgo</title>' }),
    );
    await openSyllabus(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    const opened = page.waitForEvent('popup');
    await activity(page, 'Algorithm visualisations').click();
    const window = await opened;
    await window.waitForLoadState();
    await expect.poll(() => window.url()).toBe('https://visualgo.net/en/sorting');
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.algorithms}/syllabuses`);
  });
});
