import { Injectable } from '@angular/core';

/** 512 KiB. */
export const BLOCK_SIZE = 512 * 1024;

/** A local file as far as reading goes: a `Blob` (a picked `File`, or a phone file fetched as one). */
export type LocalFile = Pick<Blob, 'size' | 'slice'>;

export interface FileBlock {
  /**
   * The block's bytes, as a slice of the file: the web view streams them from the file when the block is
   * sent. Copying them into an ArrayBuffer first made every block cross into the network process again
   * and cut the upload's throughput to a tenth.
   */
  data: Blob;
  /** The block's number in decimal, six characters with leading zeros: "000000", "000001", ... */
  id: string;
}

export function blockId(index: number): string {
  return String(index).padStart(6, '0');
}

/** The number of blocks of a file: its size over the block size, rounded up, and at least 1. */
export function blockCount(size: number): number {
  return Math.max(1, Math.ceil(size / BLOCK_SIZE));
}

/** Reads local files block by block, for the block upload. */
@Injectable({ providedIn: 'root' })
export class LmsFileReader {
  /**
   * Reads the file in blocks of 512 KiB, one after another, and reports each block in order (a file of
   * 0 bytes gives one empty block). Resolves with the number of blocks; rejects when a block cannot be
   * had, after which no further block is read or reported. A block that cannot be read from the file
   * fails when it is sent.
   */
  async read(file: LocalFile, onBlock: (block: FileBlock) => void): Promise<number> {
    const count = blockCount(file.size);
    for (let index = 0; index < count; index++) {
      const start = index * BLOCK_SIZE;
      onBlock({ data: file.slice(start, Math.min(start + BLOCK_SIZE, file.size)), id: blockId(index) });
      // Each block goes out before the next is cut.
      await Promise.resolve();
    }
    return count;
  }
}
