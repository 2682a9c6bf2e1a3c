#!/usr/bin/env node
// Start-up benchmark: how long the built app takes, from the navigation to a screen (the entrance, the
// login screen, and with a stored session the timeline in the home shell, against a sandbox started here),
// in Chromium with the CPU slowed down four times, and how much JavaScript (gzipped) the start loads; each
// beside the same figures of a floor measured in the same run (a blank Ionic Angular app of the same
// toolchain). It prints; it never fails on the figures.
//
//   node bench/startup.mjs [--runs N] [--skip-build] [--only NAME] [--trace]
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';
import { preloadStartScripts } from '../scripts/start-preloads.mjs';
import { median, ms, printTable, verdict } from './figures.mjs';
import { definitionProbe, printTraceSummary, summariseTrace, TRACE_CATEGORIES } from './start-trace.mjs';
import { openSyllabus, reportSyllabus, SYLLABUS_SANDBOX } from './syllabus.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'bench', '.out');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

const CPU_SLOWDOWN = 4;
const MIN_RUNS = 7;
const READY_TIMEOUT_MS = 60_000;

// ---- What is measured -------------------------------------------------------------------------------

/** The builds a scenario can start; each is built at most once per run. */
const BUILDS = {
  app: {
    label: 'Velmora',
    dir: join(out, 'app', 'browser'),
    // Built as `npm run build:localhost` builds the start page (the boot loader aside).
    build: () => {
      const took = ngBuild(root, ['--configuration', 'localhost', '--output-path', join(out, 'app')]);
      preloadStartScripts(join(out, 'app', 'browser'));
      return took;
    },
  },
  blank: {
    label: 'blank Ionic app',
    dir: join(out, 'blank'),
    build: () => ngBuild(join(root, 'bench', 'blank-app'), []),
  },
};

/** A usable login screen: both fields and the sign-in button drawn, defined and enabled. */
const BLANK = {
  build: 'blank',
  path: '/',
  ready: [{ selector: 'app-login ion-input input', count: 2 }, { selector: 'ion-button.blank-login' }],
};

/** A demo account of the sandbox. */
const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };

/**
 * Each scenario starts `subject` and `floor` side by side; a target is a build, the address opened and what
 * ends the start (`ready`: every part drawn and usable, a part being a selector, the text of the element
 * when `text` is given, and how many such elements when `count` is). A target with a `session` starts on a
 * phone on which that account signed in before, against the sandbox of the run; a scenario that needs a
 * sandbox of its own names it as its server.
 */
const SCENARIOS = [
  {
    name: 'cold start to the first screen',
    screen: 'first screen',
    subject: { build: 'app', path: '/#/', ready: [{ selector: 'img[alt="Velmora"]' }] },
    floor: BLANK,
    targets: { time: 1.3, size: 1.5 },
  },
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
    targets: { time: 1.3, size: 1.5 },
  },
  {
    name: 'signed-in start: stored session to the timeline in the home shell',
    screen: 'timeline',
    subject: {
      build: 'app',
      path: '/#/',
      ready: [{ selector: 'lms-timeline ion-title', text: 'Timeline' }],
      session: STUDENT,
    },
    floor: BLANK,
    targets: { time: 1.6 },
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

// ---- Builds and serving -----------------------------------------------------------------------------

function ngBuild(cwd, args) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [ng, 'build', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`ng build in ${cwd} failed (exit ${result.status})`);
  }
  return Date.now() - started;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Serves `dir` on a free loopback port, index.html for every address that names no file; nothing cached. */
function serveStatic(dir) {
  const base = resolve(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(base, normalize(path).replace(/^[/\\]+/, ''));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(base, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

// ---- One cold start ---------------------------------------------------------------------------------

/**
 * Runs in the page before its own scripts: records `performance.now()` at the first animation frame in
 * which every part of the screen is shown and usable (a box, visible, no transparent ancestor, a picture
 * loaded, an Ionic element defined and drawn, a control not disabled), and the scripts fetched until then.
 */
function readyProbe(parts) {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      if (getComputedStyle(node).opacity === '0') return false;
      if (node.localName.startsWith('ion-') && !node.classList.contains('hydrated')) return false;
    }
    return true;
  };
  const usable = (element) =>
    element.disabled !== true && element.getAttribute('aria-disabled') !== 'true' && shown(element);
  const partReady = ({ selector, text, count = 1 }) =>
    [...document.querySelectorAll(selector)].filter(
      (element) => (text === undefined || element.textContent.trim() === text) && usable(element),
    ).length >= count;
  const check = () => {
    if (parts.every(partReady)) {
      window.__readyAt = performance.now();
      window.__readyScripts = performance.getEntriesByType('resource').map((entry) => entry.name);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const isScript = (url) => /\.m?js$/.test(new URL(url).pathname);

/**
 * Starts a fresh sandbox of the demo data for the signed-in starts; `close` stops it and removes its data.
 * `script` is a runner that adds data of its own (the syllabus scenario's courses).
 */
async function startDemoSandbox(script) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  const sandbox = await startSandboxProcess(BUILDS.app.dir, dataDir, script).catch((error) => {
    removeData();
    throw error;
  });
  return { ...sandbox, close: () => sandbox.stop().finally(removeData) };
}

/**
 * Makes the fresh context a phone on which `account` signed in to the sandbox before: the session and the
 * sandbox's addresses in the store as Capacitor Preferences keeps it on the web (localStorage).
 */
async function storeSession(context, sandbox, account) {
  const response = await fetch(`${sandbox.apiUrl}/api/login?login=email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const sessionId = response.headers.get('x-session-id');
  if (!response.ok || !sessionId) throw new Error(`sign-in of ${account.email} refused: ${response.status}`);
  const { user_id: userId } = await response.json();
  const stored = { sessionId, userId: String(userId), apiUrl: sandbox.apiUrl, ntfUrl: sandbox.ntfUrl };
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
}

/** Raw and gzipped bytes, and how many files, of the bodies. */
function sizes(bodies) {
  let raw = 0;
  let gzip = 0;
  for (const body of bodies) {
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip, files: bodies.length };
}

async function coldStart(browser, baseUrl, target, sandbox, traced = false) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    if (target.session) await storeSession(context, sandbox, target.session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies = new Map();
    page.on('response', (response) => {
      if (isScript(response.url()))
        bodies.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
    });
    await page.addInitScript(readyProbe, target.ready);
    if (traced) {
      await page.addInitScript(definitionProbe);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    await page.goto(baseUrl + target.path, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: READY_TIMEOUT_MS });
    const { readyAt, readyScripts } = await page.evaluate(() => ({
      readyAt: window.__readyAt,
      readyScripts: window.__readyScripts,
    }));
    if (traced) {
      const trace = await browser.stopTracing();
      const seen = await page.evaluate(() => ({
        defined: window.__defined,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? 0,
      }));
      return { ms: readyAt, trace, ...seen };
    }
    // What arrives after the screen is usable counts apart, until the network is quiet.
    await page.waitForLoadState('networkidle');
    const fetched = new Map();
    for (const [url, pending] of bodies) fetched.set(url, await pending);
    const untilReady = readyScripts.filter((url) => fetched.has(url)).map((url) => fetched.get(url));
    return { ms: readyAt, ready: sizes(untilReady), quiet: sizes([...fetched.values()]) };
  } finally {
    await context.close();
  }
}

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
  for (const name of needed) {
    const build = BUILDS[name];
    if (values['skip-build'] && existsSync(join(build.dir, 'index.html'))) continue;
    process.stdout.write(`building ${build.label} ... `);
    console.log(`${(build.build() / 1000).toFixed(1)} s`);
  }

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
