import { bytesOf } from '../testing/blob-bytes';
import { BLOCK_SIZE, FileBlock, LmsFileReader, LocalFile } from './file-reader';

const MiB = 1024 * 1024;

function fileOf(size: number): Blob {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  return new Blob([bytes]);
}

async function readAll(file: LocalFile) {
  const blocks: FileBlock[] = [];
  const count = await new LmsFileReader().read(file, (block) => blocks.push(block));
  return { count, blocks };
}

describe('LmsFileReader', () => {
  it.each([
    [0, ['000000'], [0]],
    [1, ['000000'], [1]],
    [BLOCK_SIZE, ['000000'], [BLOCK_SIZE]],
    [MiB, ['000000', '000001'], [BLOCK_SIZE, BLOCK_SIZE]],
    [MiB + 1, ['000000', '000001', '000002'], [BLOCK_SIZE, BLOCK_SIZE, 1]],
  ])('reads a file of %i bytes in order as %j', async (size, ids, sizes) => {
    const { count, blocks } = await readAll(fileOf(size));
    expect(count).toBe(ids.length);
    expect(blocks.map((b) => b.id)).toEqual(ids);
    expect(blocks.map((b) => b.data.size)).toEqual(sizes);
  });

  it('hands over the bytes of each block from its own offset', async () => {
    const { blocks } = await readAll(fileOf(MiB + 1));
    expect((await bytesOf(blocks[1].data))[0]).toBe(BLOCK_SIZE % 251);
    expect((await bytesOf(blocks[2].data))[0]).toBe(MiB % 251);
  });

  it('reads each block only after the one before was reported, and stops at one that cannot be had', async () => {
    const real = fileOf(3 * BLOCK_SIZE);
    const events: string[] = [];
    const file: LocalFile = {
      size: real.size,
      slice: (start = 0, end) => {
        events.push(`read ${start / BLOCK_SIZE}`);
        if (start === 2 * BLOCK_SIZE) throw new Error('the file is gone');
        return real.slice(start, end);
      },
    };
    const reading = new LmsFileReader().read(file, (block) => events.push(`block ${block.id}`));
    await expect(reading).rejects.toBeDefined();
    expect(events).toEqual(['read 0', 'block 000000', 'read 1', 'block 000001', 'read 2']);
  });
});
