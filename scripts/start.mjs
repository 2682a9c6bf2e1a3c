#!/usr/bin/env node
// Builds the app for the developer's machine and runs it against the sandbox with its demo data.
// Extra arguments go to the sandbox (for example --fresh, --port 5000, --ntf-port 8080, --data DIR).
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ngBuild } from './ng-build.cjs';

const root = new URL('..', import.meta.url).pathname;

const build = ngBuild(['--configuration', 'localhost']);
if (build.status !== 0) process.exit(build.status ?? 1);
const boot = spawnSync(
  process.execPath,
  [join(root, 'scripts', 'build-boot.mjs'), '--configuration', 'localhost'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (boot.status !== 0) process.exit(boot.status ?? 1);

const sandbox = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(root, 'sandbox', 'src', 'main.ts'),
    '--app',
    join(root, 'dist', 'app'),
    ...process.argv.slice(2),
  ],
  { cwd: join(root, 'sandbox'), stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code) => process.exit(code ?? 0));
