import { DEMO_COURSES } from '../sandbox/src/demo.ts';
import { NO_CONNECTION, OFFLINE, collectConsoleErrors } from './support/console';
import { hashOf, openCourseMenu, openTimeline } from './support/navigation';
import { ACCOUNTS } from './support/session';
import { causesConsoleErrors, expect, test } from './support/test';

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

test.describe('offline in a browser with the update worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a reload with no network starts the app from the worker's files, on the copies kept", async ({
    page,
    context,
  }) => {
    await openTimeline(page, ACCOUNTS.student);
    await openCourseMenu(page);
    await page.getByText('Data Structures', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
    // The worker keeps the files of the build it serves, once the page has loaded.
    await expect.poll(() => page.evaluate(keptAppFiles), { timeout: 30_000 }).toBeGreaterThan(10);

    await context.setOffline(true);
    causesConsoleErrors(NO_CONNECTION);
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    await page.goto('/');
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await openCourseMenu(page);
    await page.getByText('Data Structures', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe(`#/home/courses/${DEMO_COURSES.dataStructures}/syllabuses`);
    await expect(page.getByRole('tab', { name: /^Syllabus/ })).toBeVisible();
  });
});

/** How many files the update worker keeps for the app, counted once they are complete. */
async function keptAppFiles(): Promise<number> {
  for (const name of await caches.keys()) {
    if (!name.startsWith('velmora-app-')) continue;
    const cache = await caches.open(name);
    if (await cache.match('manifest.json')) return (await cache.keys()).length;
  }
  return 0;
}
