#!/usr/bin/env node
// Load benchmark of the sandbox: 200 open subscriptions on the notification server while 100 calls a
// second reach the API and notification servers on loopback for 30 s (BENCH_DURATION_MS to change), and
// ten chat messages a second go through the subscriptions.
// Prints the throughput and the latencies; a benchmark, so it never fails on timing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { signIn, subscribe } from './subscriber.mjs';
import { percentile } from './figures.mjs';

const SANDBOX_DIR = new URL('../sandbox/', import.meta.url);

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 30_000);
const SUBSCRIPTIONS = 200;
const CALLS_PER_SECOND = 100;
const USERS = [
  'instructor@velmora.test',
  'assistant@velmora.test',
  'mia@velmora.test',
  'student@velmora.test',
  'student2@velmora.test',
].concat(Array.from({ length: 15 }, (_, i) => `student${String(i + 3).padStart(2, '0')}@velmora.test`));
const START_TIMEOUT_MS = 120_000;

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');

/** Starts the sandbox in its own process on free ports; resolves with its addresses. */
function startSandbox(dataDir) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--port',
      '0',
      '--ntf-port',
      '0',
      '--data',
      dataDir,
      '--fresh',
      '--subscription-idle-ms',
      String(DURATION_MS + 120_000),
    ],
    { cwd: SANDBOX_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the sandbox did not start in time')), START_TIMEOUT_MS);
    child.on('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const api = /LMS API server:\s+(\S+)/.exec(output)?.[1];
      const ntf = /Notification server:\s+(\S+)/.exec(output)?.[1];
      if (api && ntf) {
        clearTimeout(timer);
        resolve({ child, api, ntf });
      }
    });
  });
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const { child, api, ntf } = await startSandbox(dataDir);
  const subscriptions = [];
  try {
    const users = [];
    for (const email of USERS) users.push(await signIn(api, email));

    // Conversation subscriptions in pairs of partners, five a side; unread subscriptions for everyone.
    const sent = new Map();
    const deliveries = [];
    const onConversation = (record) => {
      const started = sent.get(record.client_timestamp);
      if (started !== undefined && record.chatter_id !== undefined) {
        sent.delete(record.client_timestamp);
        deliveries.push(performance.now() - started);
      }
    };
    const senders = [];
    for (let i = 0; subscriptions.length < SUBSCRIPTIONS / 2; i = (i + 2) % users.length) {
      const [a, b] = [users[i], users[i + 1]];
      const mine = await subscribe(ntf, a, `${a.id}-${b.id}`, () => undefined);
      const theirs = await subscribe(ntf, b, `${b.id}-${a.id}`, onConversation);
      subscriptions.push(mine, theirs);
      senders.push({ socket: mine.socket, user: a });
    }
    for (let i = 0; subscriptions.length < SUBSCRIPTIONS; i++) {
      const user = users[i % users.length];
      subscriptions.push(await subscribe(ntf, user, `unread-${user.id}`, () => undefined));
    }
    console.log(
      `${subscriptions.length} subscriptions open; ${CALLS_PER_SECOND} calls a second for ${DURATION_MS / 1000} s ...`,
    );

    const latencies = [];
    let errors = 0;
    let clientTimestamp = Date.now();
    const calls = [
      (user) => fetch(`${api}/api/profile?version=3`, { headers: { 'x-session-id': user.sessionId } }),
      (user) =>
        fetch(`${ntf}/users/${user.id}/notifications?limit=10&offset=0`, {
          headers: { 'x-session-id': user.sessionId },
        }),
      (user) =>
        fetch(`${ntf}/users/${user.id}/unread-messages`, { headers: { 'x-session-id': user.sessionId } }),
      (user) =>
        fetch(`${api}/api/user/${user.id}/course?version=3&fields=id,name,academic_year,semester`, {
          headers: { 'x-session-id': user.sessionId },
        }),
    ];
    const inFlight = new Set();
    const started = performance.now();
    const total = Math.floor((DURATION_MS / 1000) * CALLS_PER_SECOND);
    for (let n = 0; n < total; n++) {
      const due = started + (n * 1000) / CALLS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      if (n % 10 === 9) {
        // Besides, ten chat messages a second, each timed until the partner's subscription has it.
        const sender = senders[n % senders.length];
        const stamp = ++clientTimestamp;
        sent.set(stamp, performance.now());
        sender.socket.send(
          JSON.stringify({ chatter_id: sender.user.id, content: `load ${n}`, timestamp: stamp }),
        );
      }
      const user = users[n % users.length];
      const begun = performance.now();
      const call = calls[n % calls.length](user)
        .then(async (response) => {
          await response.arrayBuffer();
          if (response.status >= 400) errors++;
          latencies.push(performance.now() - begun);
        })
        .catch(() => errors++)
        .finally(() => inFlight.delete(call));
      inFlight.add(call);
    }
    const drainUntil = performance.now() + 10_000;
    while ((inFlight.size > 0 || sent.size > 0) && performance.now() < drainUntil) await sleep(20);
    const elapsed = (performance.now() - started) / 1000;

    const closedEarly = subscriptions.filter((s) => s.closedEarly).length;
    console.log(
      `HTTP calls:      ${latencies.length} answered in ${elapsed.toFixed(1)} s = ${(latencies.length / elapsed).toFixed(1)} calls/s`,
    );
    console.log(
      `  latency:       p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(Math.max(...latencies))}`,
    );
    console.log(`chat messages:   ${deliveries.length} delivered, ${sent.size} lost`);
    console.log(
      `  delivery:      p50 ${ms(percentile(deliveries, 50))}, p99 ${ms(percentile(deliveries, 99))}`,
    );
    console.log(`errors:          ${errors + sent.size}; subscriptions closed early: ${closedEarly}`);
    process.exitCode = errors + sent.size + closedEarly + inFlight.size > 0 ? 1 : 0;
  } finally {
    for (const subscription of subscriptions) {
      subscription.closing = true;
      subscription.socket.close();
    }
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
