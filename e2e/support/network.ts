import type { Page } from '@playwright/test';

/**
 * Takes the phone off the network while its app still loads, as from the phone's own package: the browser
 * is offline, and every request but the servers' calls is answered by the test runner from the build.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/__sandbox/'),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
  await page.context().setOffline(true);
}
