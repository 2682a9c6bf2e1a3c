/*
 * Checks the rules that make the sandbox misbehave on request: delays, error statuses, dropped
 * connections, broken JSON and refused WebSocket upgrades. Rules are posted to an admin path, then
 * ordinary calls show which requests they hit and how often. Most tests share one sandbox, whose
 * rules are cleared before each test; the start option is tested on a separate instance.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../src/main.ts';
import { isLoopbackAddress } from '../src/routes/admin.ts';
import { DEMO_ACCOUNTS as U } from '../src/seed.ts';
import { call } from './lms-helpers.ts';
import {
  signIn,
  startTestSandbox,
  subscriptionUrl,
  TestSocket,
  unframe,
  type TestSandbox,
} from './services-helpers.ts';

describe('faults on demand', () => {
  let sandbox: TestSandbox;
  let student: string;
  before(async () => {
    sandbox = await startTestSandbox();
    student = await signIn(sandbox, U.student.email);
  });
  after(() => sandbox.dispose());
  // Rules stay active until they are removed, so without this a catch-all rule from one test would
  // break the calls of the next.
  beforeEach(() => call(sandbox, undefined, 'DELETE', '/__sandbox/faults'));

  const setFaults = (rules: unknown) => call(sandbox, undefined, 'POST', '/__sandbox/faults', rules);

  it('adds latency to matching calls only', async () => {
    await setFaults([{ method: 'GET', path: '/api/course/*/bulletins', latencyMs: 300 }]);
    let started = Date.now();
    assert.equal((await call(sandbox, student, 'GET', '/api/course/1/bulletins')).status, 200);
    // The 10 ms below the configured 300 leave room for timer and clock rounding.
    assert.ok(Date.now() - started >= 290);
    started = Date.now();
    await call(sandbox, student, 'GET', '/api/profile');
    // The limit lies below 300 ms, so a call delayed by mistake would fail here.
    assert.ok(Date.now() - started < 250);
  });

  it('answers an error status with its body, for a number of calls', async () => {
    // Rules may come wrapped in an object, as here, or as a bare list, as in the other tests. With
    // times at 2 the third call gets through.
    await setFaults({
      rules: [{ path: '/api/**', status: 503, body: { errors: { base: ['maintenance'] } }, times: 2 }],
    });
    for (let i = 0; i < 2; i++) {
      const answer = await call(sandbox, student, 'GET', '/api/course/1/students?version=3');
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body, { errors: { base: ['maintenance'] } });
    }
    assert.equal((await call(sandbox, student, 'GET', '/api/course/1/students')).status, 200);
  });

  it('lets the first matching calls pass when told to skip them', async () => {
    // The first call is skipped, the second uses up the single allowed fault, and the third passes
    // again: 200, 500, 200. Only the faulted call counts as a hit.
    await setFaults([{ path: '/api/course/*/students', status: 500, skip: 1, times: 1 }]);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(sandbox, student, 'GET', '/api/course/1/students')).status);
    assert.deepEqual(statuses, [200, 500, 200]);
    assert.equal((await call(sandbox, undefined, 'GET', '/__sandbox/faults')).body.rules[0].hits, 1);
  });

  it('drops connections and sends malformed bodies', async () => {
    await setFaults([
      { path: '/api/profile', drop: true },
      { path: '/api/contacts', malformed: true },
    ]);
    // A dropped connection yields no HTTP response, so fetch itself rejects.
    await assert.rejects(fetch(`${sandbox.apiUrl}/api/profile`, { headers: { 'x-session-id': student } }));
    const response = await fetch(`${sandbox.apiUrl}/api/contacts`, { headers: { 'x-session-id': student } });
    // Status and content type look normal; the fault shows only when the body is parsed.
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /application\/json/);
    await assert.rejects(response.json());
  });

  it('hits the notification server too, and keeps the admin calls and preflights answering', async () => {
    await setFaults([{ path: '/**', status: 500, server: 'ntf' }]);
    assert.equal(
      (
        await fetch(`${sandbox.ntfUrl}/users/${U.student.id}/unread-messages`, {
          headers: { 'x-session-id': student },
        })
      ).status,
      500,
    );
    // The rule names the notification server, so the same pattern leaves the API server alone.
    assert.equal((await call(sandbox, student, 'GET', '/api/profile')).status, 200);
    await setFaults([{ path: '/**', status: 500 }]);
    assert.equal((await fetch(`${sandbox.ntfUrl}/__sandbox/health`)).status, 200);
    const preflight = await fetch(`${sandbox.apiUrl}/api/profile`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-session-id',
      },
    });
    assert.equal(preflight.status, 204);
    // Zero hits show that neither the health call nor the preflight used up the rule.
    assert.deepEqual((await call(sandbox, undefined, 'GET', '/__sandbox/faults')).body.rules, [
      { path: '/**', status: 500, hits: 0 },
    ]);
  });

  it('refuses WebSocket upgrades alone, leaving long polls on the same path answering', async () => {
    await setFaults([{ path: '/users/*/message/pubsub/*', websocket: true, status: 503 }]);
    const key = `unread-${U.student.id}`;
    const socket = new TestSocket(subscriptionUrl(sandbox.ntfUrl, U.student.id, key, { sessionId: student }));
    // The refused upgrade closes the socket with the status set in the rule.
    assert.equal((await socket.closed).status, 503);
    socket.close();
    const polling = { sessionId: student, transport: 'long-polling' } as const;
    const poll = await fetch(subscriptionUrl(sandbox.ntfUrl, U.student.id, key, polling));
    assert.equal(poll.status, 200);
    // The first message of the long poll starts with a tracking id, up to the first bar. The
    // closing call needs it to end this very connection.
    const [handshake] = unframe(await poll.text());
    const closing = subscriptionUrl(sandbox.ntfUrl, U.student.id, key, {
      ...polling,
      trackingId: handshake!.split('|')[0],
      transport: 'close',
    });
    assert.equal((await fetch(closing, { method: 'POST', body: '' })).status, 200);
    assert.equal((await setFaults([{ path: '/**', websocket: 'yes' }])).status, 400);
  });

  it('refuses rules it cannot read', async () => {
    const answer = await setFaults([{ path: 'no-slash' }]);
    assert.equal(answer.status, 400);
    assert.ok(answer.body.errors);
  });

  it('reads rules from the start option', async () => {
    // This test needs its own instance and directory because the rules are given as JSON text at
    // startup. Port 0 lets the system choose free ports.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-faults-'));
    const started = await startSandbox({
      port: 0,
      ntfPort: 0,
      dataDir,
      fresh: true,
      faults: '[{"path":"/api/org","status":418}]',
    });
    try {
      assert.equal((await fetch(`${started.apiUrl}/api/org`)).status, 418);
    } finally {
      // The sandbox is closed before its data directory is deleted, and both happen even if the
      // assertion fails.
      await started.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers admin calls from loopback callers only', () => {
    // The last form is an IPv4 address mapped into IPv6, as a socket listening on both reports an
    // IPv4 caller.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      assert.ok(isLoopbackAddress(address), address);
    // Node gives undefined once a socket is disconnected, and an unknown caller must not count as
    // local.
    for (const address of ['10.0.0.5', '::ffff:192.168.1.2', undefined])
      assert.ok(!isLoopbackAddress(address), String(address));
  });
});
