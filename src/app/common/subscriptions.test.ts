import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { answers } from '../api/answer-shapes';
import { provideFake } from '../testing/fakes';
import { Analytics } from './analytics';
import { LocalStore } from './local-store';
import { ServerAddresses } from './server-addresses';
import {
  ATMOSPHERE,
  Atmosphere,
  AtmosphereSocket,
  SubscriptionErrorReason,
  SubscriptionEvents,
  Subscriptions,
} from './subscriptions';

type Request = Parameters<Atmosphere['subscribe']>[0];

/** atmosphere.js as far as the service drives it: the requests it was given and their sockets. */
class FakeAtmosphere implements Atmosphere {
  readonly requests: Request[] = [];
  readonly sockets: Array<AtmosphereSocket & { pushed: string[]; closed: boolean; closedAtLevel?: string }> =
    [];

  subscribe(request: Request): AtmosphereSocket {
    this.requests.push(request);
    const socket = {
      pushed: [] as string[],
      closed: false,
      closedAtLevel: undefined as string | undefined,
      request,
      push: (text: string) => socket.pushed.push(text),
      // atmosphere.js reports its own closing as a close with 408, and logs it at the request's level.
      close: () => {
        socket.closed = true;
        socket.closedAtLevel = request.logLevel;
        request.onClose({ status: 408, responseBody: '' });
      },
    };
    this.sockets.push(socket);
    return socket;
  }
}

function setUp(load?: () => Promise<Atmosphere>) {
  const atmosphere = new FakeAtmosphere();
  TestBed.configureTestingModule({
    providers: [
      { provide: ATMOSPHERE, useValue: load ?? (async () => atmosphere) },
      provideFake(ServerAddresses, { NTF_URL: signal('https://ntf.example') }),
      provideFake(LocalStore, { get: (key: string) => (key === 'sessionId' ? 'sid-1' : undefined) }),
      provideFake(Analytics, { trackException: () => undefined }),
    ],
  });
  const subscriptions = TestBed.inject(Subscriptions);
  const seen: string[] = [];
  const events: SubscriptionEvents = {
    open: () => seen.push('open'),
    message: (status, body) => seen.push(`message ${status} ${body}`),
    transportFailure: (reason) => seen.push(`transport failure ${reason}`),
    close: (status) => seen.push(`close ${status}`),
    error: (reason) => seen.push(`error ${reason}`),
  };
  return { atmosphere, subscriptions, seen, events };
}

const loaded = () => new Promise((resolve) => setTimeout(resolve));

describe('Subscriptions', () => {
  it('builds the settings of a conversation and of the unread counts', () => {
    const { subscriptions } = setUp();
    expect(subscriptions.settings({ kind: 'conversation', ownId: 17, partnerId: 42 })).toEqual({
      url: 'https://ntf.example/users/17/message/pubsub/17-42',
      transport: 'websocket',
      fallbackTransport: 'long-polling',
      trackMessageLength: true,
      reconnectInterval: 2000,
      maxReconnectOnClose: 5,
      contentType: 'application/json',
      headers: { _sid: 'sid-1' },
    });
    expect(subscriptions.settings({ kind: 'unread', ownId: 17 }, 'long-polling')).toEqual({
      url: 'https://ntf.example/users/17/message/pubsub/unread-17',
      transport: 'long-polling',
      fallbackTransport: 'long-polling',
      trackMessageLength: true,
      reconnectInterval: 200,
      maxReconnectOnClose: 5,
      headers: { _sid: 'sid-1' },
    });
  });

  it("hands the settings to the client, leaving the network's return to the app, and reports its events", async () => {
    const { atmosphere, subscriptions, seen, events } = setUp();
    const settings = subscriptions.settings({ kind: 'unread', ownId: 17 });
    subscriptions.open(settings, events);
    await loaded();
    const [request] = atmosphere.requests;
    expect(request).toMatchObject({ ...settings, handleOnlineOffline: false });

    request!.onMessage({ status: 200, responseBody: '{"count":1}' });
    request!.onTransportFailure('Websocket failed');
    request!.onClose({ status: 200, responseBody: '' });
    request!.onClientTimeout();
    const reasons: Array<[string | undefined, SubscriptionErrorReason]> = [
      ['No suspended connection available', 'no-connection'],
      ['maxReconnectOnClose reached', 'reconnects-used-up'],
      ['Unable to reconnect with fallback transport', 'other'],
      [undefined, 'other'],
    ];
    for (const [reasonPhrase] of reasons) request!.onError({ status: 0, responseBody: '', reasonPhrase });
    expect(seen).toEqual([
      // A message is the sign of an open connection when the client said nothing of it.
      'open',
      'message 200 {"count":1}',
      'transport failure Websocket failed',
      'close 200',
      'close 408',
      ...reasons.map(([, reason]) => `error ${reason}`),
    ]);
  });

  it('pushes once the connection is open: texts pushed before or while it reconnects wait, in order', async () => {
    const { atmosphere, subscriptions, seen, events } = setUp();
    const subscription = subscriptions.open(subscriptions.settings({ kind: 'unread', ownId: 1 }), events);
    const outcomes: string[] = [];
    const push = (text: string) =>
      subscription.push(text).then(
        () => outcomes.push(`sent ${text}`),
        () => outcomes.push(`failed ${text}`),
      );
    const early = push('early');
    await loaded();
    const [request] = atmosphere.requests;
    const socket = atmosphere.sockets[0]!;
    expect(socket.pushed).toEqual([]);
    request!.onOpen();
    await early;
    request!.onReconnect();
    const waiting = [push('while reconnecting'), push('after it')];
    expect(socket.pushed).toEqual(['early']);
    request!.onReopen();
    await Promise.all(waiting);
    expect(socket.pushed).toEqual(['early', 'while reconnecting', 'after it']);
    expect(outcomes).toEqual(['sent early', 'sent while reconnecting', 'sent after it']);
    expect(seen).toEqual(['open', 'open']);
  });

  it('fails the texts still waiting when the client gives up or the subscription is closed, and every later push', async () => {
    const { atmosphere, subscriptions, seen, events } = setUp();
    const settings = subscriptions.settings({ kind: 'unread', ownId: 1 });
    const failing = subscriptions.open(settings, events);
    const waiting = failing.push('waiting');
    await loaded();
    atmosphere.requests[0]!.onError({
      status: 0,
      responseBody: '',
      reasonPhrase: 'maxReconnectOnClose reached',
    });
    await expect(waiting).rejects.toThrow();
    await expect(failing.push('later')).rejects.toThrow();
    expect(seen).toEqual(['error reconnects-used-up']);

    const closing = subscriptions.open(settings, events);
    const queued = closing.push('queued');
    closing.close();
    await expect(queued).rejects.toThrow();
    await expect(closing.push('after the close')).rejects.toThrow();
    expect(atmosphere.sockets.flatMap((socket) => socket.pushed)).toEqual([]);
  });

  it('reports nothing of its own closing and stops reporting at once', async () => {
    const { atmosphere, subscriptions, seen, events } = setUp();
    const subscription = subscriptions.open(subscriptions.settings({ kind: 'unread', ownId: 1 }), events);
    await loaded();
    subscription.close();
    atmosphere.requests[0]!.onMessage({ status: 200, responseBody: 'late' });
    expect(atmosphere.sockets[0]!.closed).toBe(true);
    expect(atmosphere.sockets[0]!.pushed).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("logs the client's problems as errors, and the end of a close the app asked for as none", async () => {
    const { atmosphere, subscriptions, events } = setUp();
    const subscription = subscriptions.open(subscriptions.settings({ kind: 'unread', ownId: 1 }), events);
    await loaded();
    expect(atmosphere.requests[0]!.logLevel).toBe('error');
    subscription.close();
    expect(atmosphere.sockets[0]!.closedAtLevel).toBe('info');
  });

  it('reads a message text as its record, and a text that is no record as none', () => {
    const { subscriptions } = setUp();
    // The record that does not fit is reported on the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = subscriptions.settings({ kind: 'unread', ownId: 1 });
    const read = (body: string) => subscriptions.read(answers.pushedUnreadCount, body, settings);
    expect(read('{"chatter_id":4,"latest_message":"hi","count":2,"timestamp":5}')).toEqual({
      chatter_id: 4,
      latest_message: 'hi',
      count: 2,
      timestamp: 5,
    });
    expect(read('{"chatter_id":')).toBeUndefined();
    expect(read('"just a text"')).toBeUndefined();
  });

  it('never subscribes when closed before the client has loaded, and reports a client that cannot load', async () => {
    const early = setUp();
    early.subscriptions
      .open(early.subscriptions.settings({ kind: 'unread', ownId: 1 }), early.events)
      .close();
    await loaded();
    expect(early.atmosphere.requests).toEqual([]);

    TestBed.resetTestingModule();
    const failing = setUp(() => Promise.reject(new Error('offline')));
    failing.subscriptions.open(failing.subscriptions.settings({ kind: 'unread', ownId: 1 }), failing.events);
    await loaded();
    expect(failing.seen).toEqual(['error other']);
  });
});
