/*
 * Opens subscriptions on the sandbox's notification server, by WebSocket and by long polling, and
 * checks what arrives, what is refused and when they end. A subscription names a user and a key,
 * and a chat key starts with that user's own id. A message pushed on one partner's chat channel
 * goes to both partners' channels, and the receiver's unread channel gets a count. The first suite
 * shares one sandbox, so messages from one test stay stored for the next. The time-out tests use a
 * sandbox of their own with a short idle limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/seed.ts';
import { Conversations } from '../src/services/notify/conversations.ts';
import { Hub } from '../src/services/notify/pubsub/hub.ts';
import {
  parseHandshake,
  signIn,
  startTestSandbox,
  subscriptionUrl,
  TestSocket,
  unframe,
  type TestSandbox,
} from './services-helpers.ts';

const student = DEMO_ACCOUNTS.student;
const instructor = DEMO_ACCOUNTS.instructor;

describe('subscriptions', () => {
  let sandbox: TestSandbox;
  let studentSid: string;
  let instructorSid: string;
  const sockets: TestSocket[] = [];
  // Opens a WebSocket subscription and remembers it for closing. Without a tracking id the
  // server's first text is a handshake, which callers must count in `waitFor`.
  const open = (userId: number, key: string, sessionId: string, trackingId?: string) => {
    const socket = new TestSocket(
      subscriptionUrl(sandbox.ntfUrl, userId, key, {
        sessionId,
        trackingId,
        contentType: 'application/json',
      }),
    );
    sockets.push(socket);
    return socket;
  };

  before(async () => {
    sandbox = await startTestSandbox();
    [studentSid, instructorSid] = await Promise.all([
      signIn(sandbox, student.email),
      signIn(sandbox, instructor.email),
    ]);
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await sandbox.dispose();
  });

  it('delivers a pushed chat message to both partners and the unread count to the receiver', async () => {
    // Each partner listens on the same conversation under a mirrored key: own id first, then the
    // other's.
    const mine = open(student.id, `${student.id}-${instructor.id}`, studentSid);
    const theirs = open(instructor.id, `${instructor.id}-${student.id}`, instructorSid);
    const unread = open(instructor.id, `unread-${instructor.id}`, instructorSid);
    const [handshake] = await mine.waitFor(1);
    const { trackingId, heartbeatMs, padding } = parseHandshake(handshake!);
    assert.match(trackingId, /^[0-9a-f-]{36}$/);
    assert.equal(heartbeatMs, 60_000);
    // The padding is the text that the server sends as a heartbeat and that a client may send as
    // one.
    assert.equal(padding, 'X');
    // The receivers must be subscribed before the message goes out, or the test would depend on
    // which connection is faster.
    await Promise.all([theirs.waitFor(1), unread.waitFor(1)]);

    // The content holds an entity and a tag on purpose: both must arrive as written, neither
    // escaped again nor stripped.
    mine.send(
      JSON.stringify({ chatter_id: student.id, content: 'a&lt;b<br />c', timestamp: 1_700_000_000_123 }),
    );
    // `waitFor` returns the texts from the start, so the handshake is cut off before parsing; it
    // isn't JSON.
    const [sent] = (await mine.waitFor(2))
      .slice(1)
      .map((text) => JSON.parse(text) as Record<string, unknown>);
    const [received] = (await theirs.waitFor(2))
      .slice(1)
      .map((text) => JSON.parse(text) as Record<string, unknown>);
    assert.deepEqual(received, sent);
    assert.equal(sent!['chatter_id'], student.id);
    assert.equal(sent!['content'], 'a&lt;b<br />c');
    assert.equal(sent!['client_timestamp'], 1_700_000_000_123);
    assert.equal(typeof sent!['server_timestamp'], 'number');
    // The sender's `timestamp` moves to `client_timestamp`, and the server's own time takes its
    // place.
    assert.equal(sent!['timestamp'], sent!['server_timestamp']);

    const [count] = (await unread.waitFor(2))
      .slice(1)
      .map((text) => JSON.parse(text) as Record<string, unknown>);
    // A count of 1 relies on this being the first message the suite sends. An earlier test that
    // leaves one from the student unread could change it.
    assert.deepEqual(count, {
      chatter_id: student.id,
      latest_message: 'a&lt;b<br />c',
      count: 1,
      timestamp: sent!['server_timestamp'],
    });

    const history = await fetch(
      `${sandbox.ntfUrl}/users/${instructor.id}/messages?chatterId=${student.id}&limit=15&offset=0`,
      {
        headers: { 'x-session-id': instructorSid },
      },
    );
    // The newest message comes first. The older one is from the demo data, as nothing else has
    // been sent yet.
    const [newest, older] = (await history.json()) as Array<Record<string, unknown>>;
    // The phone's time stays with the message, so that its sender can tell it arrived.
    assert.deepEqual(newest, {
      chatter_id: student.id,
      content: 'a&lt;b<br />c',
      timestamp: sent!['server_timestamp'],
      client_timestamp: 1_700_000_000_123,
    });
    assert.ok(older && !('client_timestamp' in older), 'a message sent without a phone time has none');
  });

  it('echoes what a WebSocket on its admin echo sends', async () => {
    // Swapping only the leading `http` also turns `https` into `wss`.
    const socket = new TestSocket(`${sandbox.ntfUrl.replace(/^http/, 'ws')}/__sandbox/echo`);
    sockets.push(socket);
    await socket.opened;
    // The echo returns the text untouched, so the test writes the frame itself: the length 5, a
    // bar, then the text. The socket takes the frame off on arrival.
    socket.send('5|hello');
    assert.deepEqual(await socket.waitFor(1), ['hello']);
  });

  it('ignores heartbeats and pushes that claim another sender', async () => {
    const mine = open(student.id, `${student.id}-${instructor.id}`, studentSid);
    const theirs = open(instructor.id, `${instructor.id}-${student.id}`, instructorSid);
    await Promise.all([mine.waitFor(1), theirs.waitFor(1)]);
    mine.send('X');
    mine.send(JSON.stringify({ chatter_id: instructor.id, content: 'forged', timestamp: 1 }));
    // Sent last as a marker. Once it arrives, the heartbeat and the forged message have had their
    // turn, so their absence can be checked without a pause.
    mine.send(JSON.stringify({ chatter_id: student.id, content: 'real', timestamp: 2 }));
    await theirs.waitFor(2);
    assert.deepEqual(
      theirs.messages().map((m) => (m as { content: string }).content),
      ['real'],
    );
  });

  it('carries messages between contacts only, who share a course', () => {
    const stranger = DEMO_ACCOUNTS.otherStudent;
    // Works on the class directly, with a hub of its own, but on the sandbox's database.
    const conversations = new Conversations(sandbox.context.db, new Hub());
    assert.equal(conversations.send(student.id, stranger.id, 'hello', null), null);
    // The sender named in the text is the sender of the call, so a false sender can't be the
    // reason for the refusal.
    const pushed = JSON.stringify({ chatter_id: stranger.id, content: 'hi', timestamp: 1 });
    assert.equal(conversations.receivePushed(stranger.id, student.id, pushed), null);
    // A refused message isn't stored either.
    assert.deepEqual(conversations.page(student.id, stranger.id, 15, 0), []);
    // The counterpart: the same call succeeds for two users who share a course.
    assert.equal(conversations.send(student.id, instructor.id, 'hello', null)?.content, 'hello');
  });

  it('greets a client that already has a tracking id with a heartbeat instead of a handshake', async () => {
    const socket = open(
      student.id,
      `unread-${student.id}`,
      studentSid,
      'a1b2c3d4-0000-4000-8000-000000000000',
    );
    assert.deepEqual(await socket.waitFor(1), ['X']);
  });

  // The session is given as a function because this table is built while the suite is being
  // defined, before the hook has signed anyone in. Read directly, `studentSid` would still be
  // undefined. A session of another user gives 403, while the right user with a key that starts
  // with someone else's id gives 404.
  for (const [name, userId, key, sessionId, status] of [
    ['without a valid session', student.id, `${student.id}-${instructor.id}`, () => 'not-a-session', 401],
    ["on another user's channel", instructor.id, `${instructor.id}-${student.id}`, () => studentSid, 403],
    ['on a key of the wrong user', student.id, `${instructor.id}-${student.id}`, () => studentSid, 404],
  ] as const) {
    it(`refuses a subscription ${name}`, async () => {
      const socket = open(userId, key, sessionId());
      assert.equal((await socket.closed).status, status);
    });
  }

  it('exchanges messages over long polling: handshake, held poll, push by POST, close', async () => {
    const base = { sessionId: studentSid, transport: 'long-polling' as const };
    const key = `${student.id}-${instructor.id}`;
    // The first poll has no tracking id and is answered at once with the handshake that supplies
    // one.
    const first = await fetch(subscriptionUrl(sandbox.ntfUrl, student.id, key, base));
    assert.equal(first.status, 200);
    const { trackingId } = parseHandshake(unframe(await first.text())[0]!);

    // Not awaited: the server holds this answer until there is something to send, and the partner
    // has yet to send it.
    const held = fetch(subscriptionUrl(sandbox.ntfUrl, student.id, key, { ...base, trackingId }));
    const partner = open(instructor.id, `${instructor.id}-${student.id}`, instructorSid);
    await partner.waitFor(1);
    // Gives the poll time to reach the server. A message sent before it would be queued and come
    // back without the heartbeat expected below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    partner.send(JSON.stringify({ chatter_id: instructor.id, content: 'over polling', timestamp: 42 }));
    const answer = await held;
    assert.equal(answer.status, 200);
    // The held answer starts with a heartbeat, so that a browser shows the client its start at once.
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    const [heartbeat, ...texts] = unframe(await answer.text());
    assert.equal(heartbeat, 'X');
    const [message] = texts.map((text) => JSON.parse(text) as Record<string, unknown>);
    assert.equal(message!['content'], 'over polling');
    assert.equal(message!['client_timestamp'], 42);

    // Polling has no open channel to write on, so a message is pushed by a separate POST with the
    // same tracking id.
    const pushed = await fetch(
      subscriptionUrl(sandbox.ntfUrl, student.id, key, { ...base, trackingId, transport: 'polling' }),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ chatter_id: student.id, content: 'pushed by POST', timestamp: 43 }),
      },
    );
    assert.equal(pushed.status, 200);
    // Three texts for the partner: the handshake, the copy of their own message and this push.
    await partner.waitFor(3);
    assert.equal((partner.messages().at(-1) as { content: string }).content, 'pushed by POST');

    // The copy of the student's own push waited for the next poll.
    const queued = await fetch(subscriptionUrl(sandbox.ntfUrl, student.id, key, { ...base, trackingId }));
    // No heartbeat in front: with a text already waiting, the poll is answered at once and not
    // held.
    assert.deepEqual(
      unframe(await queued.text()).map((text) => (JSON.parse(text) as { content: string }).content),
      ['pushed by POST'],
    );

    const again = fetch(subscriptionUrl(sandbox.ntfUrl, student.id, key, { ...base, trackingId }));
    // The poll must be held by the time the close arrives, as the test is about releasing it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closing = await fetch(
      subscriptionUrl(sandbox.ntfUrl, student.id, key, { ...base, trackingId, transport: 'close' }),
      { method: 'POST', body: '' },
    );
    assert.equal(closing.status, 200);
    const released = await again;
    assert.equal(released.status, 200);
    // The released poll ends normally, with its opening heartbeat and no message.
    assert.deepEqual(unframe(await released.text()), ['X']);
  });
});

describe('the subscription idle time-out', () => {
  let sandbox: TestSandbox;
  let sessionId: string;

  before(async () => {
    // The limit is so short that it would cut off the subscriptions of the other tests, hence a
    // separate sandbox.
    sandbox = await startTestSandbox({ subscriptionIdleMs: 300 });
    sessionId = await signIn(sandbox, student.email);
  });
  after(() => sandbox.dispose());

  it('closes an idle WebSocket subscription with 4408', async () => {
    const socket = new TestSocket(
      subscriptionUrl(sandbox.ntfUrl, student.id, `unread-${student.id}`, { sessionId }),
    );
    const started = Date.now();
    const closed = await socket.closed;
    // Codes from 4000 up are left to applications; this one echoes HTTP status 408.
    assert.deepEqual(closed, { code: 4408, reason: 'Request Timeout' });
    // The bound is below the 300 ms limit to leave room for inexact timers, but still rules out an
    // immediate close.
    assert.ok(Date.now() - started >= 250);
  });

  it('ends a held long poll once the subscription is idle and answers the next poll with 408', async () => {
    const query = { sessionId, transport: 'long-polling' as const };
    const first = await fetch(subscriptionUrl(sandbox.ntfUrl, student.id, `unread-${student.id}`, query));
    const { trackingId } = parseHandshake(unframe(await first.text())[0]!);
    const poll = () =>
      fetch(subscriptionUrl(sandbox.ntfUrl, student.id, `unread-${student.id}`, { ...query, trackingId }));
    // Waits out the idle limit. The status is already sent with the opening heartbeat, so the
    // time-out can't show in this answer, only in that of the next poll.
    const held = await poll();
    assert.equal(held.status, 200);
    assert.deepEqual(unframe(await held.text()), ['X']);
    assert.equal((await poll()).status, 408);
  });

  it('closes every subscription on the admin call', async () => {
    // A fresh sandbox without the short limit, so that the close must come from the admin call and
    // not from idling.
    const busy = await startTestSandbox();
    try {
      const sid = await signIn(busy, student.email);
      const socket = new TestSocket(
        subscriptionUrl(busy.ntfUrl, student.id, `unread-${student.id}`, { sessionId: sid }),
      );
      await socket.waitFor(1);
      await fetch(`${busy.ntfUrl}/__sandbox/subscriptions/close`, { method: 'POST' });
      assert.equal((await socket.closed).code, 4408);
    } finally {
      // The suite's hook disposes of its own sandbox only, so this one is ended here even when a
      // check fails.
      await busy.dispose();
    }
  });
});
