import type { Page } from '@playwright/test';
import { collectConsoleErrors } from './support/console';
import { hashOf } from './support/navigation';
import { goOffline } from './support/network';
import { installUsageTracker, trackedCalls } from './support/phone-bridge';
import { apiCalls, countRequests } from './support/requests';
import { ACCOUNTS, startSignedIn } from './support/session';
import { appIdle } from './support/settled';
import { expect, test } from './support/test';

// The login screen carries the logo too; the entrance screen is the one that shows nothing else. The start's
// entrance, drawn over the screens, may still be there for a moment when the address leads to the entrance.
const logo = (page: Page) => page.locator('lms-entrance').getByRole('img', { name: 'Velmora' }).first();

test.describe('application frame', () => {
  test('opens on the entrance screen', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    // The entrance stays until the next screen can be drawn: held here by a slow login screen.
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      if ((await response.text()).includes('lms-login')) await new Promise((done) => setTimeout(done, 2000));
      return route.fulfill({ response });
    });
    await page.goto('/');
    await expect(logo(page)).toBeVisible();
    await expect(page).toHaveTitle('Velmora');
    // Then the login screen takes its place, with no screen between them.
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    await expect(page.locator('lms-entrance')).toHaveCount(0);
    expect(hashOf(page)).toBe('#/login');
    expect(errors).toEqual([]);
  });

  test('an unknown address shows the entrance screen at "#/"', async ({ page }) => {
    await page.goto('/#/');
    // Signed out, start-up ends on the login screen; after that the entrance screen runs no logic of its own.
    await expect.poll(() => hashOf(page)).toBe('#/login');
    await page.goto('/#/nowhere/at/all');
    await expect(logo(page)).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe('#/');
    await appIdle(page);
    expect(hashOf(page)).toBe('#/');
  });

  test('the app arrives compressed, and the start page preloads only code the login screen runs', async ({
    page,
  }) => {
    const scripts: Promise<Record<string, string>>[] = [];
    page.on('response', (response) => {
      if (/\.(js|css)$/.test(new URL(response.url()).pathname)) scripts.push(response.allHeaders());
    });
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    const start = await page.goto('/');
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    const ran = await page.coverage.stopJSCoverage();

    expect((await start!.allHeaders())['content-encoding']).toMatch(/^(br|gzip)$/);
    const encodings = (await Promise.all(scripts)).map((headers) => headers['content-encoding']);
    expect(encodings.length).toBeGreaterThan(5);
    for (const encoding of encodings) expect(encoding).toMatch(/^(br|gzip)$/);

    // Every module the start page preloads is run by the time the login screen shows.
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(preloaded.length).toBeGreaterThan(0);
    const run = new Set(
      ran
        .filter((script) => script.functions.some((fn) => fn.ranges[0]!.count > 0))
        .map((script) => script.url),
    );
    expect(preloaded.filter((href) => !run.has(href))).toEqual([]);
  });

  test('an exception in a screen is reported as fatal and the app goes on', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(/Failed to fetch dynamically imported module|net::ERR_FAILED/);
    await installUsageTracker(page);
    const errors = collectConsoleErrors(page);
    // The login screen's code cannot be loaded (fetched ahead by the start, then by the router): the router
    // hands the exception to the screen layer.
    let failed = false;
    await page.route(/\.js$/, async (route) => {
      const response = await route.fetch();
      if ((await response.text()).includes('lms-login')) {
        failed = true;
        return route.abort();
      }
      return route.fulfill({ response });
    });

    await page.goto('/#/');
    await expect.poll(() => failed, { message: 'the login screen is loaded on its own' }).toBe(true);
    await expect
      .poll(() => trackedCalls(page))
      .toContainEqual(expect.objectContaining({ method: 'trackException' }));
    const reports = (await trackedCalls(page)).filter((call) => call.method === 'trackException');
    expect(reports).toHaveLength(1);
    expect(reports[0]!.plugin).toBe('UsageTracker');
    expect(reports[0]!.options['fatal']).toBe(true);
    const report = JSON.parse(String(reports[0]!.options['description'])) as Record<string, unknown>;
    expect(report).toEqual(
      expect.objectContaining({
        type: expect.any(String),
        url: expect.stringMatching(/^#\//),
        localtime: expect.any(Number),
        message: expect.stringContaining('dynamically imported module'),
      }),
    );
    expect(Math.abs(Number(report['localtime']) - Date.now())).toBeLessThan(60_000);
    // The default handling logged it first.
    expect(errors.some((line) => line.includes('dynamically imported module'))).toBe(true);

    // The app goes on: the entrance screen stays, and navigation still works.
    await expect(logo(page)).toBeVisible();
    await page.goto('/#/nowhere/at/all');
    await expect(logo(page)).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe('#/');
  });

  test('offline at start with a stored session: the check fails at once and "No Network" shows', async ({
    page,
  }) => {
    await startSignedIn(page, ACCOUNTS.student);
    const answered = countRequests(page, apiCalls);
    await goOffline(page);
    await page.goto('/#/');
    // Long before a call's 30-second time-out would say so.
    await expect(page.getByText('No Network')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => hashOf(page)).toBe('#/login');
    // Nothing reached the server, and the session stays for the next start.
    const answers = await Promise.all(answered.seen.map((request) => request.response()));
    expect(answers.filter((answer) => answer !== null)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sessionId'))).not.toBeNull();
  });
});
