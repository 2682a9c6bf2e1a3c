import type { Page } from '@playwright/test';
import { NO_CONNECTION } from './console';
import { apiUrl } from './sandbox';
import { causesConsoleErrors } from './test';

/**
 * Takes the phone off the network for the pages it loads next, while its app still loads as from the phone's
 * own package: the browser is offline, and every request for the app's files (at the API server's address,
 * but for the servers' calls) is answered by the test runner from the build. What the phone then logs for
 * its lost connection is caused on purpose.
 */
export async function goOffline(page: Page): Promise<void> {
  const app = new URL(apiUrl()).origin;
  await page.route(
    (url) =>
      url.origin === app && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/__sandbox/'),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
  await page.context().setOffline(true);
  causesConsoleErrors(NO_CONNECTION);
  // Chromium reports a page loaded under its offline emulation as online; the phone's network information
  // says there is no connection, as the phone's own would.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
}
