#!/usr/bin/env node
// Lighthouse's mobile audit (its default: a mid-range phone, 4x CPU slow-down, a slow 4G link simulated) of
// the login screen with no stored session and of the signed-in timeline, beside the blank Ionic app's login
// in the same run (served compressed as the sandbox serves the app): the performance and best-practices
// scores, the median of the runs. It prints; it never
// fails on the figures.
//
//   node bench/lighthouse.mjs [--runs N] [--skip-build]
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import { buildAll, BUILDS, serveStatic, startDemoSandbox, STUDENT, storeSession } from './cold-start.mjs';
import { median, printTable } from './figures.mjs';

const CATEGORIES = ['performance', 'best-practices'];
/** Scores out of 100, at least. */
const TARGETS = { performance: 97, 'best-practices': 100 };

/**
 * A Chromium profile in which `account` signed in to the sandbox before (its store holding the session, as on
 * a phone), for a start that Lighthouse audits without clearing the store.
 */
async function signedInProfile(sandbox, account) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    await storeSession(context, sandbox, account);
    // The init script stores the session in the sandbox's origin once a page of it opens.
    const page = await context.newPage();
    await page.goto(`${sandbox.apiUrl}/manifest.json`);
  } finally {
    await context.close();
  }
  return profile;
}

/** One audit of `url`: each category's score out of 100, and the audits that cost it points. */
async function audit(url, profile) {
  const browser = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    userDataDir: profile ?? false,
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: browser.port,
      onlyCategories: CATEGORIES,
      disableStorageReset: !!profile,
      logLevel: 'error',
      output: 'json',
    });
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round(lhr.categories[id].score * 100)]),
    );
    const lost = CATEGORIES.flatMap((id) => lhr.categories[id].auditRefs)
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => `${ref.id} ${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score}`.trim());
    return { scores, lost, shown: lhr.finalDisplayedUrl, version: lhr.lighthouseVersion };
  } finally {
    await browser.kill();
  }
}

async function main() {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, 'skip-build': { type: 'boolean', default: false } },
  });
  const runs = Math.max(1, Number.parseInt(values.runs, 10) || 3);
  buildAll(['app', 'blank'], values['skip-build']);
  const sandbox = await startDemoSandbox();
  const blank = await serveStatic(BUILDS.blank.dir, { compressed: true });
  const profile = await signedInProfile(sandbox, STUDENT);
  const screens = [
    { label: 'Velmora login, no stored session', url: `${sandbox.apiUrl}/` },
    { label: 'Velmora timeline, signed in', url: `${sandbox.apiUrl}/`, profile },
    { label: `${BUILDS.blank.label} login`, url: `${blank.url}/` },
  ];
  try {
    const results = screens.map(() => []);
    for (let run = 0; run < runs; run++)
      for (const [i, screen] of screens.entries()) results[i].push(await audit(screen.url, screen.profile));
    console.log(
      `\nLighthouse ${lighthouse.version ?? ''} mobile audit, ${runs} runs of each in turn (medians).`,
    );
    printTable('Lighthouse scores', [
      ['', ...CATEGORIES.map((id) => `${id} (target >= ${TARGETS[id]} for Velmora)`)],
      ...screens.map((screen, i) => [
        screen.label,
        ...CATEGORIES.map((id) => {
          const score = median(results[i].map((r) => r.scores[id]));
          const verdict = i < 2 ? (score >= TARGETS[id] ? ': met' : ': missed') : '';
          return `${score}${verdict}`;
        }),
      ]),
    ]);
    for (const [i, screen] of screens.entries()) {
      console.log(
        `  runs, ${screen.label}: ${results[i].map((r) => CATEGORIES.map((id) => r.scores[id]).join('/')).join('  ')}`,
      );
      const lost = [...new Set(results[i].flatMap((r) => r.lost))];
      if (lost.length > 0) console.log(`    points lost on: ${lost.join('; ')}`);
      console.log(
        `    audited: ${[...new Set(results[i].map((r) => new URL(r.shown).hash || '/'))].join(', ')}`,
      );
    }
  } finally {
    await Promise.all([sandbox.close(), blank.close()]);
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`The Lighthouse benchmark could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
