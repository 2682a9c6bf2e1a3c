import { randomBytes } from 'node:crypto';

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  webm: 'video/webm',
  txt: 'text/plain',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/i;

/** The type of a file by its name's ending. */
export function contentTypeOf(name: string): string {
  const ending = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase();
  return (ending && CONTENT_TYPES[ending]) || 'application/octet-stream';
}

/** A MIME type a client declared, when it is one. */
export function declaredType(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const type = text.split(';')[0]!.trim();
  return MIME_TYPE.test(type) ? type.toLowerCase() : undefined;
}

/** The file name as it may stand in a storage key: safe characters only, never starting with a dot. */
export function keySafeName(name: string): string {
  const safe = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
  return /^[A-Za-z0-9_-]/.test(safe) ? safe : `file${safe}`;
}

/** A new, unguessable storage key for a file of this name. */
export function newStorageKey(name: string): string {
  return `uploads/${randomBytes(16).toString('hex')}/${keySafeName(name)}`;
}
