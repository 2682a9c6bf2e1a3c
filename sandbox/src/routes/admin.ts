import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { parseRules } from '../faults.ts';
import { idOf } from '../input.ts';
import { nowIso } from '../time.ts';

export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

function requireLoopback(request: FastifyRequest): void {
  if (!isLoopbackAddress(request.socket.remoteAddress))
    throw forbidden('the sandbox admin answers loopback callers only');
}

/**
 * The sandbox's own control calls, for tests: health, faults on demand, an activity edited now and a
 * homework's scores announced now.
 */
export function registerAdminRoutes(context: SandboxContext, server: FastifyInstance): void {
  const config = { public: true };
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__sandbox/')) requireLoopback(request);
  });
  server.get('/__sandbox/health', { config }, async () => ({
    ok: true,
    api: context.urls.api,
    ntf: context.urls.ntf,
  }));
  server.get('/__sandbox/faults', { config }, async () => ({ rules: context.faults.list() }));
  server.post('/__sandbox/faults', { config }, async (request) => {
    try {
      context.faults.set(parseRules(request.body));
    } catch (error) {
      throw badRequest((error as Error).message, 'rules');
    }
    return { rules: context.faults.list() };
  });
  server.delete('/__sandbox/faults', { config }, async () => {
    context.faults.clear();
    return { rules: [] };
  });
  server.post('/__sandbox/subscriptions/close', { config }, async () => {
    context.faults.closeSubscriptions();
    return {};
  });
  // As if an instructor had just edited the activity: its `updated_at` becomes now.
  server.post('/__sandbox/activities/:activityId/touch', { config }, async (request) => {
    const id = idOf((request.params as { activityId: string }).activityId, 'activityId');
    const updatedAt = nowIso();
    const { changes } = context.db
      .prepare('UPDATE activities SET updated_at = ? WHERE id = ?')
      .run(updatedAt, id);
    if (changes === 0) throw notFound('no such activity');
    return { id, updated_at: updatedAt };
  });
  // As if a homework's publish time had come: its scores are announced to the students from now on.
  server.post('/__sandbox/activities/:activityId/announce-scores', { config }, async (request) => {
    const id = idOf((request.params as { activityId: string }).activityId, 'activityId');
    const row = context.db
      .prepare("SELECT data FROM activities WHERE id = ? AND type = 'homework'")
      .get(id) as { data: string } | undefined;
    if (!row) throw notFound('no such homework');
    const data = {
      ...(JSON.parse(row.data) as object),
      announce_score_type: 3,
      announce_score_time: nowIso(),
    };
    context.db.prepare('UPDATE activities SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
    return { id, data };
  });
}
