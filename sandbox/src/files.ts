import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { SandboxUrls } from './context.ts';

/** Storage keys: letters, digits, dot, dash, underscore; slashes between non-empty segments. */
const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/**
 * The stored bytes of uploads: one file per storage key under the files folder, served at
 * /files/(key) on the API server.
 */
export class Files {
  constructor(
    readonly dir: string,
    private readonly urls: SandboxUrls,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  static isValidKey(key: string): boolean {
    return KEY_PATTERN.test(key) && !key.split('/').includes('..');
  }

  /** The file of a key; throws for a key that could leave the folder. */
  pathFor(key: string): string {
    if (!Files.isValidKey(key)) throw new Error(`invalid storage key: ${key}`);
    const path = resolve(this.dir, key);
    if (!path.startsWith(resolve(this.dir) + sep)) throw new Error(`invalid storage key: ${key}`);
    return path;
  }

  write(key: string, bytes: Buffer | string): void {
    const path = this.pathFor(key);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }

  /** The download address of a stored key. */
  readUrl(key: string): string {
    return `${this.urls.api}/files/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  static folderOf(dataDir: string): string {
    return join(dataDir, 'files');
  }
}

/** Pictures and videos that a page may show where it links them; SVG is left out, as it may hold scripts. */
const SHOWN_TYPE = /^(image\/(png|jpeg|gif|webp|bmp|avif)|video\/[a-z0-9][a-z0-9.+-]*)$/;
/**
 * The headers of a stored file. It is never sniffed; pictures and videos are shown, anything else is a download
 * of plain bytes, whatever its name and declared type: no page, script or style sheet of the app's origin.
 */
export function storedFileHeaders(contentType: string, name: string): Record<string, string> {
  const type = contentType.toLowerCase();
  if (SHOWN_TYPE.test(type)) return { 'content-type': type, 'x-content-type-options': 'nosniff' };
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const disposition =
    fallback === name
      ? `attachment; filename="${name}"`
      : `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
  return {
    'content-type': 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'content-disposition': disposition,
  };
}
