import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { compressedCopyOf, compressedTypeOf, type Encoding } from '../../scripts/precompress.cjs';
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

/** The encoding of the build's compressed copies that `request` accepts, brotli first. */
function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';'))
    .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
    .map(([name]) => name!.trim().toLowerCase());
  return (['br', 'gzip'] as const).find((encoding) => accepted.includes(encoding));
}

/** Sends the build's copy of `relative` compressed at its best level, when the build made one it accepts. */
function sendCompressedCopy(root: string, relative: string, request: FastifyRequest, reply: FastifyReply) {
  const type = compressedTypeOf(relative);
  const encoding = type && acceptedEncoding(request);
  const copy = encoding && compressedCopyOf(root, relative, encoding);
  if (!copy) return undefined;
  return reply
    .type(type)
    .header('content-encoding', encoding)
    .header('vary', 'accept-encoding')
    .header('cache-control', 'public, max-age=0')
    .header('last-modified', statSync(join(root, relative)).mtime.toUTCString())
    .send(createReadStream(copy));
}

/**
 * Serves the built app from `appDir` on the API server: its files, and index.html for every other page address,
 * compressed (brotli or gzip) for a browser that accepts it: the text files as the build compressed them at
 * their best levels, the rest on the fly, as any web server does. Its pages (index.html, the boot loader's
 * boot.html) carry the sandbox's settings. Needs @fastify/static on the server (registered by the sandbox).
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
      if (relative.endsWith('.html')) return sendPage(file, request, reply);
      return sendCompressedCopy(root, relative, request, reply) ?? reply.sendFile(relative, root);
    }
    return sendPage(indexFile, request, reply);
  });
}
