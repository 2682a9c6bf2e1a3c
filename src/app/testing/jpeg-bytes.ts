/** The headers of a JPEG as a test wants them; the coded data is a few stand-in bytes. */
export interface JpegHeaders {
  width: number;
  height: number;
  /** An EXIF block with this orientation, and a location (GPS IFD) when `gps` is set. */
  orientation?: number;
  gps?: boolean;
  comment?: string;
  /** A colour profile segment (APP2 "ICC_PROFILE"). */
  icc?: boolean;
}

const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** EXIF (little-endian TIFF): IFD0 with the orientation and, with `gps`, a pointer to a GPS IFD. */
function exif(orientation: number, gps: boolean): number[] {
  const entries = gps ? 2 : 1;
  const ifd0End = 8 + 2 + 12 * entries + 4;
  const tiff = [...text('II'), ...le16(42), ...le32(8), ...le16(entries)];
  tiff.push(...le16(0x0112), ...le16(3), ...le32(1), ...le16(orientation), 0, 0);
  if (gps) tiff.push(...le16(0x8825), ...le16(4), ...le32(1), ...le32(ifd0End));
  tiff.push(...le32(0));
  // GPS IFD: latitude reference "N".
  if (gps) tiff.push(...le16(1), ...le16(1), ...le16(2), ...le32(2), ...text('N'), 0, 0, 0, ...le32(0));
  return [...text('Exif'), 0, 0, ...tiff];
}

/** The stand-in coded data after the scan header. */
export const SCAN = [0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9];

export function jpegBytes(headers: JpegHeaders): Uint8Array {
  const bytes = [0xff, 0xd8, ...segment(0xe0, [...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
  if (headers.orientation !== undefined)
    bytes.push(...segment(0xe1, exif(headers.orientation, headers.gps ?? false)));
  if (headers.icc) bytes.push(...segment(0xe2, [...text('ICC_PROFILE'), 0, 1, 1, 7, 7]));
  if (headers.comment) bytes.push(...segment(0xfe, text(headers.comment)));
  bytes.push(...segment(0xdb, [0, ...new Array<number>(64).fill(1)]));
  bytes.push(...segment(0xc0, [8, ...be16(headers.height), ...be16(headers.width), 1, 1, 0x11, 0]));
  bytes.push(...SCAN);
  return Uint8Array.from(bytes);
}

/** The markers of a JPEG's header segments, in order, up to the scan. */
export function markersOf(bytes: Uint8Array): number[] {
  const markers: number[] = [];
  for (
    let at = 2;
    at < bytes.length && bytes[at] === 0xff;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!)
  ) {
    markers.push(bytes[at + 1]!);
    if (bytes[at + 1] === 0xda) break;
  }
  return markers;
}
