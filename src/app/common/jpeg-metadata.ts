/** What a JPEG's headers tell of its picture. */
export interface JpegInfo {
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 (upright as stored) when the file names none. */
  readonly orientation: number;
}

interface Segment {
  readonly marker: number;
  /** Where the segment starts (its 0xFF) and where it ends. */
  readonly start: number;
  readonly end: number;
}

const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;
const ORIENTATION_TAG = 0x0112;

const be16 = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/** A start-of-frame marker (SOF0 to SOF15, which are not DHT, JPG or DAC): it holds the picture's size. */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

/** The header segments up to the first scan, which starts the picture data; undefined when not a JPEG. */
function headerSegments(bytes: Uint8Array): Segment[] | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const end = at + 2 + be16(bytes, at + 2);
    if (end > bytes.length) return undefined;
    segments.push({ marker, start: at, end });
    if (marker === SOS) return segments;
    at = end;
  }
  return undefined;
}

/** The orientation an EXIF block (the APP1 segment's "Exif\0\0" and TIFF structure) names; 1 when none. */
function exifOrientation(bytes: Uint8Array, segment: Segment): number {
  const tiff = segment.start + 10;
  if (tiff + 8 > segment.end) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset + tiff, segment.end - tiff);
  const little = startsWith(bytes, tiff, 'II');
  if (!little && !startsWith(bytes, tiff, 'MM')) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + 12 * i;
    if (entry + 12 > view.byteLength) return 1;
    if (view.getUint16(entry, little) === ORIENTATION_TAG) {
      const orientation = view.getUint16(entry + 8, little);
      return orientation >= 1 && orientation <= 8 ? orientation : 1;
    }
  }
  return 1;
}

const isExif = (bytes: Uint8Array, segment: Segment) =>
  segment.marker === APP1 && startsWith(bytes, segment.start + 4, 'Exif\0\0');

/** The size and orientation of a JPEG by its headers; undefined when they cannot be read. */
export function readJpegInfo(bytes: Uint8Array): JpegInfo | undefined {
  const segments = headerSegments(bytes);
  const frame = segments?.find((segment) => isFrame(segment.marker));
  if (!segments || !frame) return undefined;
  const exif = segments.find((segment) => isExif(bytes, segment));
  return {
    height: be16(bytes, frame.start + 5),
    width: be16(bytes, frame.start + 7),
    orientation: exif ? exifOrientation(bytes, exif) : 1,
  };
}

/**
 * Whether a header segment stays when metadata goes: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE")
 * and Adobe's colour transform (APP14) shape how the picture looks; EXIF with its location, XMP, IPTC,
 * comments and the other application segments do not.
 */
function keeps(bytes: Uint8Array, segment: Segment): boolean {
  const { marker } = segment;
  if (marker === APP0 || marker === APP14) return true;
  if (marker === APP2) return startsWith(bytes, segment.start + 4, 'ICC_PROFILE\0');
  return !(marker >= APP1 && marker <= 0xef) && marker !== COM;
}

/** The same picture without its metadata, its coded data unchanged; undefined when not a readable JPEG. */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const segments = headerSegments(bytes);
  if (!segments) return undefined;
  const kept = segments.filter((segment) => keeps(bytes, segment));
  const scan = segments[segments.length - 1]!;
  const parts = [bytes.subarray(0, 2), ...kept.slice(0, -1).map((s) => bytes.subarray(s.start, s.end))];
  parts.push(bytes.subarray(scan.start));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
