// The cold starts of the benchmarks: the builds they start (the app and a blank Ionic app of the same
// toolchain), a static server of a build, a sandbox of the demo data, a phone with a stored session, and
// one cold start measured from the navigation to the first frame in which a screen is drawn and usable,
// with the JavaScript fetched until then; a start can be traced (start-trace.mjs).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';
import { ngBuild } from '../scripts/ng-build.cjs';
import { preloadStartScripts } from '../scripts/start-preloads.mjs';
import { definitionProbe, TRACE_CATEGORIES } from './start-trace.mjs';

export const root = new URL('..', import.meta.url).pathname;
export const out = join(root, 'bench', '.out');

export const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 60_000;

/** The builds a scenario can start; each is built at most once per run. */
export const BUILDS = {
  app: {
    label: 'Velmora',
    dir: join(out, 'app', 'browser'),
    // Built as `npm run build:localhost` builds the start page (the boot loader aside).
    build: () => {
      const took = timedBuild(root, ['--configuration', 'localhost', '--output-path', join(out, 'app')]);
      preloadStartScripts(join(out, 'app', 'browser'));
      return took;
    },
  },
  blank: {
    label: 'blank Ionic app',
    dir: join(out, 'blank'),
    build: () => timedBuild(join(root, 'bench', 'blank-app'), []),
  },
};

/**
 * The blank app's cold start, the floor of every start: its login screen usable, both fields and the
 * sign-in button drawn, defined and enabled.
 */
export const BLANK = {
  build: 'blank',
  path: '/',
  ready: [{ selector: 'app-login ion-input input', count: 2 }, { selector: 'ion-button.blank-login' }],
};

/** A demo account of the sandbox. */
export const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };

// ---- Builds and serving -----------------------------------------------------------------------------

/** Builds as the app's builds do (scripts/ng-build.cjs), the blank app too, so that both have the same toolchain. */
function timedBuild(cwd, args) {
  const started = Date.now();
  const result = ngBuild(args, { cwd, quiet: true });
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

/**
 * Serves `dir` on a free loopback port, index.html for every address that names no file; nothing cached. With
 * `compressed`, text files go as brotli at its best level to a browser that accepts it, as the sandbox sends
 * the app's.
 */
export function serveStatic(dir, { compressed = false } = {}) {
  const base = resolve(dir);
  const brotli = new Map();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = resolve(base, normalize(path).replace(/^[/\\]+/, ''));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (
      compressed &&
      /^(text|application\/json|image\/svg)/.test(type) &&
      /\bbr\b/.test(request.headers['accept-encoding'] ?? '')
    ) {
      if (!brotli.has(file))
        brotli.set(file, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      body = brotli.get(file);
      Object.assign(headers, { 'content-encoding': 'br', vary: 'accept-encoding' });
    }
    response.writeHead(200, headers);
    response.end(body);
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

export const isScript = (url) => /\.m?js$/.test(new URL(url).pathname);

/**
 * Starts a fresh sandbox of the demo data for the signed-in starts; `close` stops it and removes its data.
 * `script` is a runner that adds data of its own (the syllabus scenario's courses).
 */
export async function startDemoSandbox(script) {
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
export async function storeSession(context, sandbox, account) {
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

/**
 * One cold start of `target` (served at `baseUrl`; `sandbox` for a stored session): the time of the usable
 * screen (`ms`), the scripts fetched until then (`ready`) and until the network is quiet (`quiet`). Traced,
 * it answers the trace and what the page saw instead of the scripts.
 */
export async function coldStart(browser, baseUrl, target, sandbox, traced = false) {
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

/** Builds what the benchmark starts, each once; with `skipBuild`, a build already in bench/.out is reused. */
export function buildAll(names, skipBuild) {
  for (const name of new Set(names)) {
    const build = BUILDS[name];
    if (skipBuild && existsSync(join(build.dir, 'index.html'))) continue;
    process.stdout.write(`building ${build.label} ... `);
    console.log(`${(build.build() / 1000).toFixed(1)} s`);
  }
}
