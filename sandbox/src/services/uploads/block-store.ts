import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxContext } from '../../context.ts';

/**
 * Uncommitted blocks move out of the database into files: 512 KiB rows written to the log and copied
 * back at every commit made a block upload three times as slow as sending the whole file at once.
 */
export const UPLOAD_BLOCK_FILES_SCHEMA = `
DROP TABLE upload_blocks;
-- Blocks of Azure-style uploads sent but not committed yet; they are never visible as the file.
-- Their bytes are the files blocks/(upload id)/(block id as hex) of the data folder.
CREATE TABLE upload_blocks (
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  block_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (upload_id, block_id)
);
`;

/** The blocks a commit named, in their order, as Get Block List tells them of a committed blob. */
export const COMMITTED_BLOCKS_SCHEMA = `
CREATE TABLE upload_committed_blocks (
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  position INTEGER NOT NULL,
  block_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  PRIMARY KEY (upload_id, position)
);
`;

/** A block as Get Block List names it. */
export interface BlockEntry {
  block_id: string;
  size: number;
}

/** The uncommitted blocks of uploads: their names in the database, their bytes in the data folder. */
export class BlockStore {
  private readonly dir: string;

  constructor(private readonly context: SandboxContext) {
    this.dir = join(context.settings.dataDir, 'blocks');
  }

  private folderOf(uploadId: number): string {
    return join(this.dir, String(uploadId));
  }

  // Block ids are Base64, which holds "/": the file is named by the id's hex form.
  private fileOf(uploadId: number, blockId: string): string {
    return join(this.folderOf(uploadId), Buffer.from(blockId, 'utf8').toString('hex'));
  }

  /** Some block id of the upload, to compare id lengths with; undefined while it has none. */
  anyBlockId(uploadId: number): string | undefined {
    return this.context.db
      .prepare('SELECT block_id FROM upload_blocks WHERE upload_id = ? LIMIT 1')
      .pluck()
      .get(uploadId) as string | undefined;
  }

  /** The bytes the upload's blocks hold, but for the block of that id. */
  bytesHeldBesides(uploadId: number, blockId: string): number {
    return this.context.db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM upload_blocks WHERE upload_id = ? AND block_id <> ?')
      .pluck()
      .get(uploadId, blockId) as number;
  }

  put(uploadId: number, blockId: string, data: Buffer): void {
    mkdirSync(this.folderOf(uploadId), { recursive: true });
    writeFileSync(this.fileOf(uploadId, blockId), data);
    this.context.db
      .prepare(
        'INSERT OR REPLACE INTO upload_blocks (upload_id, block_id, size, received_at) VALUES (?, ?, ?, ?)',
      )
      .run(uploadId, blockId, data.length, new Date().toISOString());
  }

  /** The bytes of the named blocks, in the order named; undefined for a block never sent. */
  read(uploadId: number, blockIds: readonly string[]): Array<Buffer | undefined> {
    const sent = new Set(
      this.context.db.prepare('SELECT block_id FROM upload_blocks WHERE upload_id = ?').pluck().all(uploadId),
    );
    return blockIds.map((id) => (sent.has(id) ? readFileSync(this.fileOf(uploadId, id)) : undefined));
  }

  /** The uncommitted blocks of the upload, in the order they were first sent. */
  uncommitted(uploadId: number): BlockEntry[] {
    return this.context.db
      .prepare('SELECT block_id, size FROM upload_blocks WHERE upload_id = ? ORDER BY received_at, rowid')
      .all(uploadId) as BlockEntry[];
  }

  /** The blocks the upload's commit named, in its order; none before a commit. */
  committed(uploadId: number): BlockEntry[] {
    return this.context.db
      .prepare('SELECT block_id, size FROM upload_committed_blocks WHERE upload_id = ? ORDER BY position')
      .all(uploadId) as BlockEntry[];
  }

  /** Commits the named blocks: they are the blob's blocks now, and the uncommitted ones are forgotten. */
  commit(uploadId: number, blocks: readonly BlockEntry[]): void {
    const { db } = this.context;
    db.prepare('DELETE FROM upload_committed_blocks WHERE upload_id = ?').run(uploadId);
    const insert = db.prepare(
      'INSERT INTO upload_committed_blocks (upload_id, position, block_id, size) VALUES (?, ?, ?, ?)',
    );
    blocks.forEach((block, position) => insert.run(uploadId, position, block.block_id, block.size));
    this.discard(uploadId);
  }

  /** Forgets every uncommitted block of the upload. */
  discard(uploadId: number): void {
    this.context.db.prepare('DELETE FROM upload_blocks WHERE upload_id = ?').run(uploadId);
    rmSync(this.folderOf(uploadId), { recursive: true, force: true });
  }

  /** Forgets the upload's blocks, committed ones too (the upload is deleted). */
  forget(uploadId: number): void {
    this.context.db.prepare('DELETE FROM upload_committed_blocks WHERE upload_id = ?').run(uploadId);
    this.discard(uploadId);
  }
}
