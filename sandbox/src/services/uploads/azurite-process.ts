import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { logged } from '../../timers.ts';

const START_TIMEOUT_MS = 30_000;
const LISTENING = /successfully listens on (http:\/\/\S+)/;

/** A running Azurite blob service on loopback. */
export interface RunningAzurite {
  /** Its address, path-style: `http://127.0.0.1:(port)`. */
  url: string;
  port: number;
  account: string;
  /** The account's key, Base64: made up for this run. */
  accountKey: string;
  stop(): Promise<void>;
}

function azuriteBlobMain(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
}

/**
 * Starts Azurite's blob service on a free loopback port, in memory, with telemetry off and one account
 * whose key is made up here. Its working folder is a temporary one, removed when it stops.
 */
export async function startAzurite(account = 'velmora'): Promise<RunningAzurite> {
  const accountKey = randomBytes(64).toString('base64');
  const workDir = mkdtempSync(join(tmpdir(), 'velmora-azurite-'));
  const child = spawn(
    process.execPath,
    [
      azuriteBlobMain(),
      '--blobHost',
      '127.0.0.1',
      '--blobPort',
      '0',
      '--inMemoryPersistence',
      '--extentMemoryLimit',
      '512',
      '--disableTelemetry',
      '--silent',
    ],
    {
      cwd: workDir,
      env: { ...process.env, AZURITE_ACCOUNTS: `${account}:${accountKey}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = () => stopChild(child).finally(() => rmSync(workDir, { recursive: true, force: true }));
  try {
    const url = await listeningAddress(child);
    return { url, port: Number(new URL(url).port), account, accountKey, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const said: string[] = [];
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`Azurite did not start: ${said.join('\n')}`)),
      START_TIMEOUT_MS,
    );
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Azurite ended (exit ${code}): ${said.join('\n')}`)));
    child.stderr!.on('data', (chunk: Buffer) => said.push(chunk.toString()));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      said.push(line);
      const match = LISTENING.exec(line);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve(match[1]!.replace(/\/+$/, ''));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(
      logged('stopping Azurite', () => child.kill('SIGKILL')),
      5000,
    );
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
