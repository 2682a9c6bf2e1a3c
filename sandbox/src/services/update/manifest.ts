import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface ManifestFile {
  version: string;
  filename: string;
}

export interface Manifest {
  version: string;
  timestamp: number;
  root: string;
  load: string[];
  files: Record<string, ManifestFile>;
}

/** What the boot loader loads, in order, with the short keys these files have; the rest are keyed by their path. */
const LOAD_ORDER: ReadonlyArray<readonly [key: string, filename: string]> = [
  ['ionic', 'ionic.css'],
  ['style', 'style.css'],
  ['vendor', 'vendor.js'],
  ['app', 'app.js'],
  ['loader', 'loader.js'],
  ['autoupdate', 'autoupdate.js'],
];

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');

function listFiles(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path, root);
      return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
    })
    .sort();
}

/**
 * The manifest of the app files under `root`: every file with the SHA-1 of its content as version,
 * the set's version over all of them, and its time the newest file's.
 */
export function buildManifest(root: string): { manifest: Manifest; paths: Map<string, string> } {
  const paths = new Map<string, string>();
  const files: Record<string, ManifestFile> = {};
  let newest = 0;
  const shortKeys = new Map(LOAD_ORDER.map(([key, filename]) => [filename, key]));
  for (const filename of listFiles(root)) {
    if (filename === 'manifest.json') continue;
    const path = join(root, filename);
    newest = Math.max(newest, Math.floor(statSync(path).mtimeMs));
    const key = shortKeys.get(filename) ?? filename.replace(/[/.]/g, '-');
    files[key] = { version: sha1(readFileSync(path)), filename };
    paths.set(filename, path);
  }
  const load = LOAD_ORDER.map(([, filename]) => filename).filter((filename) => paths.has(filename));
  const version = sha1(
    Object.entries(files)
      .map(([key, file]) => `${key}:${file.version}`)
      .join('\n'),
  );
  return { manifest: { version, timestamp: newest, root: './', load, files }, paths };
}
