import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandboxProcess } from './support/sandbox';

const root = join(__dirname, '..');
const appDir = join(root, 'dist', 'app');

/** Builds the app for the sandbox, unless E2E_SKIP_BUILD=1 and a build is there already. */
function buildApp(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1' && existsSync(join(appDir, 'index.html'))) return;
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', '--configuration', 'localhost'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error(`ng build --configuration localhost failed (exit ${build.status})`);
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

/** One build, one fresh sandbox for the whole run; what it returns closes the sandbox and removes its data. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const sandbox = await startSandboxProcess(appDir, dataDir).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  process.env['E2E_API_URL'] = sandbox.apiUrl;
  process.env['E2E_NTF_URL'] = sandbox.ntfUrl;
  return async () => {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
