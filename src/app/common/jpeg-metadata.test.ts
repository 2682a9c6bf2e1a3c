import { SCAN, jpegBytes, markersOf } from '../testing/jpeg-bytes';
import { readJpegInfo, stripJpegMetadata } from './jpeg-metadata';

const tail = (bytes: Uint8Array) => [...bytes.subarray(bytes.length - SCAN.length)];

describe('readJpegInfo', () => {
  it.each([
    ['no EXIF', { width: 4000, height: 3000 }, 1],
    ['EXIF orientation 6 and a location', { width: 4000, height: 3000, orientation: 6, gps: true }, 6],
    ['EXIF orientation 1', { width: 640, height: 480, orientation: 1 }, 1],
    ['an orientation out of range', { width: 640, height: 480, orientation: 9 }, 1],
  ])('reads the size and orientation of a JPEG with %s', (_case, headers, orientation) => {
    expect(readJpegInfo(jpegBytes(headers))).toEqual({
      width: headers.width,
      height: headers.height,
      orientation,
    });
  });

  it.each([
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a JPEG cut inside its headers', jpegBytes({ width: 10, height: 10, orientation: 6 }).subarray(0, 30)],
  ])('reads nothing of %s', (_case, bytes) => {
    expect(readJpegInfo(bytes)).toBeUndefined();
  });
});

describe('stripJpegMetadata', () => {
  it('drops EXIF with its location and comments, keeps JFIF, the colour profile, the tables, the frame and the coded data', () => {
    const photo = jpegBytes({ width: 800, height: 600, orientation: 1, gps: true, comment: 'Hi', icc: true });
    expect(markersOf(photo)).toEqual([0xe0, 0xe1, 0xe2, 0xfe, 0xdb, 0xc0, 0xda]);
    const stripped = stripJpegMetadata(photo)!;
    expect(markersOf(stripped)).toEqual([0xe0, 0xe2, 0xdb, 0xc0, 0xda]);
    expect(tail(stripped)).toEqual(SCAN);
    expect(readJpegInfo(stripped)).toEqual({ width: 800, height: 600, orientation: 1 });
    expect(new TextDecoder('latin1').decode(stripped)).not.toContain('Exif');
  });

  it('leaves a JPEG without metadata as it is, and reads nothing else', () => {
    const plain = jpegBytes({ width: 8, height: 8 });
    expect(stripJpegMetadata(plain)).toEqual(plain);
    expect(stripJpegMetadata(Uint8Array.of(1, 2, 3))).toBeUndefined();
  });
});
