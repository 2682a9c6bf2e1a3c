// A camera-like photo for the journeys and the upload benchmark: a 4000 x 3000 JPEG of a printed page
// under uneven light, with sensor noise, stored sideways as phones store portrait photos (EXIF orientation
// 6: turn it a quarter clockwise to see it upright) and carrying a location (a GPS IFD). Upright, the page
// has a dark square in its top-left corner, by which a test tells that a copy was turned the right way.
// Also the few JPEG readers the checks need.
import jpeg from 'jpeg-js';

export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;
/** The dark corner square of the upright page, as a share of its width. */
export const MARK_SHARE = 0.1;

/** A small deterministic generator of pseudo-random numbers in [0, 1). */
function random(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** The grey of the upright page at (x, y) of its `width` x `height`: paper, light falloff, lines of words. */
function pageGrey(x, y, width, height, wordAt) {
  const mark = width * MARK_SHARE;
  if (x < mark && y < mark) return 25;
  const light = 232 - 40 * ((x / width - 0.7) ** 2 + (y / height - 0.3) ** 2);
  const margin = width * 0.14;
  const line = 64;
  const inLine = y % line;
  if (
    x > margin &&
    x < width - margin &&
    y > height * 0.12 &&
    y < height * 0.92 &&
    inLine > 18 &&
    inLine < 44
  ) {
    // Words of strokes: vertical stems with gaps between letters and words.
    const row = Math.floor(y / line);
    if (wordAt(row, x) && x % 14 < 4) return 45;
    if (wordAt(row, x) && (inLine === 20 || inLine === 42) && x % 14 < 11) return 60;
  }
  return light;
}

function le16(n) {
  return [n & 0xff, (n >> 8) & 0xff];
}
function le32(n) {
  return [...le16(n & 0xffff), ...le16(n >>> 16)];
}
const ascii = (text) => [...text].map((c) => c.charCodeAt(0));

/**
 * The EXIF APP1 segment: IFD0 with Make, Orientation and the GPS IFD pointer; the GPS IFD with latitude
 * and longitude (degrees, minutes, seconds as rationals).
 */
export function exifSegment(orientation) {
  const make = [...ascii('Velmora Test Camera'), 0];
  const ifd0 = 8;
  const ifd0Size = 2 + 3 * 12 + 4;
  const makeAt = ifd0 + ifd0Size;
  const gpsAt = makeAt + make.length + (make.length % 2);
  const gpsSize = 2 + 4 * 12 + 4;
  const latAt = gpsAt + gpsSize;
  const lonAt = latAt + 24;
  const tiff = [...ascii('II'), ...le16(42), ...le32(ifd0), ...le16(3)];
  tiff.push(...le16(0x010f), ...le16(2), ...le32(make.length), ...le32(makeAt));
  tiff.push(...le16(0x0112), ...le16(3), ...le32(1), ...le16(orientation), 0, 0);
  tiff.push(...le16(0x8825), ...le16(4), ...le32(1), ...le32(gpsAt));
  tiff.push(...le32(0), ...make);
  if (make.length % 2) tiff.push(0);
  tiff.push(...le16(4));
  tiff.push(...le16(1), ...le16(2), ...le32(2), ...ascii('N'), 0, 0, 0);
  tiff.push(...le16(2), ...le16(5), ...le32(3), ...le32(latAt));
  tiff.push(...le16(3), ...le16(2), ...le32(2), ...ascii('E'), 0, 0, 0);
  tiff.push(...le16(4), ...le16(5), ...le32(3), ...le32(lonAt));
  tiff.push(...le32(0));
  for (const [d, m, s] of [
    [34, 10, 3612],
    [108, 55, 1854],
  ])
    tiff.push(...le32(d), ...le32(1), ...le32(m), ...le32(1), ...le32(s), ...le32(100));
  const body = [...ascii('Exif'), 0, 0, ...tiff];
  return Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

/** The photo's JPEG bytes; `seed` varies its noise and words. */
export function cameraPhoto(seed = 1, quality = 92) {
  const next = random(seed);
  // Upright, the page is 3000 wide and 4000 high.
  const width = PHOTO_HEIGHT;
  const height = PHOTO_WIDTH;
  const words = new Map();
  const wordAt = (row, x) => {
    let gaps = words.get(row);
    if (!gaps) {
      gaps = new Uint8Array(width);
      let on = true;
      for (let at = 0; at < width;) {
        const run = on ? 40 + Math.floor(next() * 160) : 28;
        gaps.fill(on ? 1 : 0, at, at + run);
        at += run;
        on = !on;
      }
      words.set(row, gaps);
    }
    return gaps[x] === 1;
  };
  const data = Buffer.alloc(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
  for (let sy = 0; sy < PHOTO_HEIGHT; sy++) {
    for (let sx = 0; sx < PHOTO_WIDTH; sx++) {
      // Stored sideways: the stored pixel (sx, sy) shows upright at (height of the stored - 1 - sy, sx).
      const grey = pageGrey(PHOTO_HEIGHT - 1 - sy, sx, width, height, wordAt);
      const noise = (next() - 0.5) * 22;
      const at = (sy * PHOTO_WIDTH + sx) * 4;
      data[at] = Math.max(0, Math.min(255, grey + 6 + noise));
      data[at + 1] = Math.max(0, Math.min(255, grey + 2 + noise));
      data[at + 2] = Math.max(0, Math.min(255, grey - 6 + noise));
      data[at + 3] = 255;
    }
  }
  const coded = jpeg.encode({ data, width: PHOTO_WIDTH, height: PHOTO_HEIGHT }, quality).data;
  // The EXIF segment right after the start of image, before the JFIF one, as cameras write it.
  return Buffer.concat([coded.subarray(0, 2), exifSegment(6), coded.subarray(2)]);
}

/** The markers and bodies of a JPEG's header segments, up to its scan. */
export function jpegSegments(bytes) {
  const segments = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    segments.push({ marker, body: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/**
 * Whether the JPEG carries EXIF (where a location would be) and a GPS tag, and which application
 * segments it has besides JFIF and a colour profile (APP2 "ICC_PROFILE", which an encoder may write).
 */
export function jpegMetadata(bytes) {
  const segments = jpegSegments(bytes);
  const exif = segments.find((s) => s.marker === 0xe1 && s.body.subarray(0, 4).toString('latin1') === 'Exif');
  const icc = (s) => s.marker === 0xe2 && s.body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0';
  return {
    exif: exif !== undefined,
    // The GPS IFD pointer tag, 0x8825, in either byte order.
    gps:
      exif !== undefined &&
      (exif.body.includes(Buffer.from([0x25, 0x88])) || exif.body.includes(Buffer.from([0x88, 0x25]))),
    applications: segments.filter((s) => s.marker > 0xe0 && s.marker <= 0xef && !icc(s)).map((s) => s.marker),
  };
}

/**
 * How the decoded JPEG's dark square sits: the mean grey of each corner square of `MARK_SHARE` of its
 * width. An upright copy of the photo is dark at its top left only.
 */
export function cornerGreys(bytes) {
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 1024 });
  const side = Math.floor(width * MARK_SHARE * 0.8);
  const mean = (x0, y0) => {
    let sum = 0;
    for (let y = y0; y < y0 + side; y += 4)
      for (let x = x0; x < x0 + side; x += 4) sum += data[(y * width + x) * 4 + 1];
    return sum / Math.ceil(side / 4) ** 2;
  };
  return {
    width,
    height,
    topLeft: mean(0, 0),
    topRight: mean(width - side, 0),
    bottomLeft: mean(0, height - side),
    bottomRight: mean(width - side, height - side),
  };
}
