import { provideBlobArrayBuffer } from '../testing/blob-bytes';
import {
  HEIC,
  HEIF,
  JPEG,
  PNG,
  PictureType,
  nameAs,
  namedByContent,
  sniffPictureType,
} from './picture-types';

provideBlobArrayBuffer();

/** An ISO base media file's first box: "ftyp" with a major brand and compatible brands. */
function ftyp(major: string, ...compatible: string[]): Uint8Array {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const size = 8 + brands.length;
  return Uint8Array.from(
    [0, 0, 0, size, ...'ftyp', ...brands].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0))),
  );
}

describe('sniffPictureType', () => {
  it.each<[string, Uint8Array, PictureType | undefined]>([
    ['a JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0, 0), JPEG],
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), PNG],
    ['an iPhone HEIC', ftyp('heic', 'mif1', 'heic'), HEIC],
    ['a HEIF whose HEVC brand is among the compatible ones', ftyp('mif1', 'heic'), HEIC],
    ['a HEIF of another coding', ftyp('mif1', 'miaf'), HEIF],
    ['an MP4 video', ftyp('isom', 'mp41'), undefined],
    ['a GIF', Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0))), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('knows %s', (_case, bytes, kind) => {
    expect(sniffPictureType(bytes)).toBe(kind);
  });
});

describe('naming by content', () => {
  it.each([
    ['20260103211500.png', JPEG, '20260103211500.jpg'],
    ['IMG_0042.HEIC', JPEG, 'IMG_0042.jpg'],
    ['photo', HEIC, 'photo.heic'],
    ['.png', PNG, 'picture.png'],
  ])('names %s as a %j: %s', (name, kind, named) => {
    expect(nameAs(name, kind)).toBe(named);
  });

  it('gives a JPEG picked under a ".png" name the name and type of a JPEG; bytes of no picture kind keep both', async () => {
    const jpeg = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2)], { type: 'image/png' });
    const file = {
      url: 'blob:a',
      name: '20260103211500.png',
      size: jpeg.size,
      type: 'image/png',
      blob: jpeg,
    };
    const named = await namedByContent(file);
    expect(named).toMatchObject({ name: '20260103211500.jpg', type: 'image/jpeg', size: 6 });
    expect(named.blob.type).toBe('image/jpeg');

    const other = { ...file, blob: new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }) };
    expect(await namedByContent(other)).toBe(other);
  });
});
