import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context.ts';
import { badRequest, forbidden } from '../../errors.ts';
import { idOf } from '../../input.ts';
import type { Conversations } from './conversations.ts';
import { dropClassroomInforms, timelinePage, unreadCount } from './notifications.ts';

const MAX_PAGE = 100;

function pageOf(query: Record<string, unknown>, defaultLimit: number): { limit: number; offset: number } {
  const number = (name: string, fallback: number) => {
    const value = query[name];
    if (value === undefined || value === '') return fallback;
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
      throw badRequest(`${name} must be a whole number`, name);
    return Number(value);
  };
  return { limit: Math.min(number('limit', defaultLimit), MAX_PAGE), offset: number('offset', 0) };
}

function typesOf(value: unknown): string[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return list.filter((type): type is string => typeof type === 'string' && type !== '');
}

/** The notification server's calls; a user reads and marks only their own. */
export function registerNotificationRoutes(context: SandboxContext, conversations: Conversations): void {
  const { ntf, db } = context;

  const ownUser = (request: FastifyRequest): number => {
    const userId = idOf((request.params as { userId: string }).userId, 'userId');
    if (userId !== request.userId) throw forbidden("these are another user's notifications");
    return userId;
  };
  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

  ntf.get('/users/:userId/notifications', async (request) => {
    const userId = ownUser(request);
    const { limit, offset } = pageOf(query(request), 10);
    return {
      notifications: timelinePage(db, userId, limit, offset, typesOf(query(request)['types'])),
      unread_count: unreadCount(db, userId),
    };
  });

  ntf.get('/users/:userId/unread-messages', async (request) => conversations.unread(ownUser(request)));

  ntf.get('/users/:userId/messages', async (request) => {
    const userId = ownUser(request);
    const partnerId = idOf(query(request)['chatterId'], 'chatterId');
    const { limit, offset } = pageOf(query(request), 15);
    return conversations.page(userId, partnerId, limit, offset);
  });

  ntf.post('/users/:userId/read-messages', async (request) => {
    conversations.markRead(ownUser(request), idOf(query(request)['chatterId'], 'chatterId'));
    return {};
  });

  ntf.delete('/users/:userId/classroom-inform/read/:classroomId', async (request) => {
    const userId = ownUser(request);
    dropClassroomInforms(
      db,
      idOf((request.params as { classroomId: string }).classroomId, 'classroomId'),
      userId,
    );
    return {};
  });
}
