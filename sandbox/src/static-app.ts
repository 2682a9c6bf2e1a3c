import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import type { SandboxContext } from './context.ts';
import { injectAddresses, type PageSettings } from './page-settings.ts';
import { serviceSettings } from './services/settings.ts';

/** The addresses of this sandbox as the page reached through `request` should use them. */
function addressesFor(context: SandboxContext, request: FastifyRequest): PageSettings {
  const base = (url: string) => {
    const parsed = new URL(url);
    const host = request.hostname;
    parsed.hostname = host.startsWith('[') || !host.includes(':') ? host : `[${host}]`;
    return parsed.origin;
  };
  return {
    api: base(context.urls.api),
    ntf: base(context.urls.ntf),
    signingSecret: serviceSettings(context).signingSecret,
  };
}

/**
 * Serves the built app from `appDir` on the API server: its files, and index.html for every other page address,
 * compressed (brotli or gzip) for a browser that accepts it, as any web server does. Its pages (index.html, the
 * boot loader's boot.html) carry the sandbox's settings. Needs @fastify/static on the server (registered by the
 * sandbox).
 */
export async function registerApp(context: SandboxContext, appDir: string): Promise<void> {
  // In a scope of their own: the API's answers and the stored files are sent as before.
  await context.api.register(async (scope) => {
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    serveApp(context, scope, appDir);
  });
}

function serveApp(context: SandboxContext, server: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${root}`);
  const sendPage = (file: string, request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(injectAddresses(readFileSync(file, 'utf8'), addressesFor(context, request)));

  server.get('/*', { config: { public: true } }, async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]!);
    } catch {
      return reply.code(400).send({ errors: { base: ['malformed address'] } });
    }
    if (path.startsWith('/api/')) return reply.code(404).send({ errors: { base: ['not found'] } });
    const relative = normalize(path).replace(/^[/\\]+/, '');
    const file = resolve(root, relative);
    const inside = file.startsWith(root + sep);
    if (inside && existsSync(file) && statSync(file).isFile()) {
      return relative.endsWith('.html') ? sendPage(file, request, reply) : reply.sendFile(relative, root);
    }
    return sendPage(indexFile, request, reply);
  });
}
