import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { OFFLINE, collectConsoleErrors } from './support/console';
import { hashOf, openCourseMenu, openTimeline } from './support/navigation';
import { ACCOUNTS } from './support/session';
import { expect, test } from './support/test';

test.describe('offline in a browser', () => {
  test('a screen whose code was never loaded says there is no network, and opens once it is back', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.causes(OFFLINE);
    await openTimeline(page, ACCOUNTS.student);
    await openCourseMenu(page);
    const errors = collectConsoleErrors(page);
    // The web build fetches a screen's code when it is first opened; the phone's package holds it.
    await context.setOffline(true);
    await page.getByText('Data Structures', { exact: true }).click();
    await expect(page.getByText('No Network', { exact: true })).toBeVisible();
    expect(hashOf(page)).toBe('#/home/timeline');
    expect(errors.filter((line) => /dynamically imported module/i.test(line))).toEqual([]);

    await context.setOffline(false);
    await expect(page.getByText('No Network', { exact: true })).toBeHidden();
    await openCourseMenu(page);
    await page.getByText('Data Structures', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
  });
});
