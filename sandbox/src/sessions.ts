import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { unauthorized } from './errors.ts';
import { fromNow, nowIso } from './time.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; 0 on public routes without a session. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** The route answers without a session. */
    public?: boolean;
  }
}

export const SESSION_HEADER = 'x-session-id';
const LIFETIME_DAYS = 30;

export class Sessions {
  constructor(private readonly db: Db) {}

  create(userId: number): string {
    const id = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(id, userId, nowIso(), fromNow({ days: LIFETIME_DAYS }));
    return id;
  }

  /** The user of a session id that is known and not expired, else undefined. */
  userIdOf(sessionId: string | undefined): number | undefined {
    if (!sessionId) return undefined;
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE id = ? AND expires_at > ?')
      .get(sessionId, nowIso()) as { user_id: number } | undefined;
    return row?.user_id;
  }

  remove(sessionId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  /** The X-SESSION-ID of a request. */
  static idOf(request: FastifyRequest): string | undefined {
    const value = request.headers[SESSION_HEADER];
    return Array.isArray(value) ? value[0] : value;
  }

  /**
   * Every route of the server needs a valid session unless its config says `public: true`;
   * the user id is then on `request.userId`. Unknown addresses fall through to the not-found answer.
   */
  guard(server: FastifyInstance): void {
    server.decorateRequest('userId', 0);
    server.addHook('preHandler', async (request) => {
      const userId = this.userIdOf(Sessions.idOf(request));
      if (userId !== undefined) request.userId = userId;
      if (request.routeOptions.config.public || request.is404) return;
      if (userId === undefined) throw unauthorized();
    });
  }
}
