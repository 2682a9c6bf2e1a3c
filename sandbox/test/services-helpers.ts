import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox, type RunningSandbox } from '../src/main.ts';
import { DEMO_PASSWORD } from '../src/seed.ts';
import type { ServiceSettings } from '../src/services/settings.ts';

export interface TestSandbox extends RunningSandbox {
  dataDir: string;
  /** Closes the sandbox and removes its data folder. */
  dispose(): Promise<void>;
}

/** A sandbox on free loopback ports with a new data folder and the demo data. */
export async function startTestSandbox(services: Partial<ServiceSettings> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-sandbox-'));
  const sandbox = await startSandbox({ port: 0, ntfPort: 0, dataDir, fresh: true, services });
  return {
    ...sandbox,
    dataDir,
    async dispose() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a demo account in by e-mail; answers its session id. */
export async function signIn(sandbox: RunningSandbox, email: string): Promise<string> {
  const response = await fetch(`${sandbox.apiUrl}/api/login?login=email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const sessionId = response.headers.get('x-session-id');
  if (response.status !== 200 || !sessionId)
    throw new Error(`sign-in of ${email} failed with ${response.status}`);
  return sessionId;
}

/** Splits texts framed as "<length>|<text>" (lengths in UTF-16 code units). */
export function unframe(stream: string): string[] {
  const texts: string[] = [];
  let rest = stream;
  while (rest.length > 0) {
    const bar = rest.indexOf('|');
    const length = Number(rest.slice(0, bar));
    if (bar < 0 || !Number.isInteger(length)) throw new Error(`not a framed text: ${rest}`);
    texts.push(rest.slice(bar + 1, bar + 1 + length));
    rest = rest.slice(bar + 1 + length);
  }
  return texts;
}

/** The `ws` client that @fastify/websocket brings along, as far as these tests use it. */
interface WsClient {
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: (code: number, reason: Buffer) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(
    event: 'unexpected-response',
    listener: (request: unknown, response: { statusCode: number }) => void,
  ): void;
  send(text: string): void;
  close(): void;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => WsClient };

/** A WebSocket client that keeps every text it reads, unframed. */
export class TestSocket {
  readonly texts: string[] = [];
  readonly opened: Promise<void>;
  /** The close code and reason, or the HTTP status that refused the upgrade. */
  readonly closed: Promise<{ code: number; reason: string; status?: number }>;
  private readonly socket: WsClient;
  private waiters: Array<() => void> = [];

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.socket.on('open', resolve);
      this.socket.on('error', reject);
    });
    this.opened.catch(() => undefined);
    this.closed = new Promise((resolve) => {
      this.socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
      this.socket.on('unexpected-response', (_request, response) =>
        resolve({ code: 0, reason: '', status: response.statusCode }),
      );
    });
    this.socket.on('message', (data) => {
      this.texts.push(...unframe(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Waits until `count` texts have arrived (at most `ms`), then answers them all. */
  async waitFor(count: number, ms = 3000): Promise<string[]> {
    const deadline = Date.now() + ms;
    while (this.texts.length < count) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`only ${this.texts.length} of ${count} texts arrived: ${JSON.stringify(this.texts)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.texts;
  }

  /** The texts that are messages: neither the handshake nor heartbeats. */
  messages(): unknown[] {
    return this.texts.filter((text) => text.startsWith('{')).map((text) => JSON.parse(text) as unknown);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.close();
  }
}

export interface SubscriptionQuery {
  sessionId: string;
  trackingId?: string;
  transport?: 'websocket' | 'long-polling' | 'polling' | 'close';
  contentType?: string;
}

/** A subscription address with the query keys the subscription client adds (headers as query keys). */
export function subscriptionUrl(base: string, userId: number, key: string, query: SubscriptionQuery): string {
  const transport = query.transport ?? 'websocket';
  const parts = [
    `X-Atmosphere-tracking-id=${query.trackingId ?? '0'}`,
    'X-Atmosphere-Framework=3.1.3-javascript',
    `X-Atmosphere-Transport=${transport}`,
    'X-Atmosphere-TrackMessageSize=true',
    ...(query.contentType ? [`Content-Type=${encodeURIComponent(query.contentType)}`] : []),
    'X-atmo-protocol=true',
    `_sid=${encodeURIComponent(query.sessionId)}`,
  ];
  const url = `${base}/users/${userId}/message/pubsub/${key}?${parts.join('&')}`;
  return transport === 'websocket' ? url.replace(/^http/, 'ws') : `${url}&_=${Date.now()}`;
}

/** The handshake text: tracking id, heartbeat period, padding. */
export function parseHandshake(text: string): { trackingId: string; heartbeatMs: number; padding: string } {
  const [trackingId, heartbeat, padding] = text.split('|');
  return { trackingId: trackingId!, heartbeatMs: Number(heartbeat), padding: padding! };
}
