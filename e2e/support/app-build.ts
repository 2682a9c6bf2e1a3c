import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ngBuild } from '../../scripts/ng-build.cjs';

const root = join(__dirname, '..', '..');

/** Where the build for the sandbox goes; every worker's sandbox serves it. */
export const APP_DIR = join(root, 'dist', 'app');

/** Builds the app for the sandbox, unless E2E_SKIP_BUILD=1 and a build is there already. */
export function buildApp(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(APP_DIR, 'index.html'))) return;
  const build = ngBuild(['--configuration', 'localhost']);
  if (build.status !== 0) throw new Error(`ng build --configuration localhost failed (exit ${build.status})`);
  // The boot loader, its start page and the manifest, as `npm run build:localhost` adds them.
  const boot = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-boot.mjs'), '--configuration', 'localhost'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (boot.status !== 0) throw new Error(`scripts/build-boot.mjs failed (exit ${boot.status})`);
}
