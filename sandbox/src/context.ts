import type { FastifyInstance } from 'fastify';
import type { Db, SchemaPart } from './db.ts';
import type { LmsEvents } from './events.ts';
import type { Faults } from './faults.ts';
import type { Files } from './files.ts';
import type { Sessions } from './sessions.ts';
import type { ServiceSettings } from './services/settings.ts';

export interface SandboxSettings {
  host: string;
  apiPort: number;
  ntfPort: number;
  /** Database and uploaded files. */
  dataDir: string;
  /** The built app served on the API port, when set. */
  appDir?: string;
  /** Radius in metres within which students find and answer a radar roll call. */
  radarRadiusMetres: number;
  /** Settings of the storage targets, subscriptions and update server (`src/services/settings.ts`); defaults where missing. */
  services?: Partial<ServiceSettings>;
}

/** The base addresses the servers listen on; filled in once they listen (ports may be chosen by the system). */
export interface SandboxUrls {
  api: string;
  ntf: string;
}

/** What every part of the sandbox is built on. */
export interface SandboxContext {
  settings: SandboxSettings;
  db: Db;
  api: FastifyInstance;
  ntf: FastifyInstance;
  sessions: Sessions;
  events: LmsEvents;
  faults: Faults;
  files: Files;
  urls: SandboxUrls;
}

/**
 * A part of the sandbox beside the LMS core: its tables, its demo data and its routes.
 * List it in `modules.ts`.
 */
export interface SandboxModule {
  name: string;
  /** Applied once per database, after the core tables, in list order. */
  schema?: SchemaPart[];
  /** Adds demo data to a new database, after the core demo data (see `seed.ts` for its accounts). */
  seed?(context: SandboxContext): void | Promise<void>;
  /** Registers routes and hooks on `context.api` and `context.ntf`. */
  register?(context: SandboxContext): void | Promise<void>;
  /** Runs before the servers close. */
  close?(): void | Promise<void>;
}
