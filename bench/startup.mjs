#!/usr/bin/env node
// Start-up benchmark: how long the built app takes, from the navigation to a screen (the entrance, the
// login screen, and with a stored session the timeline in the home shell, against a sandbox started here),
// in Chromium with the CPU slowed down four times, and how much JavaScript (gzipped) the start loads; each
// beside the same figures of a floor measured in the same run (a blank Ionic Angular app of the same
// toolchain). It prints; it never fails on the figures.
//
//   node bench/startup.mjs [--runs N] [--skip-build] [--only NAME]
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';
import { median, ms, printTable, verdict } from './figures.mjs';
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
    build: () => ngBuild(root, ['--configuration', 'localhost', '--output-path', join(out, 'app')]),
  },
  blank: {
    label: 'blank Ionic app',
    dir: join(out, 'blank'),
    build: () => ngBuild(join(root, 'bench', 'blank-app'), []),
  },
};

/** The blank app's cold start, the floor of every start. */
const BLANK = { build: 'blank', path: '/', ready: 'ion-content p.blank' };

/** A demo account of the sandbox. */
const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };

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
 * which the element is shown (a box, visible, no transparent ancestor, a picture loaded); with `text`, the
 * first element of the selector whose text that is.
 */
function readyProbe({ selector, text }) {
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    if (element instanceof HTMLImageElement && !(element.complete && element.naturalWidth > 0)) return false;
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return true;
  };
  const find = () =>
    text === undefined
      ? document.querySelector(selector)
      : [...document.querySelectorAll(selector)].find((element) => element.textContent.trim() === text);
  const check = () => {
    const element = find();
    if (element && shown(element)) window.__readyAt = performance.now();
    else requestAnimationFrame(check);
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

async function coldStart(browser, baseUrl, target, sandbox) {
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
    await page.addInitScript(readyProbe, { selector: target.ready, text: target.text });
    await page.goto(baseUrl + target.path, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: READY_TIMEOUT_MS });
    const readyAt = await page.evaluate(() => window.__readyAt);
    // Everything the start loads counts, also what arrives after the screen shows, until the network is quiet.
    await page.waitForLoadState('networkidle');
    let raw = 0;
    let gzip = 0;
    for (const pending of bodies.values()) {
      const body = await pending;
      raw += body.length;
      gzip += gzipSync(body).length;
    }
    return { ms: readyAt, raw, gzip, files: bodies.size };
  } finally {
    await context.close();
  }
}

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
