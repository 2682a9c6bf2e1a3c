// The cold starts of the benchmarks: the builds they start (the app and a blank Ionic app of the same
// toolchain), a static server of a build, a sandbox of the demo data, a phone with a stored session, and
// one cold start measured from the navigation to the first frame in which a screen's element shows.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';

export const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'bench', '.out');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

export const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 60_000;

/** The builds a scenario can start; each is built at most once per run. */
export const BUILDS = {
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
export const BLANK = { build: 'blank', path: '/', ready: 'ion-content p.blank' };

/** A demo account of the sandbox. */
export const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };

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
export function serveStatic(dir) {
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

export async function coldStart(browser, baseUrl, target, sandbox) {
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

/** Builds what the benchmark starts, each once; with `skipBuild`, a build already in bench/.out is reused. */
export function buildAll(names, skipBuild) {
  for (const name of new Set(names)) {
    const build = BUILDS[name];
    if (skipBuild && existsSync(join(build.dir, 'index.html'))) continue;
    process.stdout.write(`building ${build.label} ... `);
    console.log(`${(build.build() / 1000).toFixed(1)} s`);
  }
}
