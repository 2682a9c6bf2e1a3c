import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Manifest } from '../scripts/app-manifest.cjs';
import { APP_DIR } from './support/app-build';
import type { FaultRule } from './support/sandbox';
import { expect } from './support/test';
import {
  newBuild,
  publish,
  runningManifest,
  setUpdateFaults,
  storedManifest,
  test,
  type UpdateSandbox,
} from './support/updates';
import { NO_UPDATE_OFFERED, refused } from './support/console';

const OLD_TEXT = 'Login by Email';
const NEW_TEXT = 'Sign in by Email';
const RESET_WARNING = 'BOOTSTRAP_OK !== true; Resetting to original manifest.json...';

const packaged = JSON.parse(readFileSync(join(APP_DIR, 'manifest.json'), 'utf8')) as Manifest;
/** The text as a string of the built code, in whichever quotes the bundler wrote it. */
const OLD_STRING = new RegExp(`(["'\`])${OLD_TEXT}\\1`);
/** The lazy chunk of the English texts, fetched by the login screen. */
const textChunk = readdirSync(APP_DIR).find(
  (name) => name.endsWith('.js') && OLD_STRING.test(readFileSync(join(APP_DIR, name), 'utf8')),
)!;
const mainScript = packaged.load.find((entry) => entry.endsWith('.js'))!;

let sandbox: UpdateSandbox;

test.beforeAll(({ updates }) => {
  sandbox = updates;
  newBuild(sandbox, 'new-text', (dir) => {
    const file = join(dir, textChunk);
    writeFileSync(file, readFileSync(file, 'utf8').replace(OLD_STRING, `$1${NEW_TEXT}$1`));
  });
  newBuild(sandbox, 'never-starts', (dir) => {
    writeFileSync(join(dir, mainScript), 'console.info("This set never starts the app");\n');
  });
});
test.afterEach(() => setUpdateFaults(sandbox, []));

const loginTab = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true });

/** Starts the app through the boot loader's start page, up to the login screen. */
async function startApp(page: Page, text = OLD_TEXT): Promise<void> {
  await page.goto('/boot.html');
  await expect(loginTab(page, text)).toBeVisible();
}

const storedVersion = async (page: Page) => (await storedManifest(page))?.version;
const keptSets = (page: Page) => page.evaluate(() => caches.keys());

test('a published build is downloaded without a word and runs from the next start, lazy chunks included', async ({
  page,
  consoleErrors,
}) => {
  // Nothing is published yet at the first start.
  consoleErrors.causes(NO_UPDATE_OFFERED);
  await startApp(page);
  expect((await runningManifest(page))?.version).toBe(packaged.version);
  await page.waitForLoadState('networkidle');

  publish(sandbox, 'new-text');
  const published = JSON.parse(readFileSync(join(sandbox.updateRoot, 'manifest.json'), 'utf8')) as Manifest;
  // The page is shown again (a return from another app): the live update checks.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => storedVersion(page), { timeout: 20_000 }).toBe(published.version);
  await expect(loginTab(page, OLD_TEXT)).toBeVisible();
  await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);

  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.reload();
  await expect(loginTab(page, NEW_TEXT)).toBeVisible();
  expect((await runningManifest(page))?.version).toBe(published.version);
  const setRoot = `${sandbox.apiUrl}/sets/${published.version}/`;
  expect(fetched).toContainEqual(expect.stringMatching(new RegExp(`^${setRoot}${mainScript}\\?\\d+$`)));
  expect(fetched).toContainEqual(expect.stringMatching(new RegExp(`^${setRoot}${textChunk}\\?\\d+$`)));
  expect(fetched.filter((url) => url.startsWith(`${sandbox.apiUrl}/chunk-`))).toEqual([]);
});

const faults: Array<{ fault: string; rule: Omit<FaultRule, 'path'>; warning: string }> = [
  { fault: 'refused by the server', rule: { status: 503 }, warning: 'answered 503' },
  {
    fault: 'not matching its version',
    rule: { status: 200, body: 'a corrupted chunk' },
    warning: 'its content does not match version',
  },
];

for (const { fault, rule, warning } of faults) {
  test(`a set with one file ${fault} installs nothing: the next start runs the old set`, async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.causes(refused(503));
    consoleErrors.causes(/^failedDownloadUrlArray /);
    publish(sandbox, 'new-text');
    await setUpdateFaults(sandbox, [{ path: `/mobile/vm/${textChunk}`, ...rule }]);
    const warned = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text().includes(warning));
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('failedDownloadUrlArray'));
    await startApp(page);
    expect((await failed).text()).toBe(`failedDownloadUrlArray ${sandbox.updateServer}/${textChunk}`);
    expect((await warned).text()).toContain(`${sandbox.updateServer}/${textChunk}`);
    expect(await storedVersion(page)).toBe(packaged.version);
    expect(await keptSets(page)).toEqual([]);

    await page.reload();
    await expect(loginTab(page, OLD_TEXT)).toBeVisible();
    expect((await runningManifest(page))?.version).toBe(packaged.version);
  });
}

test('a set that never says it started is reset to the packaged one after the time-out, and not tried again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  publish(sandbox, 'never-starts');
  const broken = JSON.parse(readFileSync(join(sandbox.updateRoot, 'manifest.json'), 'utf8')) as Manifest;
  await startApp(page);
  await expect.poll(() => storedVersion(page), { timeout: 20_000 }).toBe(broken.version);

  const reset = page.waitForEvent('console', {
    predicate: (m) => m.type() === 'warning' && m.text() === RESET_WARNING,
    timeout: 20_000,
  });
  await page.reload();
  await expect.poll(() => runningManifest(page).then((m) => m?.version)).toBe(broken.version);
  await reset;
  await expect(loginTab(page, OLD_TEXT)).toBeVisible({ timeout: 10_000 });
  expect((await runningManifest(page))?.version).toBe(packaged.version);

  // This start's check finds the same set on the server and leaves it alone.
  await page.waitForLoadState('networkidle');
  expect(await storedVersion(page)).toBe(packaged.version);
  expect(await keptSets(page)).toEqual([]);
  await page.reload();
  await expect(loginTab(page, OLD_TEXT)).toBeVisible();
  expect((await runningManifest(page))?.version).toBe(packaged.version);
});

test('the update server refuses an address signed with another secret', async ({ page, consoleErrors }) => {
  consoleErrors.causes(refused(403));
  publish(sandbox, 'new-text');
  await startApp(page);
  const file = `${sandbox.updateServer}/${mainScript}`;
  const stamp = `?timestamp=${Date.now()}`;
  const token = createHash('md5').update(`/mobile/vm/${mainScript}${stamp}another secret`).digest('hex');
  const statuses = await page.evaluate(
    async ({ file, forged }) => {
      const signed = (window as unknown as { updateUrl(url: string): string }).updateUrl(file);
      return Promise.all([signed, forged].map(async (address) => (await fetch(address)).status));
    },
    { file, forged: `${file}${stamp}&token=${token}` },
  );
  expect(statuses).toEqual([200, 403]);
});
