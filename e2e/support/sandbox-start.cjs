// Starts a fresh sandbox in a process of its own (sandbox-process.mts): the end-to-end tests and the benchmarks share it.
const { spawn } = require('node:child_process');
const { join } = require('node:path');
const { createInterface } = require('node:readline');

const START_TIMEOUT_MS = 60_000;
const root = join(__dirname, '..', '..');
const runner = join(__dirname, 'sandbox-process.mts');

/**
 * Starts a fresh sandbox serving `appDir` on free loopback ports, with its database in `dataDir`. `script` is
 * the runner (sandbox-process.mts, or one that adds data of its own) and `args` what it takes besides the two
 * folders; its first line of JSON is the answer. `stop` ends it, as when the servers go down; `startAgain` then
 * starts it anew on the same ports over the data it kept.
 */
async function startSandboxProcess(appDir, dataDir, script = runner, args = []) {
  const spawnRunner = (env) => spawnSandbox([script, appDir, dataDir, ...args], env);
  let { child, addresses } = await spawnRunner(process.env);
  const ports = [addresses.apiUrl, addresses.ntfUrl].map((url) => new URL(url).port).join(' ');
  return {
    ...addresses,
    stop: () => stop(child),
    startAgain: async () => {
      await stop(child);
      const again = await spawnRunner({ ...process.env, SANDBOX_AGAIN_ON: ports });
      child = again.child;
      if (again.addresses.apiUrl !== addresses.apiUrl || again.addresses.ntfUrl !== addresses.ntfUrl) {
        await stop(child);
        throw new Error(`the sandbox started again at ${JSON.stringify(again.addresses)}`);
      }
    },
  };
}

function spawnSandbox(argv, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...argv], {
    cwd: root,
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error('the sandbox did not start within 60 s')),
      START_TIMEOUT_MS,
    );
    const fail = (error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the sandbox ended before it listened (exit ${code})`)));
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      lines.on('line', (more) => console.log(`[sandbox] ${more}`));
      try {
        resolve({ child, addresses: JSON.parse(line) });
      } catch {
        fail(new Error(`the sandbox said ${line}`));
      }
    });
  });
}

function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

module.exports = { startSandboxProcess };
