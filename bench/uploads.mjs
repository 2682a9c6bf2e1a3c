#!/usr/bin/env node
// Upload benchmark: a 16 MB picture sent through the app's upload service to the Azure target (Put Block of
// every 512 KiB block, then Put Block List), against one plain PUT of as many bytes to the same server (Put
// Blob) in the same run, in Chromium; once against the sandbox's own block endpoint and once against Azurite.
// It prints the throughput of both and their ratio; it never fails on the figures.
//
//   node bench/uploads.mjs [--runs N] [--skip-build] [--only azure|azurite]
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import { startSandboxProcess } from '../e2e/support/sandbox-start.cjs';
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
const targets = values.only ? [values.only] : Object.keys(TARGETS);
if (targets.some((target) => !(target in TARGETS))) {
  console.error(`--only must be one of ${Object.keys(TARGETS).join(', ')}`);
  process.exit(1);
}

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

buildHarness();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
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
} finally {
  await browser.close();
}
