import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { FaultRule } from '../../sandbox/src/faults.ts';

export type { FaultRule };

export interface SandboxAddresses {
  apiUrl: string;
  ntfUrl: string;
}

export interface SandboxProcess extends SandboxAddresses {
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/** Starts a fresh sandbox serving `appDir` on free loopback ports, with its database in `dataDir`. */
export function startSandboxProcess(appDir: string, dataDir: string): Promise<SandboxProcess> {
  const runner = join(__dirname, 'sandbox-process.mts');
  const child = spawn(process.execPath, ['--import', 'tsx', runner, appDir, dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error('the sandbox did not start within 60 s')),
      START_TIMEOUT_MS,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    };
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the sandbox ended before it listened (exit ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      lines.on('line', (more) => console.log(`[sandbox] ${more}`));
      try {
        const addresses = JSON.parse(line) as SandboxAddresses;
        resolve({ ...addresses, stop: () => stop(child) });
      } catch {
        fail(new Error(`the sandbox said ${line}`));
      }
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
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

/** The API server of the sandbox the tests run against (set by the global set-up). */
export function apiUrl(): string {
  const url = process.env['E2E_API_URL'];
  if (!url) throw new Error('E2E_API_URL is not set: the global set-up starts the sandbox');
  return url;
}

export function ntfUrl(): string {
  const url = process.env['E2E_NTF_URL'];
  if (!url) throw new Error('E2E_NTF_URL is not set: the global set-up starts the sandbox');
  return url;
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${apiUrl()}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /__sandbox/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** Replaces the sandbox's fault rules; they hit both servers unless a rule names one. */
export async function setFaults(rules: FaultRule[]): Promise<void> {
  await admin('POST', 'faults', rules);
}

export async function clearFaults(): Promise<void> {
  await admin('DELETE', 'faults');
}

/** Closes every open subscription of the notification server. */
export async function closeSubscriptions(): Promise<void> {
  await admin('POST', 'subscriptions/close');
}
