#!/usr/bin/env node
// Start-up benchmark: how long the built app takes, from the navigation to a screen (the entrance, the
// login screen, and with a stored session the timeline in the home shell, against a sandbox started here),
// in Chromium with the CPU slowed down four times, and how much JavaScript (gzipped) the start loads; each
// beside the same figures of a floor measured in the same run (a blank Ionic Angular app of the same
// toolchain). It prints; it never fails on the figures.
//
//   node bench/startup.mjs [--runs N] [--skip-build] [--only NAME]
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import {
  BLANK,
  BUILDS,
  buildAll,
  coldStart,
  CPU_SLOWDOWN,
  root,
  serveStatic,
  startDemoSandbox,
  STUDENT,
  storeSession,
} from './cold-start.mjs';
import { median, ms, printTable, verdict } from './figures.mjs';
import { openSyllabus, reportSyllabus, SYLLABUS_SANDBOX } from './syllabus.mjs';

const MIN_RUNS = 7;

// ---- What is measured -------------------------------------------------------------------------------

/**
 * Each scenario starts `subject` and `floor` side by side; a target is a build, the address opened and the
 * element whose appearance ends the start (`ready`, with its text when `text` is given). A target with a
 * `session` starts on a phone on which that account signed in before, against the sandbox of the run; a
 * scenario that needs a sandbox of its own names it as its server.
 */
const SCENARIOS = [
  {
    name: 'cold start to the first screen',
    screen: 'first screen',
    subject: { build: 'app', path: '/#/', ready: 'img[alt="Velmora"]' },
    floor: BLANK,
    targets: { time: 1.3, size: 1.5 },
  },
  {
    name: 'cold start to the login screen, no stored session',
    screen: 'sign-in button',
    subject: { build: 'app', path: '/#/', ready: 'lms-login ion-button', text: 'Login' },
    floor: BLANK,
    targets: { time: 1.3, size: 1.5 },
  },
  {
    name: 'signed-in start: stored session to the timeline in the home shell',
    screen: 'timeline',
    subject: {
      build: 'app',
      path: '/#/',
      ready: 'lms-timeline ion-title',
      text: 'Timeline',
      session: STUDENT,
    },
    floor: BLANK,
    targets: { time: 1.3, size: 1.5 },
  },
  {
    // The signed-in student taps a course in the side menu; both courses are in the sandbox of syllabus.mjs.
    name: 'syllabus of 1,000 activities: tap to the first drawn syllabus, and scrolling',
    server: 'syllabus-sandbox',
    subject: { build: 'app', course: 'large' },
    floor: { build: 'app', course: 'small' },
    targets: { time: 3 },
  },
];

/** The servers a scenario can run against instead of a static server of its build. */
const SANDBOXES = {
  'syllabus-sandbox': {
    start: () => startDemoSandbox(join(root, SYLLABUS_SANDBOX)),
    measure: (browser, sandbox, target) =>
      openSyllabus(browser, sandbox, target, { account: STUDENT, cpuSlowdown: CPU_SLOWDOWN, storeSession }),
    report: reportSyllabus,
  },
};

// ---- Figures ----------------------------------------------------------------------------------------

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function report(scenario, subject, floor, results) {
  const [s, f] = [results.subject, results.floor];
  const time = [median(s.map((r) => r.ms)), median(f.map((r) => r.ms))];
  const size = [median(s.map((r) => r.gzip)), median(f.map((r) => r.gzip))];
  const raw = [median(s.map((r) => r.raw)), median(f.map((r) => r.raw))];
  const files = [median(s.map((r) => r.files)), median(f.map((r) => r.files))];
  const rows = [
    ['', subject.label, floor.label, 'ratio'],
    [
      `time to ${scenario.screen} (median)`,
      ms(time[0]),
      ms(time[1]),
      verdict(time[0] / time[1], scenario.targets.time),
    ],
    [
      'JavaScript of the start, gzip',
      kb(size[0]),
      kb(size[1]),
      verdict(size[0] / size[1], scenario.targets.size),
    ],
    ['JavaScript of the start, raw', kb(raw[0]), kb(raw[1]), (raw[0] / raw[1]).toFixed(2)],
    ['script files', String(files[0]), String(files[1]), ''],
  ];
  printTable(scenario.name, rows);
  console.log(`  runs, ${subject.label}: ${s.map((r) => Math.round(r.ms)).join(' ')} ms`);
  console.log(`  runs, ${floor.label}: ${f.map((r) => Math.round(r.ms)).join(' ')} ms`);
}

// ---- The run ----------------------------------------------------------------------------------------

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '9' },
      'skip-build': { type: 'boolean', default: false },
      only: { type: 'string' },
    },
  });
  const runs = Math.max(MIN_RUNS, Number.parseInt(values.runs, 10) || MIN_RUNS);
  const scenarios = SCENARIOS.filter((s) => !values.only || s.name.includes(values.only));
  if (scenarios.length === 0) throw new Error(`no scenario matches ${values.only}`);

  buildAll(
    scenarios.flatMap((s) => [s.subject.build, s.floor.build]),
    values['skip-build'],
  );

  const staticBuilds = [
    ...new Set(scenarios.filter((s) => !s.server).flatMap((s) => [s.subject.build, s.floor.build])),
  ];
  const servers = Object.fromEntries(
    await Promise.all(staticBuilds.map(async (name) => [name, await serveStatic(BUILDS[name].dir)])),
  );
  const sandboxNames = [...new Set(scenarios.filter((s) => s.server).map((s) => s.server))];
  const sandboxes = Object.fromEntries(
    await Promise.all(sandboxNames.map(async (name) => [name, await SANDBOXES[name].start()])),
  );
  const needsSession = scenarios.some((s) => s.subject.session || s.floor.session);
  const demo = needsSession ? await startDemoSandbox() : undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(
      `\nStart-up in Chromium ${browser.version()}, CPU slowed down ${CPU_SLOWDOWN}x, cache disabled, ` +
        `a fresh context per start; ${runs} runs of each after one discarded warm-up, taken in turn.`,
    );
    for (const scenario of scenarios) {
      const sides = { subject: scenario.subject, floor: scenario.floor };
      const results = { subject: [], floor: [] };
      const sandbox = scenario.server && SANDBOXES[scenario.server];
      for (let run = -1; run < runs; run++) {
        for (const [side, target] of Object.entries(sides)) {
          const result = sandbox
            ? await sandbox.measure(browser, sandboxes[scenario.server], target)
            : await coldStart(browser, servers[target.build].url, target, demo);
          if (run >= 0) results[side].push(result);
        }
      }
      if (sandbox) sandbox.report(scenario, sandboxes[scenario.server], results);
      else report(scenario, BUILDS[scenario.subject.build], BUILDS[scenario.floor.build], results);
    }
  } finally {
    await browser.close();
    await Promise.all(
      [...Object.values(servers), ...Object.values(sandboxes), ...(demo ? [demo] : [])].map((server) =>
        server.close(),
      ),
    );
  }
}

main().catch((error) => {
  console.error(`The start-up benchmark could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
