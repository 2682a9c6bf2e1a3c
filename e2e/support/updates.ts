import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeManifest, type Manifest } from '../../scripts/app-manifest.cjs';
import { APP_DIR } from './app-build';
import { startSandboxProcess, type FaultRule, type SandboxProcess } from './sandbox';
import { test as journeyTest } from './test';

const root = join(__dirname, '..', '..');

/** A sandbox of its own whose update server offers what is published to `updateRoot`. */
export interface UpdateSandbox extends SandboxProcess {
  /** The update server's address, the boot loader's `server`. */
  updateServer: string;
  updateRoot: string;
  /** A folder for builds made during the journeys; removed with the sandbox. */
  workDir: string;
}

async function startUpdateSandbox(): Promise<UpdateSandbox> {
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-updates-'));
  const dataDir = join(workDir, 'data');
  const sandbox = await startSandboxProcess(APP_DIR, dataDir, join(__dirname, 'update-sandbox-process.mts'));
  return {
    ...sandbox,
    updateServer: `${sandbox.apiUrl}/mobile/vm`,
    updateRoot: join(dataDir, 'update-root'),
    workDir,
    async stop() {
      await sandbox.stop();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** A new build made from the packaged one: a copy with `change` applied to its folder, manifested afresh. */
export function newBuild(sandbox: UpdateSandbox, name: string, change: (dir: string) => void): Manifest {
  const dir = join(sandbox.workDir, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(APP_DIR, dir, { recursive: true });
  change(dir);
  return writeManifest(dir);
}

/** Publishes a build to the sandbox's update server as the README says, with the sandbox's publish-update. */
export function publish(sandbox: UpdateSandbox, name: string): void {
  const tool = join(root, 'sandbox', 'src', 'services', 'update', 'publish.ts');
  const done = spawnSync(
    process.execPath,
    ['--import', 'tsx', tool, join(sandbox.workDir, name), sandbox.updateRoot],
    { cwd: join(root, 'sandbox'), encoding: 'utf8' },
  );
  if (done.status !== 0) throw new Error(`publishing ${name} failed: ${done.stderr}`);
}

/** The manifest the app's store holds for the boot loader's next start. */
export async function storedManifest(page: Page): Promise<Manifest | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.manifest'));
  return text ? (JSON.parse(text) as Manifest) : undefined;
}

/** The manifest the boot loader started this page with. */
export function runningManifest(page: Page): Promise<Manifest | undefined> {
  return page.evaluate(() => (window as unknown as { Manifest?: Manifest }).Manifest);
}

/** Replaces the fault rules of an update sandbox (an empty list clears them). */
export async function setUpdateFaults(sandbox: UpdateSandbox, rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${sandbox.apiUrl}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });
  if (!response.ok) throw new Error(`setting faults: ${response.status} ${await response.text()}`);
}

/**
 * The live-update journeys' `test`: besides the worker's sandbox, an update sandbox of the worker's own, whose
 * update server offers what the journeys publish; the app is opened from it.
 */
export const test = journeyTest.extend<object, { updates: UpdateSandbox }>({
  updates: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from it
    async ({}, use) => {
      const sandbox = await startUpdateSandbox();
      try {
        await use(sandbox);
      } finally {
        await sandbox.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ updates }, use) => use(updates.apiUrl),
});
