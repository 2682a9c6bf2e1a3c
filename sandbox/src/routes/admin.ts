import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import { parseRules } from '../faults.ts';

export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

function requireLoopback(request: FastifyRequest): void {
  if (!isLoopbackAddress(request.socket.remoteAddress)) throw forbidden('the sandbox admin answers loopback callers only');
}

/** The sandbox's own control calls, for tests: health and faults on demand. */
export function registerAdminRoutes(context: SandboxContext, server: FastifyInstance): void {
  const config = { public: true };
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/__sandbox/')) requireLoopback(request);
  });
  server.get('/__sandbox/health', { config }, async () => ({ ok: true, api: context.urls.api, ntf: context.urls.ntf }));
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
}
