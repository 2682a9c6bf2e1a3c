import { Injectable } from '@angular/core';

/** 512 KiB. */
export const BLOCK_SIZE = 512 * 1024;

/** A local file as far as reading goes: a `Blob` (a picked `File`, or a phone file fetched as one). */
export type LocalFile = Pick<Blob, 'size' | 'slice'>;

// The DOM's reader, which every web view has (`Blob.arrayBuffer` is missing from older ones).
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

export interface FileBlock {
  /** The block's bytes. */
  data: ArrayBuffer;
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
   * Reads the file in blocks of 512 KiB, one after another, and reports each block once it has been read,
   * in order (a file of 0 bytes gives one empty block). Resolves with the number of blocks; rejects when a
   * block cannot be read, after which no further block is read or reported.
   */
  async read(file: LocalFile, onBlock: (block: FileBlock) => void): Promise<number> {
    const count = blockCount(file.size);
    for (let index = 0; index < count; index++) {
      const start = index * BLOCK_SIZE;
      const data = await bytesOf(file.slice(start, Math.min(start + BLOCK_SIZE, file.size)));
      onBlock({ data, id: blockId(index) });
    }
    return count;
  }
}
