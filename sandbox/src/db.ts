import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** A named piece of schema; applied once per database, in list order. */
export interface SchemaPart {
  name: string;
  sql: string;
}

export const DATABASE_FILE = 'lms.sqlite';

/** Opens (or creates) the database of a data folder; `fresh` throws the old one away first. */
export function openDatabase(dataDir: string, fresh: boolean): { db: Db; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const created = !existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return { db, created };
}

/** Applies the parts not applied yet; returns the names of those it applied. */
export function applySchema(db: Db, parts: readonly SchemaPart[]): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_parts (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_parts').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_parts (name, applied_at) VALUES (?, ?)');
  const added: string[] = [];
  for (const part of parts) {
    if (applied.has(part.name)) continue;
    db.transaction(() => {
      db.exec(part.sql);
      record.run(part.name, new Date().toISOString());
    })();
    added.push(part.name);
  }
  return added;
}
