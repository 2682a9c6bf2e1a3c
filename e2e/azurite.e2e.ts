import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACTIVITIES } from '../sandbox/src/demo.ts';
import { noisePng } from '../sandbox/src/media.ts';
import { AzuriteClient, type AzuriteAccount } from '../sandbox/src/services/uploads/azurite.ts';
import type { Page } from '@playwright/test';
import { APP_DIR } from './support/app-build';
import {
  chooseAvatar,
  menuAvatar,
  openSettings,
  pictureOf,
  pngSize,
  profileAvatar,
  settingAvatar,
} from './support/avatar';
import { hashOf } from './support/navigation';
import { startSandboxProcess, type SandboxProcess } from './support/sandbox';
import { ACCOUNTS, signInByApi, startSignedIn } from './support/session';
import { expect, test } from './support/test';

// The app's upload service in a page of its own (bench/upload-harness) against a sandbox whose uploads go
// to Azurite, started for this file on a free loopback port, in memory, telemetry off.
const root = join(__dirname, '..');
const harnessOut = join(root, 'e2e', '.out', 'upload-harness');
const harnessDir = join(harnessOut, 'browser');
const runner = join(root, 'e2e', 'support', 'upload-sandbox.mts');

type AzuriteSandbox = SandboxProcess & { azurite: AzuriteAccount };

/** What the harness page offers (see its main.ts). */
interface Harness {
  uploadBench: { handIn(activityId: number): Promise<{ id: number; key: string }[]> };
}

function buildHarness(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(harnessDir, 'index.html'))) return;
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', '--output-path', harnessOut], {
    cwd: join(root, 'bench', 'upload-harness'),
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0)
    throw new Error(`the upload harness did not build:\n${build.stdout}${build.stderr}`);
}

/** A sandbox whose uploads go to an Azurite of its own, serving `appDir`; stopped with its data by `stop`. */
async function startAzuriteSandbox(appDir: string): Promise<AzuriteSandbox & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-azurite-'));
  try {
    const sandbox = (await startSandboxProcess(appDir, dataDir, runner, ['azurite'])) as AzuriteSandbox;
    return { ...sandbox, dataDir };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function stopAzuriteSandbox(
  sandbox: (AzuriteSandbox & { dataDir: string }) | undefined,
): Promise<void> {
  if (!sandbox) return;
  await sandbox.stop();
  rmSync(sandbox.dataDir, { recursive: true, force: true });
}

/** The hosts of the PUTs a page sends from now on. */
function putHosts(page: Page): string[] {
  const hosts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') hosts.push(new URL(request.url()).hostname);
  });
  return hosts;
}

/** Three pictures as the file chooser hands them over: empty, one block and one byte, and about 5 MB. */
const PICTURES = [
  { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
  { name: 'one-block-and-a-byte.png', mimeType: 'image/png', buffer: randomBytes(524_289) },
  { name: 'photo.png', mimeType: 'image/png', buffer: noisePng(1300, 1300) },
];

test.describe('hand-ins stored in Azurite', () => {
  let sandbox: AzuriteSandbox & { dataDir: string };

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    buildHarness();
    sandbox = await startAzuriteSandbox(harnessDir);
  });

  test.afterAll(() => stopAzuriteSandbox(sandbox));

  test('an empty file, one of 524,289 bytes and a 5 MB picture are handed in and read back byte for byte', async ({
    page,
  }) => {
    expect(PICTURES[2]!.buffer.length).toBeGreaterThan(5_000_000);
    const session = await signInByApi(ACCOUNTS.student, sandbox.apiUrl);
    await page.addInitScript(
      (id) => localStorage.setItem('CapacitorStorage.sessionId', id),
      session.sessionId,
    );
    await page.goto(`${sandbox.apiUrl}/`);
    await expect(page.locator('#ready')).toBeVisible();

    const blockPuts = putHosts(page);
    await page.getByLabel('Pictures').setInputFiles(PICTURES);
    const stored = await page.evaluate(
      (id) => (window as unknown as Harness).uploadBench.handIn(id),
      DEMO_ACTIVITIES.homeworkExpiring,
    );
    expect(stored).toHaveLength(3);
    // 1 + 2 + 10 blocks and a block list for each: all of them to Azurite under the storage suffix.
    expect(blockPuts).toHaveLength(13 + 3);
    expect(new Set(blockPuts)).toEqual(new Set([`${sandbox.azurite.account}.blob.sandbox.localhost`]));

    const azurite = new AzuriteClient(sandbox.azurite);
    for (const [i, upload] of stored.entries()) {
      const blob = await azurite.read(upload.key);
      expect(blob, PICTURES[i]!.name).toBeDefined();
      expect(blob!.bytes.equals(PICTURES[i]!.buffer), PICTURES[i]!.name).toBe(true);
      expect(blob!.type).toBe('image/png');

      // The sandbox took the blob in with the hand-in: its download address serves the same bytes.
      const address = await fetch(`${sandbox.apiUrl}/api/uploads/${upload.id}/url`, {
        headers: { 'X-SESSION-ID': session.sessionId },
      });
      const { url } = (await address.json()) as { url: string };
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(PICTURES[i]!.buffer)).toBe(true);
    }
  });
});

test.describe('avatars stored in Azurite', () => {
  let sandbox: AzuriteSandbox & { dataDir: string };

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    sandbox = await startAzuriteSandbox(APP_DIR);
  });

  test.afterAll(() => stopAzuriteSandbox(sandbox));

  test('the app sends a new avatar to Azurite in blocks, and the side menu shows it', async ({ page }) => {
    const session = await startSignedIn(page, ACCOUNTS.student, sandbox);
    await page.goto(`${sandbox.apiUrl}/`);
    await expect.poll(() => hashOf(page)).toBe('#/home/timeline');
    await openSettings(page);
    const puts = putHosts(page);
    await chooseAvatar(page);
    await expect(page.getByText('Avatar Updated')).toBeVisible();

    // One block (the square is well under 512 KiB) and its block list to Azurite, then updateAvatar.
    const storage = `${sandbox.azurite.account}.blob.sandbox.localhost`;
    expect(puts).toEqual([storage, storage, new URL(sandbox.apiUrl).hostname]);
    const address = new URL((await profileAvatar(session, sandbox.apiUrl))!, sandbox.apiUrl);
    const key = decodeURIComponent(address.pathname.replace(/^\/files\//, ''));
    const blob = await new AzuriteClient(sandbox.azurite).read(key);
    expect(pngSize(blob!.bytes)).toEqual([512, 512]);
    expect(Buffer.from(await (await fetch(address)).arrayBuffer()).equals(blob!.bytes)).toBe(true);

    const shown = await pictureOf(settingAvatar(page));
    await page.getByRole('button', { name: 'menu' }).click();
    await expect.poll(() => pictureOf(menuAvatar(page))).toBe(shown);
  });
});
