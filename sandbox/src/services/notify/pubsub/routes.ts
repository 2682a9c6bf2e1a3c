import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { forbidden, notFound, unauthorized } from '../../../errors.ts';
import { channelName, parseChannel, type Channel } from './channels.ts';
import type { Hub } from './hub.ts';
import { LongPollSubscriber, type LongPollTiming } from './long-polling-subscriber.ts';
import { handshake, isControlText, readClientQuery, type ClientQuery } from './protocol.ts';
import { WebSocketSubscriber } from './websocket-subscriber.ts';

export const SUBSCRIPTION_PATH = '/users/:userId/message/pubsub/:key';
export const ECHO_PATH = '/__sandbox/echo';
const MAX_PUSHED_BYTES = 64 * 1024;

export interface SubscriptionOptions {
  hub: Hub;
  timing: LongPollTiming;
  /** The user of a session id, when the session is valid. */
  userOfSession(sessionId: string | undefined): number | undefined;
  /** A message text that a client pushed on a channel it may use. */
  onPushed(channel: Channel, text: string): void;
}

interface Access {
  channel: Channel;
  name: string;
  client: ClientQuery;
}

/**
 * The subscription channels on the notification server, as the subscription client speaks to them:
 * WebSocket first, long polling as the fallback, pushes by POST when polling, and "close" requests.
 */
export async function registerSubscriptions(
  server: FastifyInstance,
  options: SubscriptionOptions,
): Promise<void> {
  const { hub, timing } = options;
  const accesses = new WeakMap<FastifyRequest, Access>();

  const checkAccess = async (request: FastifyRequest) => {
    const params = request.params as { userId: string; key: string };
    const channel = parseChannel(params.userId, params.key);
    if (!channel) throw notFound('no such channel');
    const client = readClientQuery(request.query as Record<string, unknown>, request.headers);
    const userId = options.userOfSession(client.sessionId);
    if (userId === undefined) throw unauthorized();
    if (userId !== channel.userId) throw forbidden('this channel belongs to another user');
    accesses.set(request, { channel, name: channelName(channel), client });
  };
  const accessOf = (request: FastifyRequest): Access => accesses.get(request)!;

  const longPollSubscriber = (access: Access): LongPollSubscriber | undefined => {
    const found = hub.find(access.name, access.client.trackingId);
    return found instanceof LongPollSubscriber && !found.isEnded ? found : undefined;
  };

  const leave = (access: Access) => {
    const found = hub.find(access.name, access.client.trackingId);
    if (found instanceof LongPollSubscriber) found.end();
  };

  /** Not async: a held poll is answered later by its subscriber. */
  const poll = (request: FastifyRequest, reply: FastifyReply): void => {
    const access = accessOf(request);
    const { client } = access;
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    if (client.transport === 'close') {
      leave(access);
      reply.send('');
    } else if (client.transport !== 'long-polling') {
      reply.code(400).send('');
    } else if (!client.trackingId) {
      const trackingId = randomUUID();
      new LongPollSubscriber(access.name, trackingId, client.trackMessageLength, hub, timing);
      reply.send(handshake(trackingId, timing.heartbeatMs, client.trackMessageLength));
    } else {
      const subscriber =
        longPollSubscriber(access) ??
        new LongPollSubscriber(access.name, client.trackingId, client.trackMessageLength, hub, timing);
      subscriber.poll(reply);
    }
  };

  const push = async (request: FastifyRequest, reply: FastifyReply) => {
    const access = accessOf(request);
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    if (access.client.transport === 'close') {
      leave(access);
      return '';
    }
    const text = typeof request.body === 'string' ? request.body : '';
    if (!isControlText(text)) {
      longPollSubscriber(access)?.touch();
      options.onPushed(access.channel, text);
    }
    return '';
  };

  await server.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_PUSHED_BYTES } });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: MAX_PUSHED_BYTES },
      (_request, body, done) => done(null, body),
    );

    scope.route({
      method: 'GET',
      url: SUBSCRIPTION_PATH,
      config: { public: true },
      preValidation: checkAccess,
      handler: poll,
      wsHandler: (socket, request) => {
        const access = accessOf(request);
        const isNew = !access.client.trackingId;
        const subscriber = new WebSocketSubscriber(
          socket,
          access.name,
          access.client.trackingId || randomUUID(),
          access.client.trackMessageLength,
          hub,
          timing,
          (text) => options.onPushed(access.channel, text),
        );
        subscriber.start(isNew);
      },
    });
    scope.post(SUBSCRIPTION_PATH, { config: { public: true }, preValidation: checkAccess }, push);
    // A bare WebSocket echo on the same server: the floor the messaging benchmark sets the subscriptions against.
    scope.get(ECHO_PATH, { websocket: true, config: { public: true } }, (socket) => {
      socket.on('message', (data: Buffer, isBinary: boolean) => socket.send(data, { binary: isBinary }));
    });
  });
}
