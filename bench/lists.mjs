#!/usr/bin/env node
// Long lists and memory, against a sandbox started here that holds long lists of the demo student
// (lists-sandbox.mts): with the CPU slowed down 4x, the longest main-thread task while a chat of 2,000
// messages, a timeline of 500 cards and a contacts list of 5,000 are loaded and flung, beside the blank
// Ionic app's page of 60 rows; then the heap's growth per round of opening and leaving a screen 50 times,
// beside the blank app's list page opened and left as often. It prints; it never fails on the figures.
//
//   node bench/lists.mjs [--runs N] [--rounds N] [--skip-build] [--only chat,timeline,contacts,memory]
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import {
  BUILDS,
  buildAll,
  CPU_SLOWDOWN,
  root,
  serveStatic,
  startDemoSandbox,
  STUDENT,
  storeSession,
} from './cold-start.mjs';
import { median, ms, printTable, verdict } from './figures.mjs';
import { longestMainThreadTask, SCROLL } from './syllabus.mjs';

const READY_TIMEOUT_MS = 60_000;
/** The longest task a list may run while loaded and flung (ms). */
const LONGEST_TASK_TARGET_MS = 50;
/** Heap growth per round, as a multiple of the floor's. */
const HEAP_TARGET = 3;
/**
 * A floor that does not grow is taken as this much a round (bytes): a ratio against nothing says nothing, and a
 * few kilobytes a round are what a garbage-collected heap wanders by.
 */
const HEAP_FLOOR_MIN = 1024;
/** Paged lists are flung until they end, at most this many times. */
const MAX_FLINGS = 250;
/** A fling that brings no page is followed by another one after this long (ms). */
const PAGE_WAIT_MS = 3000;
/** Flings past the chat's top: a page of older messages is loaded each time the list comes to rest at its top. */
const UP = { distance: 2500, speed: 6000 };

// ---- Phones and gestures ----------------------------------------------------------------------------

/** A fresh phone with the CPU slowed down; with `sandbox`, the demo student signed in to it before. */
async function phone(browser, sandbox, cpuSlowdown = CPU_SLOWDOWN) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  if (sandbox) await storeSession(context, sandbox, STUDENT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** A wheel fling from the lower part of the screen: a negative distance goes down the list, a positive one up. */
const fling = (cdp, distance, speed = SCROLL.speed) =>
  cdp.send('Input.synthesizeScrollGesture', {
    x: PHONE.viewport.width / 2,
    y: PHONE.viewport.height - 150,
    yDistance: distance,
    speed,
    gestureSourceType: SCROLL.source,
  });

/** The flings of every list once it is loaded: down the list and back up. */
async function flingDownAndUp(cdp) {
  for (let n = 0; n < SCROLL.flings; n++) await fling(cdp, -SCROLL.distance);
  for (let n = 0; n < SCROLL.flings; n++) await fling(cdp, SCROLL.distance);
}

/** Opens an address of the app in the same page, as a link does (the router follows the history). */
const go = (page, path) =>
  page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);

/**
 * The longest main-thread tasks of what `steps` does, traced in pieces (`step` runs one piece at a time) so
 * that no trace grows large: of the screen's opening (a step marked `opening`) and of the rest, the list loaded
 * page by page and flung (ms).
 */
async function longestTasksOf(browser, page, steps) {
  const longest = { opening: 0, scrolling: 0 };
  const step = async (action, phase = 'scrolling') => {
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    try {
      await action();
    } finally {
      longest[phase] = Math.max(longest[phase], longestMainThreadTask(await browser.stopTracing()).longest);
    }
  };
  await steps(step);
  return longest;
}

/** Resolves with the next answer of `matches`, or with nothing after `timeout`. */
function nextAnswer(page, matches, timeout) {
  return page
    .waitForResponse((response) => matches(new URL(response.url())), { timeout })
    .catch(() => undefined);
}

// ---- The lists --------------------------------------------------------------------------------------

const historyCalls = (url) => /\/users\/\d+\/messages$/.test(url.pathname);
const notificationCalls = (url) => /\/users\/\d+\/notifications$/.test(url.pathname);

/** The timeline, its first page drawn. */
async function openApp(page, sandbox) {
  await page.goto(`${sandbox.apiUrl}/#/`);
  await page.locator('lms-timeline .card-body').first().waitFor({ timeout: READY_TIMEOUT_MS });
}

const LISTS = {
  /** The chat with the demo instructor: opened, paged up to its first message, then flung. */
  async chat(browser, sandbox) {
    const { context, page, cdp } = await phone(browser, sandbox);
    try {
      await openApp(page, sandbox);
      let ended = false;
      let pages = 0;
      page.on('response', (response) => {
        if (!historyCalls(new URL(response.url()))) return;
        pages++;
        response.json().then(
          (list) => (ended ||= Array.isArray(list) && list.length === 0),
          () => undefined,
        );
      });
      const idle = () =>
        page.locator('lms-chat .progress').waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
      const tasks = await longestTasksOf(browser, page, async (step) => {
        await step(async () => {
          await go(page, `/#/home/chat/${sandbox.chat.partner}`);
          await page.locator('lms-chat .bubble').first().waitFor({ timeout: READY_TIMEOUT_MS });
          await idle();
        }, 'opening');
        for (let flings = 0; !ended && flings < MAX_FLINGS; flings += 10) {
          await step(async () => {
            for (let n = 0; n < 10 && !ended; n++) {
              const answer = nextAnswer(page, historyCalls, PAGE_WAIT_MS);
              await fling(cdp, UP.distance, UP.speed);
              if (await answer) await idle();
            }
          });
        }
        await step(() => flingDownAndUp(cdp));
      });
      return { ...tasks, pages, ended };
    } finally {
      await context.close();
    }
  },

  /** The timeline's "All" tab, paged to its end ("No More Item"), then flung. */
  async timeline(browser, sandbox) {
    const { context, page, cdp } = await phone(browser, sandbox);
    try {
      let pages = 0;
      page.on('response', (response) => {
        if (notificationCalls(new URL(response.url()))) pages++;
      });
      const end = page.locator('lms-timeline .list-foot');
      const tasks = await longestTasksOf(browser, page, async (step) => {
        // The timeline is the first screen of the start, which the start-up benchmark times.
        await openApp(page, sandbox);
        for (let flings = 0; !(await end.count()) && flings < MAX_FLINGS; flings += 10) {
          await step(async () => {
            for (let n = 0; n < 10 && !(await end.count()); n++) {
              const answer = nextAnswer(page, notificationCalls, PAGE_WAIT_MS);
              await fling(cdp, -SCROLL.distance);
              await answer;
            }
          });
        }
        await step(() => flingDownAndUp(cdp));
      });
      return { ...tasks, pages, ended: (await end.count()) > 0 };
    } finally {
      await context.close();
    }
  },

  /** The contacts screen: opened with its whole list, then flung. */
  async contacts(browser, sandbox) {
    const { context, page, cdp } = await phone(browser, sandbox);
    try {
      await openApp(page, sandbox);
      const tasks = await longestTasksOf(browser, page, async (step) => {
        await step(async () => {
          await go(page, '/#/home/contacts');
          await page.locator('lms-contacts .contact').first().waitFor({ timeout: READY_TIMEOUT_MS });
          await page.waitForTimeout(500);
        }, 'opening');
        await step(() => flingDownAndUp(cdp));
      });
      return { ...tasks, ended: true };
    } finally {
      await context.close();
    }
  },
};

/** The floor: the blank app's page of 60 rows, opened from its login page and flung. */
async function blankList(browser, blank) {
  const { context, page, cdp } = await phone(browser);
  try {
    await page.goto(`${blank.url}/`);
    await page.locator('ion-button.blank-login').waitFor({ timeout: READY_TIMEOUT_MS });
    const tasks = await longestTasksOf(browser, page, async (step) => {
      await step(async () => {
        await go(page, '/list');
        await page.locator('app-list ion-item').first().waitFor({ timeout: READY_TIMEOUT_MS });
        await page.waitForTimeout(500);
      }, 'opening');
      await step(() => flingDownAndUp(cdp));
    });
    return tasks;
  } finally {
    await context.close();
  }
}

// ---- Memory -----------------------------------------------------------------------------------------

/**
 * Rounds before the heap is first measured: the first rounds compile the screen's code and fill its caches
 * (some 180 KB a round for the course screen over its first 20 rounds, 10-20 KB a round after them).
 */
const WARM_UP_ROUNDS = 20;

/**
 * The heap in use after a full garbage collection (bytes). The browser's buffer of resource timings (up to 250
 * entries, which the app's reads fill and the floor's page does not) is emptied first.
 */
async function heapUsed(page, cdp) {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Opens the screen at `path` and leaves it (back) `rounds` times, after the rounds that warm up; answers the
 * heap's growth per round (bytes).
 */
async function heapPerRound(page, cdp, { path, shown }, rounds) {
  const round = async () => {
    await go(page, path);
    await page.locator(shown).first().waitFor({ timeout: READY_TIMEOUT_MS });
    await page.evaluate(() => history.back());
    await page.locator(shown).first().waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  };
  for (let n = 0; n < WARM_UP_ROUNDS; n++) await round();
  const before = await heapUsed(page, cdp);
  for (let n = 0; n < rounds; n++) await round();
  return ((await heapUsed(page, cdp)) - before) / rounds;
}

async function memory(browser, sandbox, blank, rounds) {
  const screens = [
    {
      label: 'a course screen',
      path: `/#/home/courses/${sandbox.demoCourse}/syllabuses`,
      shown: 'lms-syllabuses',
    },
    {
      label: 'the chat (2,000 messages)',
      path: `/#/home/chat/${sandbox.chat.partner}`,
      shown: 'lms-chat .bubble',
    },
    { label: 'settings', path: '/#/home/setting/main', shown: 'lms-setting' },
  ];
  const app = await phone(browser, sandbox, 1);
  const growth = {};
  try {
    await openApp(app.page, sandbox);
    for (const screen of screens)
      growth[screen.label] = await heapPerRound(app.page, app.cdp, screen, rounds);
  } finally {
    await app.context.close();
  }
  const floor = await phone(browser, undefined, 1);
  try {
    await floor.page.goto(`${blank.url}/`);
    await floor.page.locator('ion-button.blank-login').waitFor({ timeout: READY_TIMEOUT_MS });
    growth.floor = await heapPerRound(
      floor.page,
      floor.cdp,
      { path: '/list', shown: 'app-list ion-item' },
      rounds,
    );
  } finally {
    await floor.context.close();
  }
  return growth;
}

// ---- Figures ----------------------------------------------------------------------------------------

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function reportLists(results, floor) {
  const of = (runs, phase) => runs.map((r) => r[phase]);
  const floorOpening = median(of(floor, 'opening'));
  const floorScrolling = median(of(floor, 'scrolling'));
  const rows = [
    [
      'longest main-thread task, 4x CPU (median)',
      'opening',
      'loaded and flung',
      'worst run',
      `against ${LONGEST_TASK_TARGET_MS} ms`,
    ],
  ];
  for (const [name, runs] of Object.entries(results)) {
    const scrolling = median(of(runs, 'scrolling'));
    rows.push([
      `${name}${runs.every((r) => r.ended) ? '' : ' (not to its end)'}`,
      runs[0].opening ? ms(median(of(runs, 'opening'))) : '-',
      ms(scrolling),
      ms(Math.max(...of(runs, 'scrolling'))),
      verdict(scrolling / LONGEST_TASK_TARGET_MS, 1),
    ]);
  }
  rows.push([
    'floor: blank app, 60 rows',
    ms(floorOpening),
    ms(floorScrolling),
    ms(Math.max(...of(floor, 'scrolling'))),
    '',
  ]);
  printTable('long lists: chat of 2,000 messages, timeline of 500 cards, 5,000 contacts', rows);
  const runsOf = (runs) =>
    runs.map((r) => `${r.opening ? `${Math.round(r.opening)}/` : ''}${Math.round(r.scrolling)}`).join(' ');
  for (const [name, runs] of Object.entries(results))
    console.log(
      `  runs, ${name}: ${runsOf(runs)} ms` +
        (runs[0].pages === undefined ? '' : `; pages read: ${runs.map((r) => r.pages).join(' ')}`),
    );
  console.log(`  runs, floor: ${runsOf(floor)} ms (opening/loaded and flung)`);
}

function reportMemory(runs, rounds) {
  const floor = median(runs.map((r) => r.floor));
  const rows = [[`heap growth per round (${rounds} rounds)`, 'median', 'floor (blank list page)', 'ratio']];
  for (const label of Object.keys(runs[0]).filter((key) => key !== 'floor')) {
    const growth = median(runs.map((r) => r[label]));
    rows.push([label, kb(growth), kb(floor), verdict(growth / Math.max(floor, HEAP_FLOOR_MIN), HEAP_TARGET)]);
  }
  printTable('memory: a screen opened and left', rows);
  for (const label of Object.keys(runs[0]))
    console.log(`  runs, ${label}: ${runs.map((r) => kb(r[label])).join(' ')}`);
}

// ---- The run ----------------------------------------------------------------------------------------

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '50' },
    'skip-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const runs = Math.max(1, Number(values.runs));
const rounds = Math.max(1, Number(values.rounds));
/** The parts to run, all of them by default. */
const only = values.only?.split(',');

let browser;
let sandbox;
let blank;
try {
  buildAll(['app', 'blank'], values['skip-build']);
  sandbox = await startDemoSandbox(join(root, 'bench', 'lists-sandbox.mts'));
  blank = await serveStatic(BUILDS.blank.dir);
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
} catch (error) {
  console.error(`the benchmark cannot run: ${error.message}`);
  await sandbox?.close();
  await blank?.close();
  process.exit(1);
}
try {
  const names = Object.keys(LISTS).filter((name) => !only || only.includes(name));
  if (names.length > 0) {
    const results = Object.fromEntries(names.map((name) => [name, []]));
    const floor = [];
    for (let run = 0; run < runs; run++) {
      floor.push(await blankList(browser, blank));
      for (const name of names) results[name].push(await LISTS[name](browser, sandbox));
      process.stdout.write(`run ${run + 1} of ${runs} done\n`);
    }
    reportLists(results, floor);
  }
  if (!only || only.includes('memory')) {
    const heap = [];
    for (let run = 0; run < runs; run++) heap.push(await memory(browser, sandbox, blank, rounds));
    reportMemory(heap, rounds);
  }
} catch (error) {
  console.error(`the benchmark stopped: ${error.stack ?? error.message}`);
} finally {
  await browser.close();
  await sandbox.close();
  await blank.close();
}
