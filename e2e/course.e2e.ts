import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_CLASSROOMS, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { enterCourse, hashOf, openTimeline } from './support/navigation';
import { countRequests } from './support/requests';
import { ACCOUNTS, type Account } from './support/session';
import { expect, test } from './support/test';

const ALGORITHMS = 'Introduction to Algorithms';
const COURSE = `#/home/courses/${DEMO_COURSES.algorithms}`;
const BULLETIN_STAMP = `course_${DEMO_COURSES.algorithms}_bulletins_last_update_at`;

/** The signed-in user's stamp of that name, as the phone's store holds it. */
const ownStamp = (page: Page, name: string) =>
  page.evaluate(
    (name) =>
      localStorage.getItem(`CapacitorStorage.${localStorage.getItem('CapacitorStorage.userId')}_${name}`),
    name,
  );

const UPDATE_CHECKS = /\/api\/course\/\d+\/last-(activity|bulletin)/;

/** The course screen's tab bar: the tab list that holds the roll-call tab. */
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: /^Rollcall/ }) });
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name: new RegExp(`^${name}`) });

/** Taps a tab and waits for its screen; the tab shown is marked. */
async function switchTo(page: Page, name: string, screen: string): Promise<void> {
  await tab(page, name).click();
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/${screen}`);
  await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveAccessibleName(
    new RegExp(`^${name}`),
  );
}

test.describe('course screen', () => {
  test("enter a course, switch tabs and come back to each tab's screen", async ({ page }) => {
    const checks = countRequests(page, UPDATE_CHECKS);
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    for (const name of ['Syllabus', 'Bulletin', 'Interaction', 'Rollcall'])
      await expect(tab(page, name)).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { selected: true })).toHaveAccessibleName(/^Syllabus/);
    await switchTo(page, 'Bulletin', 'bulletins');
    await switchTo(page, 'Interaction', 'classrooms');
    await switchTo(page, 'Rollcall', 'student_rollcalls');
    await switchTo(page, 'Syllabus', 'syllabuses');
    await switchTo(page, 'Interaction', 'classrooms');
    await switchTo(page, 'Bulletin', 'bulletins');
    await switchTo(page, 'Rollcall', 'student_rollcalls');
    // The course screen reads nothing of its own on entry or when its tabs are switched.
    expect(checks.paths()).toEqual([]);
  });

  for (const { who, account, screen } of [
    { who: 'an instructor', account: ACCOUNTS.instructor, screen: 'rollcalls' },
    { who: 'an assistant', account: ACCOUNTS.assistant, screen: 'rollcalls' },
    { who: 'a student and assistant', account: ACCOUNTS.studentAndAssistant, screen: 'rollcalls' },
    { who: 'a student', account: ACCOUNTS.student, screen: 'student_rollcalls' },
  ]) {
    test(`the roll-call tab of ${who} of the course opens ${screen}`, async ({ page }) => {
      await enterCourse(page, account, ALGORITHMS, DEMO_COURSES.algorithms);
      await switchTo(page, 'Rollcall', screen);
    });
  }

  test('the five-minute check marks the bulletin tab, and opening the bulletins clears the mark', async ({
    page,
  }) => {
    await page.clock.install();
    // The course's bulletins were last read on this phone long ago, before stamps were kept per user: the
    // first user to sign in takes the stamp.
    await page.addInitScript((key) => {
      if (!localStorage.getItem('CapacitorStorage.userId'))
        localStorage.setItem(`CapacitorStorage.${key}`, '2000.01.01 00:00');
    }, BULLETIN_STAMP);
    await enterCourse(page, ACCOUNTS.student, ALGORITHMS, DEMO_COURSES.algorithms);
    await expect(tab(page, 'Bulletin')).toHaveAccessibleName('Bulletin');

    const asked = page.waitForRequest(`**/api/course/${DEMO_COURSES.algorithms}/last-bulletin*`);
    await page.clock.fastForward('05:00');
    await asked;
    // The dot is announced with the tab's title.
    await expect(tab(page, 'Bulletin')).toHaveAccessibleName('Bulletin Updated');
    const stamp = await ownStamp(page, BULLETIN_STAMP);
    expect(
      await page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), BULLETIN_STAMP),
    ).toBeNull();
    expect(stamp).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);
    expect(stamp).not.toBe('2000.01.01 00:00');

    await switchTo(page, 'Bulletin', 'bulletins');
    await expect(tab(page, 'Bulletin')).toHaveAccessibleName('Bulletin');
  });
});

/** Opens a screen of the course by its address (a link, the address typed) from the timeline, before entering it. */
async function openByAddress(page: Page, account: Account, screen: string): Promise<void> {
  await openTimeline(page, account);
  await page.evaluate((address) => (location.hash = address), `${COURSE}/${screen}`);
  await expect.poll(() => hashOf(page)).toBe(`${COURSE}/${screen}`);
}

test.describe('a course screen opened by its address', () => {
  test("an instructor's submission screen has the instructor's layout", async ({ page }) => {
    const submission = `homework/${DEMO_ACTIVITIES.homeworkOpen}/student/${DEMO_ACCOUNTS.student.id}`;
    await openByAddress(page, ACCOUNTS.instructor, submission);
    await expect(page.getByRole('region', { name: 'Homework Detail' })).toContainText('Leo Wang');
    await expect(page.getByRole('button', { name: /^Score and Comment/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Previous' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  });

  test("an instructor's list of interactions shows the course's classrooms", async ({ page }) => {
    await openByAddress(page, ACCOUNTS.instructor, 'classrooms');
    await expect(page.getByText('Interaction: merge sort warm-up')).toBeVisible();
    await expect(page.getByText('No Interaction')).toHaveCount(0);
  });

  for (const { who, account, quiz } of [
    { who: 'an instructor', account: ACCOUNTS.instructor, quiz: 'Preview quiz' },
    { who: 'a student', account: ACCOUNTS.student, quiz: 'Quiz is not started yet' },
  ]) {
    test(`a classroom shows ${who} what its quiz is at`, async ({ page }) => {
      await openByAddress(page, account, `classrooms/${DEMO_CLASSROOMS.notStarted}`);
      await expect(page.getByRole('button', { name: quiz })).toBeVisible();
    });
  }
});
