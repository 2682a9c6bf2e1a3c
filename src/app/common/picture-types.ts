import type { LocalPicture } from './local-files';

/** A kind of picture file as its first bytes tell it: the content type and the file-name extension it goes by. */
export interface PictureType {
  readonly type: string;
  readonly extension: string;
}

export const JPEG: PictureType = { type: 'image/jpeg', extension: 'jpg' };
export const PNG: PictureType = { type: 'image/png', extension: 'png' };
export const HEIC: PictureType = { type: 'image/heic', extension: 'heic' };
export const HEIF: PictureType = { type: 'image/heif', extension: 'heif' };

/** How many first bytes `sniffPictureType` looks at. */
export const SNIFF_BYTES = 32;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** ISO base media brands of HEVC-coded pictures (iPhone photos), and of HEIF pictures in general. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

/** The picture kind of a file by its first bytes (`SNIFF_BYTES` are enough); undefined for anything else. */
export function sniffPictureType(bytes: Uint8Array): PictureType | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG;
  if (PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return PNG;
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    // The major brand, then the compatible brands up to the end of the box (or of what was read).
    const boxEnd = Math.min(bytes.length, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0));
    const brands = [ascii(bytes, 8, 12)];
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(bytes, at, at + 4));
    if (brands.some((brand) => HEIC_BRANDS.has(brand))) return HEIC;
    if (brands.some((brand) => HEIF_BRANDS.has(brand))) return HEIF;
  }
  return undefined;
}

/** The picture kind of a file's bytes. */
export async function pictureTypeOf(blob: Blob): Promise<PictureType | undefined> {
  return sniffPictureType(new Uint8Array(await blob.slice(0, SNIFF_BYTES).arrayBuffer()));
}

/** The name with the extension of the picture kind in place of its own ("IMG_1.PNG" as JPEG: "IMG_1.jpg"). */
export function nameAs(name: string, kind: PictureType): string {
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return `${stem || 'picture'}.${kind.extension}`;
}

/** The file under a name and type that match its bytes; a file of no known picture kind keeps both. */
export async function namedByContent(file: LocalPicture): Promise<LocalPicture> {
  const kind = await pictureTypeOf(file.blob);
  if (!kind) return file;
  return { ...file, name: nameAs(file.name, kind), type: kind.type, blob: retyped(file.blob, kind) };
}

/** The same bytes declared as the picture kind. */
function retyped(blob: Blob, kind: PictureType): Blob {
  return blob.type === kind.type ? blob : blob.slice(0, blob.size, kind.type);
}
