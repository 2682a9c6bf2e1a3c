#!/usr/bin/env node
// Screens drawn from the copies on the phone, with no connection, against the same screens online from a warm
// cache, in one run: `node bench/offline.mjs [--runs N] [--skip-build]`. Prints, never fails (exit 1 only when
// it cannot run). bench/README.md says what is measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import { countNoNetwork } from '../e2e/support/no-network-count.mjs';
import { median, ms, printTable } from './figures.mjs';

const require = createRequire(import.meta.url);
const { startSandboxProcess } = require('../e2e/support/sandbox-start.cjs');
const { ngBuild } = require('../scripts/ng-build.cjs');

const root = new URL('..', import.meta.url).pathname;
const APP_DIR = join(root, 'dist', 'app');
const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'skip-build': { type: 'boolean', default: false } },
});
const RUNS = Math.max(3, Number(values.runs) || 5);
const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };
const COURSE = '#/home/courses/1';
const TIMEOUT = 30_000;

const SYLLABUS = (page) => page.getByText('Welcome and course overview', { exact: true });
/** Each further screen of the course: its address, and what it shows once drawn. */
const SCREENS = [
  ['outline', `${COURSE}/outline`, (page) => page.getByRole('heading', { name: 'Course Introduction' })],
  [
    'bulletins',
    `${COURSE}/bulletins`,
    (page) => page.getByRole('button', { name: 'Room change on Thursday' }),
  ],
  [
    'interaction tab',
    `${COURSE}/classrooms`,
    (page) => page.getByText('Interaction: graph search', { exact: true }),
  ],
  ['roll-call tab', `${COURSE}/student_rollcalls`, (page) => page.locator('ul.rollcalls li').first()],
  [
    'requirement',
    `${COURSE}/homework/1010/requirement`,
    (page) => page.getByRole('button', { name: 'Submit Homework' }),
  ],
  [
    'own submission',
    `${COURSE}/homework/1008/student/4`,
    (page) => page.getByText('My proof is in the two photos.', { exact: false }).first(),
  ],
  [
    'chat history',
    '#/home/chat/1',
    (page) => page.getByRole('listitem').filter({ hasText: 'And bring your notebook on Thursday.' }),
  ],
];

async function timed(step, shown) {
  const started = performance.now();
  await step();
  // The screens of other tabs stay in the page, hidden.
  await shown.filter({ visible: true }).first().waitFor({ timeout: TIMEOUT });
  return performance.now() - started;
}

/** From the timeline: the side menu's course list, then the course's syllabus by a tap (which sets its roles). */
async function courseListAndSyllabus(page, times, { offline = false } = {}) {
  const menu = page.locator('lms-timeline').getByRole('button', { name: /menu/i });
  const course = page.getByRole('button', { name: /^Introduction to Algorithms\b/ });
  // An offline start says "No Network" for two seconds, over the screen; the user taps once it is gone. It may
  // come after the timeline's copy is drawn.
  if (offline) await page.getByText('No Network', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText('No Network', { exact: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });
  times['course list'].push(
    await timed(async () => {
      await menu.click();
      await page.getByRole('tab', { name: 'Courses' }).click();
    }, course),
  );
  times.syllabus.push(await timed(() => course.click(), SYLLABUS(page)));
}

/** Each screen by its address, from the one before, as the app follows its address bar. */
async function screens(page, times) {
  for (const [name, hash, shown] of SCREENS) {
    times[name].push(await timed(() => page.evaluate((to) => (location.hash = to), hash), shown(page)));
  }
}

const emptyTimes = () =>
  Object.fromEntries(
    ['timeline', 'course list', 'syllabus', ...SCREENS.map(([name]) => name)].map((n) => [n, []]),
  );

async function signIn(apiUrl, ntfUrl) {
  const response = await fetch(`${apiUrl}/api/login?login=email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STUDENT),
  });
  const { user_id: userId } = await response.json();
  return { sessionId: response.headers.get('x-session-id'), userId: String(userId), apiUrl, ntfUrl };
}

async function main() {
  if (!values['skip-build']) {
    const build = ngBuild(['--configuration', 'localhost']);
    if (build.status !== 0) throw new Error('the build failed');
    const { spawnSync } = await import('node:child_process');
    spawnSync(process.execPath, [join(root, 'scripts/build-boot.mjs'), '--configuration', 'localhost'], {
      stdio: 'inherit',
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-offline-'));
  const sandbox = await startSandboxProcess(APP_DIR, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, locale: 'en-US', serviceWorkers: 'block' });
    const stored = await signIn(sandbox.apiUrl, sandbox.ntfUrl);
    await context.addInitScript((entries) => {
      if (localStorage.getItem('CapacitorStorage.sessionId')) return;
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, stored);
    const page = await context.newPage();
    const firstCard = page.getByRole('listitem').first();
    const online = emptyTimes();
    const offline = emptyTimes();

    // Online: every run is a start, then a first visit of each screen (which fills the caches and the copies)
    // and a second one, timed, from the warm caches.
    for (let run = 0; run < RUNS; run++) {
      await page.goto('about:blank');
      online.timeline.push(await timed(() => page.goto(`${sandbox.apiUrl}/`), firstCard));
      await courseListAndSyllabus(page, emptyTimes());
      await screens(page, emptyTimes());
      await page.evaluate(() => (location.hash = '#/home/timeline'));
      await firstCard.waitFor({ timeout: TIMEOUT });
      await courseListAndSyllabus(page, online);
      await screens(page, online);
    }

    // Offline: every run is a start with no connection, whose screens draw the copies on the phone.
    const app = new URL(sandbox.apiUrl).origin;
    await page.route(
      (url) => url.origin === app && !url.pathname.startsWith('/api/'),
      async (route) => route.fulfill({ response: await route.fetch() }),
    );
    await context.setOffline(true);
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    const noNetworkShown = await countNoNetwork(page);
    const notices = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto('about:blank');
      offline.timeline.push(await timed(() => page.goto(`${sandbox.apiUrl}/`), firstCard));
      await courseListAndSyllabus(page, offline, { offline: true });
      await screens(page, offline);
      notices.push(await noNetworkShown());
    }

    const rows = [['screen', 'offline, from the copy', 'online, warm cache', 'ratio']];
    for (const name of Object.keys(online)) {
      const [copy, warm] = [median(offline[name]), median(online[name])];
      rows.push([name, ms(copy), ms(warm), (copy / warm).toFixed(2)]);
    }
    printTable(
      `Screens drawn offline from the phone's copies against online from a warm cache (median of ${RUNS})`,
      rows,
    );
    console.log(
      '\n  The timeline is timed from the start of the page to its first card (offline with the copy, online from',
    );
    console.log(
      '  the server); every other screen from the tap or the address that opens it to what it shows.',
    );
    console.log(
      `\n  "No Network" over the screen in an offline run, 2 s each: ${median(notices)} (median of ${RUNS}).`,
    );
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  } finally {
    await browser.close();
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
