import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import { signIn, startTestSandbox, type TestSandbox } from './services-helpers.ts';

/**
 * The app's own subscription client (atmosphere.js) run in Node against the sandbox: the browser
 * objects it reads are stood in for by `ws` and the `xmlhttprequest` package.
 */
interface AtmosphereResponse {
  status: number;
  state: string;
  responseBody: string;
  transport: string;
  reasonPhrase?: string;
}
interface AtmosphereRequest {
  url: string;
  transport: string;
  fallbackTransport: string;
  trackMessageLength: boolean;
  reconnectInterval: number;
  maxReconnectOnClose: number;
  contentType?: string;
  headers: Record<string, string>;
  logLevel?: string;
  onOpen?(response: AtmosphereResponse): void;
  onReopen?(request: unknown, response: AtmosphereResponse): void;
  onMessage?(response: AtmosphereResponse): void;
  onClose?(response: AtmosphereResponse): void;
  onError?(response: AtmosphereResponse): void;
}
interface Subscription {
  push(message: string): void;
  close(): void;
}
interface Atmosphere {
  subscribe(request: AtmosphereRequest): Subscription;
  unsubscribe(): void;
}

function loadAtmosphere(): Atmosphere {
  const require = createRequire(import.meta.url);
  const globals = globalThis as Record<string, unknown>;
  const { WebSocket } = require('ws') as { WebSocket: unknown };
  const { XMLHttpRequest } = require('xmlhttprequest') as { XMLHttpRequest: unknown };
  for (const [name, value] of Object.entries({
    window: globalThis,
    WebSocket,
    XMLHttpRequest,
    document: {},
    navigator: {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
    },
  })) {
    Object.defineProperty(globals, name, { value, configurable: true, writable: true });
  }
  return require('atmosphere.js/lib/atmosphere.js') as Atmosphere;
}

const { student, instructor } = DEMO_ACCOUNTS;

/** Collects a subscription's events. */
class Listener {
  readonly messages: Array<Record<string, unknown>> = [];
  readonly events: string[] = [];
  private waiters: Array<() => void> = [];

  settings(url: string, sessionId: string, transport: 'websocket' | 'long-polling'): AtmosphereRequest {
    const note = (event: string) => {
      this.events.push(event);
      this.wake();
    };
    return {
      url,
      transport,
      fallbackTransport: 'long-polling',
      trackMessageLength: true,
      reconnectInterval: 200,
      maxReconnectOnClose: 5,
      contentType: 'application/json',
      headers: { _sid: sessionId },
      logLevel: 'error',
      onOpen: () => note('open'),
      onReopen: () => note('reopen'),
      onClose: (response) => note(`close ${response.status}`),
      onError: (response) => note(`error ${response.reasonPhrase ?? ''}`),
      onMessage: (response) => {
        if (response.status === 200)
          this.messages.push(JSON.parse(response.responseBody) as Record<string, unknown>);
        note('message');
      },
    };
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  async until(test: () => boolean, what: string, ms = 5000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen: ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

describe("the app's subscription client against the sandbox", () => {
  let sandbox: TestSandbox;
  let atmosphere: Atmosphere;
  let studentSid: string;
  let instructorSid: string;
  const subscriptions: Subscription[] = [];
  const channel = (own: number, key: string) => `${sandbox.ntfUrl}/users/${own}/message/pubsub/${key}`;

  before(async () => {
    atmosphere = loadAtmosphere();
    sandbox = await startTestSandbox();
    [studentSid, instructorSid] = await Promise.all([
      signIn(sandbox, student.email),
      signIn(sandbox, instructor.email),
    ]);
  });
  after(async () => {
    for (const subscription of subscriptions) subscription.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await sandbox.dispose();
  });

  for (const transport of ['websocket', 'long-polling'] as const) {
    it(`delivers a message pushed over ${transport} to both partners, with both timestamps`, async () => {
      const mine = new Listener();
      const theirs = new Listener();
      const own = atmosphere.subscribe(
        mine.settings(channel(student.id, `${student.id}-${instructor.id}`), studentSid, transport),
      );
      subscriptions.push(own);
      subscriptions.push(
        atmosphere.subscribe(
          theirs.settings(
            channel(instructor.id, `${instructor.id}-${student.id}`),
            instructorSid,
            'websocket',
          ),
        ),
      );
      await mine.until(() => mine.events.includes('open'), 'the open of the own subscription');
      await theirs.until(() => theirs.events.includes('open'), "the open of the partner's subscription");

      const timestamp = Date.now();
      own.push(
        JSON.stringify({
          chatter_id: student.id,
          content: `hello over ${transport} | with a bar`,
          timestamp,
        }),
      );
      await mine.until(() => mine.messages.length > 0, 'the copy on the own subscription');
      await theirs.until(() => theirs.messages.length > 0, 'the delivery to the partner');
      for (const [message] of [mine.messages, theirs.messages]) {
        assert.equal(message!['chatter_id'], student.id);
        assert.equal(message!['content'], `hello over ${transport} | with a bar`);
        assert.equal(message!['client_timestamp'], timestamp);
        assert.equal(typeof message!['server_timestamp'], 'number');
      }
      assert.ok(!mine.events.some((event) => event.startsWith('error')), JSON.stringify(mine.events));
    });
  }
});

describe("the app's subscription client after the server's idle time-out", () => {
  let sandbox: TestSandbox;
  let atmosphere: Atmosphere;
  const subscriptions: Subscription[] = [];

  before(async () => {
    atmosphere = loadAtmosphere();
    sandbox = await startTestSandbox({ subscriptionIdleMs: 400 });
  });
  after(async () => {
    for (const subscription of subscriptions) subscription.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await sandbox.dispose();
  });

  it('sees the close, subscribes again by itself and goes on receiving', async () => {
    const [studentSid, instructorSid] = await Promise.all([
      signIn(sandbox, student.email),
      signIn(sandbox, instructor.email),
    ]);
    const mine = new Listener();
    subscriptions.push(
      atmosphere.subscribe(
        mine.settings(
          `${sandbox.ntfUrl}/users/${student.id}/message/pubsub/unread-${student.id}`,
          studentSid,
          'websocket',
        ),
      ),
    );
    await mine.until(() => mine.events.includes('open'), 'the open');
    await mine.until(() => mine.events.some((event) => event.startsWith('close')), 'the idle close', 3000);
    await mine.until(() => mine.events.includes('reopen'), 'the reopening', 3000);

    const sent = await fetch(
      `${sandbox.ntfUrl}/users/${instructor.id}/message/pubsub/${instructor.id}-${student.id}?X-Atmosphere-Transport=polling&_sid=${instructorSid}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ chatter_id: instructor.id, content: 'still there?', timestamp: 1 }),
      },
    );
    assert.equal(sent.status, 200);
    await mine.until(
      () => mine.messages.some((m) => m['latest_message'] === 'still there?'),
      'the unread count after reopening',
    );
  });
});
