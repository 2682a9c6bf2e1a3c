import type { Page } from '@playwright/test';
import { DEMO_ACCESS_CODES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { longPress } from './support/gestures';
import { hashOf, openCourseMenu, openTimeline } from './support/navigation';
import { ACCOUNTS, type Account } from './support/session';
import { expect, test } from './support/test';
import { refused } from './support/console';

/** A student of the default school who is in neither "Linear Algebra" nor "Open Lab: Robotics". */
const NEWCOMER: Account = { email: 'student23@velmora.test', password: 'velmora123' };

/** Types a code into the code sheet and confirms it. */
async function lookUp(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Access Code' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('textbox', { name: 'Access Code' }).fill(code);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
}

/** Waits for the alert with the text and closes it. */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(alert).toBeHidden();
}

test.describe('joining a course', () => {
  test('a user of the default school joins by access code; a wrong code and a full course say so', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(403));
    consoleErrors.causes(refused(404));
    await openTimeline(page, NEWCOMER);
    await openCourseMenu(page);
    const menuEntry = page.locator('ion-menu').getByText('Open Lab: Robotics', { exact: true });
    await expect(menuEntry).toHaveCount(0);
    await page.getByRole('button', { name: 'Join Course' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/join_course');

    // Not of the form: no look-up; the sheet stays with the code.
    await lookUp(page, DEMO_ACCESS_CODES.joinable.toLowerCase());
    await dismissAlert(page, 'Access Code Format Error');
    const field = page.locator('ion-modal').getByRole('textbox', { name: 'Access Code' });
    await expect(field).toHaveValue(DEMO_ACCESS_CODES.joinable.toLowerCase());
    await field.fill('NOSUCH99');
    await page.locator('ion-modal').getByRole('button', { name: 'Confirm' }).click();
    await dismissAlert(page, 'No Course Found');
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toBeHidden();

    // A full course: found, but joining is refused and the screen stays.
    await lookUp(page, DEMO_ACCESS_CODES.full);
    await expect.poll(() => hashOf(page)).toBe(`#/home/${DEMO_ACCESS_CODES.full}/course_info`);
    await expect(page.getByRole('heading', { name: 'Linear Algebra' })).toBeVisible();
    await page.getByRole('button', { name: 'Join Course' }).click();
    await dismissAlert(page, 'This Course Already Had Enough Students');
    expect(hashOf(page)).toBe(`#/home/${DEMO_ACCESS_CODES.full}/course_info`);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home/join_course');
    await lookUp(page, DEMO_ACCESS_CODES.joinable);
    await expect.poll(() => hashOf(page)).toBe(`#/home/${DEMO_ACCESS_CODES.joinable}/course_info`);
    await expect(page.getByText('Access Code:').locator('..')).toContainText(DEMO_ACCESS_CODES.joinable);
    await expect(page.getByRole('heading', { name: 'Open Lab: Robotics' })).toBeVisible();
    await expect(page.getByText('Helen Carter')).toBeVisible();
    await page.getByRole('button', { name: 'Join Course' }).click();
    await dismissAlert(page, 'Join Success');
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.robotics}/syllabuses`);

    await openCourseMenu(page);
    await expect(menuEntry).toBeVisible();
    await menuEntry.click();
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.robotics}/syllabuses`);
    await expect(page.locator('ion-header').getByText('Open Lab: Robotics')).toBeVisible();
  });

  test('the outline shows the sections and the access code, which a long press copies', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openTimeline(page, ACCOUNTS.student);
    await openCourseMenu(page);
    await page.getByText('Introduction to Algorithms', { exact: true }).click();
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.algorithms}/outline`);

    const code = page.getByText(DEMO_ACCESS_CODES.algorithms, { exact: true });
    await expect(code).toBeVisible();
    await expect(page.getByText('(Hold Down To Copy)')).toBeVisible();
    await expect(page.getByText('Compulsory Type:')).toHaveCount(0);
    await expect(page.getByText('Course Code:').locator('..')).toContainText('CS2101');
    await expect(page.getByText('Thursday 14:00-15:40, Lab B-12')).toBeVisible();

    const introduction = page.getByRole('button', { name: 'Introduction(English)' });
    await expect(introduction).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText(/design and analysis of algorithms/)).toBeVisible();
    const scoring = page.getByRole('button', { name: 'Scoring Method' });
    await expect(scoring).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText('Homework 40%')).toHaveCount(0);
    await scoring.click();
    await expect(page.getByText('Homework 40%')).toBeVisible();
    await introduction.click();
    await expect(page.getByText(/design and analysis of algorithms/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Other Requirement' })).toHaveCount(0);

    await longPress(page, code, page.getByText('Access Code Copied Success'));
    await dismissAlert(page, 'Access Code Copied Success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ACCESS_CODES.algorithms);
  });

  test('a course without an access code gets one on the first visit of its outline, and keeps it', async ({
    page,
  }) => {
    await openTimeline(page, ACCOUNTS.student);
    await openCourseMenu(page);
    await page.getByText('Discrete Mathematics', { exact: true }).click();
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.discreteMaths}/outline`);
    const line = page.getByText('Access Code:').locator('..');
    await expect(line).toContainText(/Access Code:\s*[0-9A-Z]{8}/);
    const created = (await line.textContent())!.match(/[0-9A-Z]{8}/)![0];

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await expect(page.getByText(created, { exact: true })).toBeVisible();
  });

  test('a user of another school sees the compulsory type and no access code', async ({ page }) => {
    await openTimeline(page, { email: 'pupil@northfield.test', password: 'velmora123' });
    await openCourseMenu(page);
    await expect(page.getByRole('button', { name: 'Join Course' })).toHaveCount(0);
    await page.getByText('Thermodynamics', { exact: false }).first().click();
    await page.getByRole('button', { name: 'Course Introduction' }).click();
    await expect(page.getByText('Compulsory Type:')).toBeVisible();
    await expect(page.getByText('Access Code:')).toHaveCount(0);
  });
});
