#!/usr/bin/env node
// Start-up benchmark: how long the built app takes, from the navigation to a screen drawn and usable (the
// login screen, and with a stored session the timeline's first page in the home shell,
// against a sandbox started here), in Chromium with the CPU slowed down four times, and how much JavaScript
// (gzipped) the start fetches; each beside the same figures of a floor measured in the same run (a blank
// Ionic Angular app of the same toolchain whose one page is a two-field login). Then the whole JavaScript of
// the built app. It prints; it never fails on the figures.
//
//   node bench/startup.mjs [--runs N] [--skip-build] [--only NAME] [--trace]
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import {
  BLANK,
  BUILDS,
  buildAll,
  coldStart,
  CPU_SLOWDOWN,
  isScript,
  out,
  root,
  serveStatic,
  startDemoSandbox,
  STUDENT,
  storeSession,
} from './cold-start.mjs';
import { median, ms, printTable, verdict } from './figures.mjs';
import { printTraceSummary, summariseTrace } from './start-trace.mjs';
import { openSyllabus, reportSyllabus, SYLLABUS_SANDBOX } from './syllabus.mjs';

const MIN_RUNS = 7;

// ---- What is measured -------------------------------------------------------------------------------

/**
 * Each scenario starts `subject` and `floor` side by side; a target is a build, the address opened and what
 * ends the start (`ready`: every part drawn and usable, a part being a selector, the text of the element
 * when `text` is given, and how many such elements when `count` is). A target with a `session` starts on a
 * phone on which that account signed in before, against the sandbox of the run; a scenario that needs a
 * sandbox of its own names it as its server.
 */
const SCENARIOS = [
  {
    name: 'cold start to a usable login screen, no stored session',
    screen: 'usable login',
    subject: {
      build: 'app',
      path: '/#/',
      ready: [
        { selector: 'lms-login ion-input input', count: 2 },
        { selector: 'lms-login ion-button', text: 'Login' },
      ],
    },
    floor: BLANK,
    targets: { time: 1.15, size: 1.3 },
  },
  {
    name: "signed-in start: stored session to the timeline's first page drawn in the home shell",
    screen: 'first page',
    // The first page is drawn when its first card shows; the session check and the page come from the sandbox.
    subject: {
      build: 'app',
      path: '/#/',
      ready: [{ selector: 'lms-timeline .card-body' }],
      session: STUDENT,
    },
    floor: BLANK,
    targets: { time: 1.3 },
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

/** Every script of the built app, each lazy chunk included, gzipped. */
const APP_SCRIPTS_TARGET_KB = 800;

/** The servers a scenario can run against instead of a static server of its build. */
const SANDBOXES = {
  'syllabus-sandbox': {
    start: () => startDemoSandbox(join(root, SYLLABUS_SANDBOX)),
    measure: (browser, sandbox, target) =>
      openSyllabus(browser, sandbox, target, { account: STUDENT, cpuSlowdown: CPU_SLOWDOWN, storeSession }),
    report: reportSyllabus,
  },
};

/** Every script file of a build, gzipped; the largest first. */
function buildScripts(dir) {
  return readdirSync(dir)
    .filter((name) => isScript(`http://x/${name}`))
    .map((name) => {
      const body = readFileSync(join(dir, name));
      return { name, gzip: gzipSync(body).length, videojs: body.includes('VIDEOJS_NO_DYNAMIC_STYLE') };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

// ---- Figures ----------------------------------------------------------------------------------------

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function report(scenario, subject, floor, results) {
  const [s, f] = [results.subject, results.floor];
  const both = (pick) => [median(s.map(pick)), median(f.map(pick))];
  const time = both((r) => r.ms);
  const ratioRow = (label, [a, b], show, target) => [
    label,
    show(a),
    show(b),
    target === undefined ? (a / b).toFixed(2) : verdict(a / b, target),
  ];
  const rows = [
    ['', subject.label, floor.label, 'ratio'],
    ratioRow(`time to ${scenario.screen} (median)`, time, ms, scenario.targets.time),
    ratioRow(
      `JavaScript until ${scenario.screen}, gzip`,
      both((r) => r.ready.gzip),
      kb,
      scenario.targets.size,
    ),
    ratioRow(
      `JavaScript until ${scenario.screen}, raw`,
      both((r) => r.ready.raw),
      kb,
    ),
    ratioRow(
      `script files until ${scenario.screen}`,
      both((r) => r.ready.files),
      String,
    ),
    ratioRow(
      'JavaScript until the network is quiet, gzip',
      both((r) => r.quiet.gzip),
      kb,
    ),
    ratioRow(
      'script files until the network is quiet',
      both((r) => r.quiet.files),
      String,
    ),
  ];
  printTable(scenario.name, rows);
  console.log(`  runs, ${subject.label}: ${s.map((r) => Math.round(r.ms)).join(' ')} ms`);
  console.log(`  runs, ${floor.label}: ${f.map((r) => Math.round(r.ms)).join(' ')} ms`);
}

function reportBuildScripts(build) {
  const scripts = buildScripts(build.dir);
  const total = scripts.reduce((sum, script) => sum + script.gzip, 0);
  const videojs = scripts.filter((script) => script.videojs).reduce((sum, script) => sum + script.gzip, 0);
  const met = total / 1024 <= APP_SCRIPTS_TARGET_KB ? 'met' : 'missed';
  printTable(`all JavaScript of ${build.label}, every lazy chunk included`, [
    ['', 'gzip', 'files'],
    [`total (target <= ${APP_SCRIPTS_TARGET_KB} KB: ${met})`, kb(total), String(scripts.length)],
    ['of it video.js', kb(videojs), String(scripts.filter((script) => script.videojs).length)],
    ...scripts.slice(0, 5).map((script) => [`  ${script.name}`, kb(script.gzip), '']),
  ]);
}

// ---- The run ----------------------------------------------------------------------------------------

async function main() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '9' },
      'skip-build': { type: 'boolean', default: false },
      only: { type: 'string' },
      trace: { type: 'boolean', default: false },
    },
  });
  const runs = Math.max(MIN_RUNS, Number.parseInt(values.runs, 10) || MIN_RUNS);
  const scenarios = SCENARIOS.filter((s) => !values.only || s.name.includes(values.only));
  if (scenarios.length === 0) throw new Error(`no scenario matches ${values.only}`);

  const needed = [...new Set(scenarios.flatMap((s) => [s.subject.build, s.floor.build]))];
  buildAll(needed, values['skip-build']);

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
      if (values.trace && !sandbox) {
        for (const [side, target] of Object.entries(sides)) {
          const traced = await coldStart(browser, servers[target.build].url, target, demo, true);
          const file = join(out, `trace-${side}-${scenarios.indexOf(scenario)}.json`);
          writeFileSync(file, traced.trace);
          printTraceSummary(
            `${BUILDS[target.build].label} (${file})`,
            traced.ms,
            summariseTrace(traced.trace, traced.ms),
            traced,
          );
        }
      }
    }
    if (needed.includes('app')) reportBuildScripts(BUILDS.app);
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
