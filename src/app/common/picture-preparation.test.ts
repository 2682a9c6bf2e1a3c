import { TestBed } from '@angular/core/testing';
import { provideBlobArrayBuffer, bytesOf } from '../testing/blob-bytes';
import { provideFake } from '../testing/fakes';
import { jpegBytes, markersOf } from '../testing/jpeg-bytes';
import type { LocalPicture } from './local-files';
import { PictureEncoder } from './picture-encoder';
import { JPEG_QUALITY, MAX_EDGE, PicturePreparation, SMALL_PICTURE_BYTES } from './picture-preparation';
import type { JpegRequest } from './picture-encoding';

provideBlobArrayBuffer();

const ENCODED = Uint8Array.of(0xff, 0xd8, 0xff, 0xdb, 0, 3, 0);

/** A PNG's signature and header chunk for a picture of that size. */
function pngBytes(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const HEIC_BYTES = Uint8Array.from(
  [0, 0, 0, 16, ...'ftypheic', 0, 0, 0, 0].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0))),
);

/** A file of those first bytes, padded to `size`. */
function fileOf(name: string, head: Uint8Array, size = head.length, type = 'image/png'): LocalPicture {
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  const blob = new Blob([bytes], { type });
  return { url: `blob:${name}`, name, size: blob.size, type, blob };
}

function setUp(decodes = true) {
  const encode = vi.fn(async (_request: JpegRequest) => {
    if (!decodes) throw new Error('no decoder for this picture');
    return new Blob([ENCODED], { type: 'image/jpeg' });
  });
  TestBed.configureTestingModule({ providers: [provideFake(PictureEncoder, { encode })] });
  return { preparation: TestBed.inject(PicturePreparation), encode };
}

describe('PicturePreparation', () => {
  it.each([
    ['a camera photo larger than 2560 px', fileOf('a.jpg', jpegBytes({ width: 4000, height: 3000 }))],
    [
      'a small JPEG that is turned (EXIF orientation 6)',
      fileOf('b.jpg', jpegBytes({ width: 1600, height: 1200, orientation: 6, gps: true })),
    ],
    [
      'a JPEG within 2560 px of more than 1.5 MB',
      fileOf('c.jpg', jpegBytes({ width: 2560, height: 1920 }), SMALL_PICTURE_BYTES + 1),
    ],
    ['a PNG larger than 2560 px', fileOf('d.png', pngBytes(2561, 1000))],
    ['a PNG of more than 1.5 MB', fileOf('e.png', pngBytes(1170, 2532), SMALL_PICTURE_BYTES + 1)],
    ['a HEIC the web view decodes', fileOf('IMG_1.HEIC', HEIC_BYTES, 2_000_000, '')],
  ])('encodes %s anew: a JPEG, upright, at most 2560 px, at the quality for text', async (_case, file) => {
    const { preparation, encode } = setUp();
    const ready = await preparation.prepare(file);
    expect(encode).toHaveBeenCalledWith({ blob: file.blob, maxEdge: MAX_EDGE, quality: JPEG_QUALITY });
    expect(ready).toMatchObject({ url: file.url, type: 'image/jpeg', size: ENCODED.length });
    expect(ready.name).toBe(file.name.replace(/\.[^.]+$/, '.jpg'));
    expect(await bytesOf(ready.blob)).toEqual(ENCODED);
  });

  it('sends a small upright JPEG without its metadata, its picture data as it was, under a JPEG name', async () => {
    const { preparation, encode } = setUp();
    const photo = jpegBytes({ width: 2560, height: 1920, orientation: 1, gps: true, comment: 'phone' });
    const ready = await preparation.prepare(fileOf('20260103211500.png', photo));
    expect(encode).not.toHaveBeenCalled();
    expect(ready).toMatchObject({ name: '20260103211500.jpg', type: 'image/jpeg' });
    const bytes = await bytesOf(ready.blob);
    expect(markersOf(bytes)).toEqual([0xe0, 0xdb, 0xc0, 0xda]);
    expect(ready.size).toBe(bytes.length);
    expect(bytes.length).toBeLessThan(photo.length);
  });

  it('sends a small PNG (a screenshot) as it is', async () => {
    const { preparation, encode } = setUp();
    const file = fileOf('shot.png', pngBytes(1170, 2532), 900_000);
    const ready = await preparation.prepare(file);
    expect(encode).not.toHaveBeenCalled();
    expect(ready).toMatchObject({ name: 'shot.png', type: 'image/png', size: 900_000 });
  });

  it('sends a HEIC the web view cannot decode as it is, named and typed as HEIC', async () => {
    const { preparation } = setUp(false);
    const file = fileOf('IMG_2.JPG', HEIC_BYTES, 2_000_000, '');
    const ready = await preparation.prepare(file);
    expect(ready).toMatchObject({ name: 'IMG_2.heic', type: 'image/heic', size: 2_000_000 });
    expect(ready.blob.size).toBe(2_000_000);
  });

  it('sends bytes of no picture kind that cannot be decoded as they are', async () => {
    const { preparation } = setUp(false);
    const file = fileOf('notes.png', Uint8Array.of(1, 2, 3, 4), 10);
    expect(await preparation.prepare(file)).toBe(file);
  });
});
