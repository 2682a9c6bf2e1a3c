#!/usr/bin/env node
// Runs every test: the lint first, then the app's unit tests, the phone projects' sync, the sandbox's and the
// scripts' tests and the end-to-end journeys,
// then prints one line that adds them up: "N passed, N failed" (", N skipped" when some were). The lint counts
// as one: passed, or failed whatever it found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.out');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const stages = [];

function run(name, command, args, options = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function count(name, status, counts) {
  if (!counts) {
    console.log(`${name}: no results could be read (exit ${status}); counted as one failure`);
    counts = { passed: 0, failed: 1, skipped: 0 };
  } else if (status !== 0 && counts.failed === 0) {
    console.log(`${name}: exited with ${status} although no test failed; counted as one failure`);
    counts.failed = 1;
  }
  for (const key of Object.keys(totals)) totals[key] += counts[key];
  stages.push(`${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// ESLint, Prettier and the type check of the sandbox and the journeys.
{
  const status = run('lint', 'npm', ['run', 'lint']);
  count('lint', status, { passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1, skipped: 0 });
}

// Unit tests of the app (Vitest through the Angular builder).
{
  const report = join(out, 'unit.json');
  const status = run('unit tests', 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters',
    'json',
    '--reporters',
    'default',
    '--output-file',
    report,
  ]);
  const json = readJson(report);
  count(
    'unit',
    status,
    json && {
      passed: json.numPassedTests,
      failed: json.numFailedTests + (json.numFailedTestSuites && !json.numFailedTests ? 1 : 0),
      skipped: json.numPendingTests + json.numTodoTests,
    },
  );
}

// The phone projects, brought in step with the app as `npm run phone` does; scripts/phone.test.mjs checks them.
{
  const status = run('phone projects', 'npm', ['run', 'phone']);
  if (status !== 0) count('phone projects', status, undefined);
}

// Tests of the sandbox (node's test runner, through HTTP and WebSocket) and of the scripts.
{
  const dir = join(root, 'sandbox', 'test');
  const files = [
    ...(existsSync(dir)
      ? readdirSync(dir, { recursive: true })
          .filter((f) => String(f).endsWith('.test.ts'))
          .map((f) => join(dir, String(f)))
      : []),
    ...readdirSync(join(root, 'scripts'))
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => join(root, 'scripts', f)),
  ];
  if (files.length > 0) {
    const tap = join(out, 'sandbox.tap');
    const status = run(
      'sandbox and script tests',
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=4',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...files,
      ],
      { cwd: join(root, 'sandbox') },
    );
    const text = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
    const figure = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(text)?.[1] ?? NaN);
    const counts = {
      passed: figure('pass'),
      failed: figure('fail'),
      skipped: figure('skipped') + figure('todo'),
    };
    count('sandbox and scripts', status, Number.isNaN(counts.passed) ? undefined : counts);
  }
}

// End-to-end journeys (Playwright in Chromium against a fresh sandbox).
{
  const report = join(out, 'e2e.json');
  const status = run('end-to-end tests', 'npx', ['playwright', 'test'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const stats = readJson(report)?.stats;
  count(
    'e2e',
    status,
    stats && {
      passed: stats.expected + stats.flaky,
      failed: stats.unexpected,
      skipped: stats.skipped,
    },
  );
}

console.log('\n' + stages.join('\n'));
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed ? 1 : 0);
