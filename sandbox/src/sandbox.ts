/*
 * Builds and starts a sandbox: an API server and a notification server that share one database,
 * session store, event hub and fault set through a single context. Storage is prepared first, then
 * the routes, then the demo data, and only then do the servers listen, so no request meets
 * half-seeded tables. The returned handle gives the real addresses and a close that undoes the
 * start.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SandboxContext, SandboxSettings, SandboxUrls } from './context.ts';
import { applySchema, openDatabase } from './db.ts';
import { LmsEvents } from './events.ts';
import { Faults, loadRules, type FaultRule } from './faults.ts';
import { Files } from './files.ts';
import { modules } from './modules.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerLmsRoutes } from './routes/index.ts';
import { CORE_SCHEMA } from './schema.ts';
import { seedDemoData } from './seed.ts';
import { createServer } from './server.ts';
import { Sessions } from './sessions.ts';
import type { ServiceSettings } from './services/settings.ts';
import { registerApp } from './static-app.ts';

/**
 * Resolved from this module's location, so the working directory doesn't matter.
 */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

export interface StartOptions {
  /** API port; 5000 by default, 0 for a free one. */
  port?: number;
  /** Notification server port; 8080 by default, 0 for a free one. */
  ntfPort?: number;
  host?: string;
  /** Allow a host that is not loopback. */
  public?: boolean;
  dataDir?: string;
  /** Start from the demo data again. */
  fresh?: boolean;
  appDir?: string;
  /** Fault rules, or the `--faults` text (JSON or a file name). */
  faults?: FaultRule[] | string;
  radarRadiusMetres?: number;
  /** Settings of the services beside the core (upload target, secrets, subscription timing). */
  services?: Partial<ServiceSettings>;
  /** Fastify's request log. */
  log?: boolean;
}

export interface RunningSandbox {
  apiUrl: string;
  ntfUrl: string;
  context: SandboxContext;
  close(): Promise<void>;
}

/**
 * Compares the text only and resolves no names, so a host name other than localhost counts as not
 * loopback.
 */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function urlOf(server: FastifyInstance, host: string): string {
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && !options.public) {
    throw new Error(
      `refusing to listen on ${host}: the sandbox listens on loopback unless --public is given`,
    );
  }
  const settings: SandboxSettings = {
    host,
    apiPort: options.port ?? 5000,
    ntfPort: options.ntfPort ?? 8080,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    appDir: options.appDir,
    radarRadiusMetres: options.radarRadiusMetres ?? 100,
    services: options.services,
  };
  const filesDir = Files.folderOf(settings.dataDir);
  // Stored files go together with the old database, otherwise uploads would stay behind without
  // rows.
  if (options.fresh) rmSync(filesDir, { recursive: true, force: true });
  const { db, created } = openDatabase(settings.dataDir, options.fresh ?? false);
  applySchema(db, [{ name: 'core', sql: CORE_SCHEMA }, ...modules.flatMap((m) => m.schema ?? [])]);

  // Files and the context receive this same object while it is still blank. Fill in its fields
  // later rather than replacing it, since port 0 is only resolved by listen.
  const urls: SandboxUrls = { api: '', ntf: '' };
  const faults = new Faults();
  if (options.faults)
    faults.set(typeof options.faults === 'string' ? loadRules(options.faults) : options.faults);
  const context: SandboxContext = {
    settings,
    db,
    api: await createServer(options.log ?? false),
    ntf: await createServer(options.log ?? false),
    sessions: new Sessions(db),
    events: new LmsEvents(),
    faults,
    files: new Files(filesDir, urls),
    urls,
  };

  // With serve off the plugin adds no routes of its own, only the reply helpers for sending files.
  await context.api.register(fastifyStatic, { root: filesDir, serve: false });
  for (const [server, name] of [
    [context.api, 'api'],
    [context.ntf, 'ntf'],
  ] as const) {
    faults.install(server, name);
    context.sessions.guard(server);
    registerAdminRoutes(context, server);
  }
  registerLmsRoutes(context);
  for (const module of modules) await module.register?.(context);
  if (settings.appDir) await registerApp(context, settings.appDir);

  // An existing database keeps its data; only a newly created one is seeded.
  if (created) {
    await seedDemoData(context);
    for (const module of modules) await module.seed?.(context);
  }

  try {
    await context.api.listen({ port: settings.apiPort, host });
    await context.ntf.listen({ port: settings.ntfPort, host });
  } catch (error) {
    // If either port can't be opened, both servers are closed. allSettled waits for both even if
    // one close fails, so the database is still closed and the caller gets the listen error.
    await Promise.allSettled([context.api.close(), context.ntf.close()]);
    db.close();
    throw error;
  }
  urls.api = urlOf(context.api, host);
  urls.ntf = urlOf(context.ntf, host);

  let closed = false;
  return {
    apiUrl: urls.api,
    ntfUrl: urls.ntf,
    context,
    async close() {
      // A repeated call returns at once, without waiting for a first close still in progress.
      if (closed) return;
      closed = true;
      // Modules shut down in reverse order of registration, while the servers and database are
      // still open.
      for (const module of [...modules].reverse()) await module.close?.();
      await Promise.allSettled([context.api.close(), context.ntf.close()]);
      db.close();
    },
  };
}
