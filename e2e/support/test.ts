import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { ScreenChecks } from './accessibility';
import { APP_DIR } from './app-build';
import { ConsoleErrors } from './console';
import { startSandboxProcess, useSandbox, type SandboxAddresses } from './sandbox';

export { expect };

export interface JourneyOptions {
  /**
   * Checks every screen the journey opens with axe-core (WCAG 2.1 A/AA); a serious or critical finding fails
   * the journey. On for every journey; E2E_AXE=0 turns it off for a run, `test.use({ axe: false })` for a file.
   */
  axe: boolean;
  /**
   * The page a phone starts the app from: the app's own start page "/", or "/boot.html", the boot loader's,
   * from which the phone starts it (`test.use({ startPage: '/boot.html' })`).
   */
  startPage: string;
}

interface JourneyFixtures {
  /** The console errors of every phone of the journey; `consoleErrors.causes(line)` allows those it causes. */
  consoleErrors: ConsoleErrors;
  screenChecks: ScreenChecks | undefined;
  startPageInUse: void;
  phones: void;
}

interface WorkerFixtures {
  sandbox: SandboxAddresses;
}

/** The screen checks of the journey now running in this worker, when they are on. */
let currentChecks: ScreenChecks | undefined;
/** The start page of the journey now running in this worker. */
let currentStartPage = '/';

/** The page the journey's phones start the app from (see `startPage`). */
export const startPage = (): string => currentStartPage;

/** The console errors of the journey now running in this worker. */
let currentConsole: ConsoleErrors | undefined;
/** The further phones of the journey now running in this worker. */
const currentPhones: BrowserContext[] = [];

/**
 * The journeys' `test`: every worker starts a fresh sandbox of its own on free loopback ports, with its own
 * database, and the app is opened from it. Fault rules set through support/sandbox.ts reach only that one.
 */
export const test = base.extend<JourneyOptions & JourneyFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from it
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
      try {
        const sandbox = await startSandboxProcess(APP_DIR, dataDir);
        useSandbox(sandbox);
        try {
          await use(sandbox);
        } finally {
          useSandbox(undefined);
          await sandbox.stop();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.apiUrl),
  // Checked once every phone of the journey is closed, so that what a page logs as it closes counts too.
  consoleErrors: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from it
    async ({}, use) => {
      const errors = new ConsoleErrors();
      currentConsole = errors;
      try {
        await use(errors);
      } finally {
        currentConsole = undefined;
      }
      expect(errors.unexpected(), 'console errors the journey did not cause on purpose').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, consoleErrors }, use) => {
    consoleErrors.watch(context);
    await use(context);
  },
  axe: [process.env['E2E_AXE'] !== '0', { option: true }],
  startPage: ['/', { option: true }],
  startPageInUse: [
    async ({ startPage }, use) => {
      currentStartPage = startPage;
      try {
        await use();
      } finally {
        currentStartPage = '/';
      }
    },
    { auto: true },
  ],
  screenChecks: [
    async ({ axe }, use) => {
      if (!axe) return use(undefined);
      const checks = new ScreenChecks();
      currentChecks = checks;
      try {
        await use(checks);
      } finally {
        currentChecks = undefined;
      }
      await checks.expectNoFindings();
    },
    // The checks of the journey's last screens finish after it, on a time of their own.
    { auto: true, timeout: 60_000 },
  ],
  // The further phones of a journey are put away when it ends, once their screens are checked: none runs on
  // (subscriptions, timers) into the next journey of the worker.
  phones: [
    // After the console errors' own end: they are checked once these phones are closed too.
    async ({ screenChecks, consoleErrors: _consoleErrors }, use) => {
      await use();
      await screenChecks?.settled();
      await Promise.all(currentPhones.splice(0).map((phone) => phone.close()));
    },
    { auto: true },
  ],
  page: async ({ page, screenChecks }, use) => {
    screenChecks?.watch(page);
    await use(page);
    // The last screen is checked before the page closes.
    await screenChecks?.settled();
  },
});

/** Says that the journey now running causes console errors of these kinds on purpose (see `ConsoleErrors`). */
export function causesConsoleErrors(lines: readonly RegExp[]): void {
  for (const line of lines) currentConsole?.causes(line);
}

/**
 * A further phone for journeys with several people: a browser context of its own (with `options`, such as where
 * the phone stands), its screens checked too, closed when the journey ends.
 */
export async function newPhone(browser: Browser, options?: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options);
  currentPhones.push(context);
  currentConsole?.watch(context);
  const page = await context.newPage();
  currentChecks?.watch(page);
  return page;
}

/**
 * Resolves when the screen checks begun so far in the journey have ended. An analysis holds the page's main
 * thread and opens a page of its own to finish, so a gesture made meanwhile reaches the app late and torn.
 */
export function screenChecksSettled(): Promise<void> {
  return currentChecks?.settled() ?? Promise.resolve();
}
