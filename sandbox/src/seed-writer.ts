import type { SandboxContext } from './context.ts';
import type { Db } from './db.ts';

/** Small helpers for writing demo data: rows with their ids, and uploads with their files. */
export class SeedWriter {
  readonly db: Db;

  constructor(private readonly context: SandboxContext) {
    this.db = context.db;
  }

  /** Inserts a row and returns its id. Column names come from the seed code, never from outside. */
  insert(table: string, row: Record<string, unknown>): number {
    const columns = Object.keys(row);
    const values = columns.map((column) => {
      const value = row[column];
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (value !== null && typeof value === 'object') return JSON.stringify(value);
      return value ?? null;
    });
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return Number(this.db.prepare(sql).run(...values).lastInsertRowid);
  }

  /** A stored upload with its bytes in the files folder; without bytes the row waits for them (stored = 0). */
  upload(file: {
    owner: number | null;
    name: string;
    key: string;
    type: string;
    bytes?: Buffer;
    size?: number;
    parent?: number;
  }): number {
    if (file.bytes) this.context.files.write(file.key, file.bytes);
    return this.insert('uploads', {
      owner_id: file.owner,
      name: file.name,
      size: file.bytes?.length ?? file.size ?? 0,
      key: file.key,
      content_type: file.type,
      stored: file.bytes !== undefined,
      parent_id: file.parent ?? null,
      created_at: new Date().toISOString(),
    });
  }
}
