#!/usr/bin/env node
// Upload benchmarks, in Chromium; they print their figures and ratios and never fail on them.
//
// - A 16 MB picture sent through the app's upload service to the Azure target (Put Block of every 512 KiB
//   block, then Put Block List), against one plain PUT of as many bytes to the same server (Put Blob) in the
//   same run; once against the sandbox's own block endpoint and once against Azurite.
// - A hand-in of eight camera photos (4000 x 3000 JPEGs of about 4.6 MB) in the app itself over a phone's
//   uplink, from the tap on Submit to "Submit Successfully", against one plain PUT of the eight original
//   files to the same storage; with the main thread's longest task during the hand-in.
//
//   node bench/uploads.mjs [--runs N] [--skip-build] [--only azure|azurite|hand-in]
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { cameraPhoto } from '../e2e/support/camera-photo.mjs';
import { CHROMIUM_ARGS, PHONE, findChromium } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';
import { BUILDS, buildAll, storeSession } from './cold-start.mjs';
import { median, ms, printTable } from './figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const harnessProject = join(root, 'bench', 'upload-harness');
const harnessDir = join(root, 'bench', '.out', 'upload-harness');
const runner = join(root, 'e2e', 'support', 'upload-sandbox.mts');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

const SIZE = 16 * 1024 * 1024;
const TARGET_RATIO = 0.8;
const STUDENT = { email: 'student@velmora.test', password: 'velmora123' };
const TARGETS = {
  azure: "the sandbox's block endpoint",
  azurite: 'Azurite',
};
/**
 * The links the two are compared over: loopback as it is, where the cost of each request stands out (every
 * block is a request of its own, and a cross-origin PUT with its preflight), and a phone's uplink as
 * Chromium's network emulation makes it.
 */
const LINKS = [
  { name: 'loopback' },
  { name: 'a phone link (50 Mbit/s up, 40 ms)', upMbit: 50, latencyMs: 40 },
];

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'skip-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
const runs = Math.max(3, Number(values.runs) || 5);
const HAND_IN = 'hand-in';
const targets = values.only ? [values.only].filter((only) => only !== HAND_IN) : Object.keys(TARGETS);
if (values.only && values.only !== HAND_IN && !(values.only in TARGETS)) {
  console.error(`--only must be one of ${[...Object.keys(TARGETS), HAND_IN].join(', ')}`);
  process.exit(1);
}
const handInToo = !values.only || values.only === HAND_IN;

function buildHarness() {
  if (values['skip-build'] && existsSync(join(harnessDir, 'index.html'))) return;
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd: harnessProject,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`ng build of the upload harness failed (exit ${result.status})`);
  }
}

async function signIn(apiUrl) {
  const response = await fetch(`${apiUrl}/api/login?login=email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STUDENT),
  });
  const sessionId = response.headers.get('x-session-id');
  if (!response.ok || !sessionId) throw new Error(`sign-in refused: ${response.status}`);
  return sessionId;
}

const throughput = (time) => `${(SIZE / 1024 / 1024 / (time / 1000)).toFixed(1)} MiB/s`;

/** The app's upload and the plain PUT in turn, after one of each to warm up; the medians of the runs. */
async function measure(browser, target, link) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-uploads-'));
  const sandbox = await startSandboxProcess(harnessDir, dataDir, runner, [target]);
  const context = await browser.newContext();
  try {
    const sessionId = await signIn(sandbox.apiUrl);
    await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.sessionId', id), sessionId);
    const page = await context.newPage();
    await page.goto(`${sandbox.apiUrl}/`);
    await page.locator('#ready').waitFor({ state: 'visible' });
    if (link.upMbit) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latencyMs,
        downloadThroughput: -1,
        uploadThroughput: (link.upMbit * 1_000_000) / 8,
      });
    }
    const upload = () => page.evaluate((size) => window.uploadBench.upload(size), SIZE);
    const plainPut = () => page.evaluate((size) => window.uploadBench.plainPut(size), SIZE);
    await upload();
    await plainPut();
    const times = { app: [], plain: [] };
    for (let run = 0; run < runs; run++) {
      times.app.push(await upload());
      times.plain.push(await plainPut());
    }
    return { app: median(times.app), plain: median(times.plain), times };
  } finally {
    await context.close();
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- A hand-in of eight camera photos ----------------------------------------------------------------

const PHOTOS = 8;
const HAND_IN_TARGET_RATIO = 0.4;
const PHONE_LINK = LINKS[1];
const HOMEWORK = 'Homework 1: insertion sort';

/** Runs in the page: the long tasks of the main thread from now on. */
function handInProbe() {
  window.__longTasks = [];
  new PerformanceObserver((list) =>
    window.__longTasks.push(...list.getEntries().map((e) => [e.startTime, e.duration])),
  ).observe({
    type: 'longtask',
  });
}

/** Emulates the phone's uplink on the page. */
async function shapeLink(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LINK.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: (PHONE_LINK.upMbit * 1_000_000) / 8,
  });
}

/** One hand-in of the photos by a student who has none: tap to "Submit Successfully", the longest task. */
async function handIn(browser, sandbox, photos, studentNumber) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    await storeSession(context, sandbox, {
      email: `student${studentNumber}@velmora.test`,
      password: STUDENT.password,
    });
    await context.addInitScript(handInProbe);
    const page = await context.newPage();
    await page.goto(`${sandbox.apiUrl}/`);
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByText('Introduction to Algorithms', { exact: true }).click();
    await page
      .locator('.filter-page.current')
      .getByRole('button', { name: new RegExp(`^${HOMEWORK}`) })
      .click();
    await page.getByRole('button', { name: 'Submit Homework' }).click();
    const sheet = page.locator('ion-modal lms-submission-sheet');
    for (const [i, buffer] of photos.entries()) {
      await sheet.getByRole('button', { name: 'Add Picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'From Album' }).click();
      await (await chooser).setFiles({ name: `IMG_${2041 + i}.JPG`, mimeType: 'image/jpeg', buffer });
      await sheet.getByRole('button', { name: `Picture ${i + 1}`, exact: true }).waitFor();
    }
    await shapeLink(context, page);
    const submit = sheet.getByRole('button', { name: 'Submit', exact: true });
    await submit.waitFor();
    // From the tap on, every frame looks for the message, as the user would see it.
    await page.evaluate(() => {
      window.__tappedAt = performance.now();
      const look = () => {
        if (document.body.innerText.includes('Submit Successfully')) window.__doneAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await submit.click();
    await page.getByText('Submit Successfully').waitFor();
    const { tappedAt, doneAt, longTasks } = await page.evaluate(() => ({
      tappedAt: window.__tappedAt,
      doneAt: window.__doneAt,
      longTasks: window.__longTasks,
    }));
    const during = longTasks.filter(([start, duration]) => start + duration >= tappedAt && start <= doneAt);
    return { time: doneAt - tappedAt, longest: Math.max(0, ...during.map(([, duration]) => duration)) };
  } finally {
    await context.close();
  }
}

/** One plain PUT (Put Blob) of the eight original files, one after another in one body, from the app's page. */
async function plainPutOfOriginals(browser, sandbox, photos) {
  const context = await browser.newContext();
  try {
    const sessionId = await signIn(sandbox.apiUrl);
    const page = await context.newPage();
    await page.route('https://originals.invalid/*', (route) =>
      route.fulfill({
        body: photos[Number(new URL(route.request().url()).pathname.slice(1))],
        contentType: 'image/jpeg',
      }),
    );
    await page.goto(`${sandbox.apiUrl}/`);
    await page.evaluate(async (count) => {
      const parts = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          fetch(`https://originals.invalid/${i}`).then((r) => r.blob()),
        ),
      );
      window.__originals = new Blob(parts, { type: 'image/jpeg' });
    }, photos.length);
    await shapeLink(context, page);
    return await page.evaluate(
      async ({ apiUrl, sessionId }) => {
        const body = window.__originals;
        const registration = await fetch(`${apiUrl}/api/uploads?version=3`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-session-id': sessionId },
          body: JSON.stringify({ name: 'originals.jpg', size: body.size }),
        });
        const { url } = await registration.json();
        const started = performance.now();
        const put = await fetch(url.replace(/&$/, ''), {
          method: 'PUT',
          headers: { 'x-ms-blob-type': 'BlockBlob', 'content-type': 'image/jpeg' },
          body,
        });
        if (!put.ok) throw new Error(`the plain PUT answered ${put.status}`);
        return performance.now() - started;
      },
      { apiUrl: sandbox.apiUrl, sessionId },
    );
  } finally {
    await context.close();
  }
}

async function measureHandIn(browser) {
  process.stdout.write(`making ${PHOTOS} camera photos ... `);
  const photos = Array.from({ length: PHOTOS }, (_, i) => cameraPhoto(i + 1));
  const originalBytes = photos.reduce((sum, photo) => sum + photo.length, 0);
  console.log(`${(originalBytes / 1e6).toFixed(1)} MB`);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-hand-in-'));
  const sandbox = await startSandboxProcess(BUILDS.app.dir, dataDir, runner, ['azure']);
  try {
    // A warm-up of each, then the two in turn; every hand-in by a student who has none yet.
    let student = 10;
    await handIn(browser, sandbox, photos, student++);
    await plainPutOfOriginals(browser, sandbox, photos);
    const app = [];
    const longest = [];
    const plain = [];
    for (let run = 0; run < Math.min(runs, 9); run++) {
      const result = await handIn(browser, sandbox, photos, student++);
      app.push(result.time);
      longest.push(result.longest);
      plain.push(await plainPutOfOriginals(browser, sandbox, photos));
    }
    const ratio = median(app) / median(plain);
    printTable(`${PHOTOS} camera photos handed in over ${PHONE_LINK.name}, median of ${app.length} runs`, [
      ['', 'time', 'ratio'],
      [
        'app: tap on Submit to "Submit Successfully"',
        ms(median(app)),
        `${ratio.toFixed(2)}  (target <= ${HAND_IN_TARGET_RATIO}: ${ratio <= HAND_IN_TARGET_RATIO ? 'met' : 'missed'})`,
      ],
      [
        `one plain PUT of the ${PHOTOS} originals (${(originalBytes / 1e6).toFixed(1)} MB)`,
        ms(median(plain)),
        '1.00',
      ],
      ['longest main-thread task during the hand-in', ms(Math.max(...longest)), ''],
    ]);
    console.log(
      `  app ${app.map(ms).join(', ')}; plain ${plain.map(ms).join(', ')}; longest tasks ${longest.map(ms).join(', ')}`,
    );
  } finally {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- The JPEG quality of a photographed page of text ------------------------------------------------

const QUALITIES = [0.7, 0.75, 0.82, 0.85, 0.9];

/** A page of text photographed, made ready as a hand-in does it, and at other qualities, in the harness. */
async function measureTextPage(browser) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-text-page-'));
  const sandbox = await startSandboxProcess(harnessDir, dataDir, runner, ['azure']);
  const page = await browser.newPage();
  try {
    await page.goto(`${sandbox.apiUrl}/`);
    await page.locator('#ready').waitFor({ state: 'visible' });
    const figures = await page.evaluate((qualities) => window.uploadBench.textPage(qualities), QUALITIES);
    const jpeg = join(root, 'bench', '.out', 'text-page.jpg');
    const crop = join(root, 'bench', '.out', 'text-page-crop.png');
    writeFileSync(jpeg, Buffer.from(figures.prepared.jpeg, 'base64'));
    writeFileSync(crop, Buffer.from(figures.prepared.crop, 'base64'));
    const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
    const { prepared } = figures;
    printTable(`A photographed page of text (3000 x 4000, ${kb(figures.original)}), scaled to 2560 px`, [
      ['JPEG quality', 'size', 'PSNR against the page scaled without loss'],
      ...figures.qualities.map(({ quality, bytes, psnr }) => [
        String(quality),
        kb(bytes),
        `${psnr.toFixed(1)} dB`,
      ]),
      [
        `as handed in (${prepared.width} x ${prepared.height})`,
        kb(prepared.bytes),
        `${prepared.psnr.toFixed(1)} dB`,
      ],
    ]);
    console.log(`  the page as handed in: ${jpeg}\n  a part of it at full size: ${crop}`);
  } finally {
    await page.close();
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (targets.length > 0 || handInToo) buildHarness();
if (handInToo) buildAll(['app'], values['skip-build']);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  if (targets.length > 0) {
    const rows = [['server', 'link', 'app (blocks)', '', 'one plain PUT', '', 'throughput ratio']];
    const details = [];
    for (const [target, link] of targets.flatMap((target) => LINKS.map((link) => [target, link]))) {
      const { app, plain, times } = await measure(browser, target, link);
      const ratio = plain / app;
      rows.push([
        TARGETS[target],
        link.name,
        ms(app),
        throughput(app),
        ms(plain),
        throughput(plain),
        `${ratio.toFixed(2)}  (target >= ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'})`,
      ]);
      details.push(
        `  ${TARGETS[target]}, ${link.name}: app ${times.app.map(ms).join(', ')}; plain ${times.plain.map(ms).join(', ')}`,
      );
    }
    printTable(`A 16 MiB picture to the Azure target, median of ${runs} runs`, rows);
    console.log(details.join('\n'));
  }
  if (handInToo) {
    await measureTextPage(browser);
    await measureHandIn(browser);
  }
} finally {
  await browser.close();
}
