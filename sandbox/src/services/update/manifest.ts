import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { listFiles, MANIFEST_FILE, manifestOf, type Manifest } from '../../../../scripts/app-manifest.cjs';

export type { Manifest, ManifestFile } from '../../../../scripts/app-manifest.cjs';

/** The boot loader's start list of a plain set of files, with the short keys these files have. */
const LOAD_ORDER: ReadonlyArray<readonly [key: string, filename: string]> = [
  ['ionic', 'ionic.css'],
  ['style', 'style.css'],
  ['vendor', 'vendor.js'],
  ['app', 'app.js'],
  ['loader', 'loader.js'],
  ['autoupdate', 'autoupdate.js'],
];

/**
 * The manifest of a plain folder of app files (one without a manifest.json, such as the demo set): the start
 * list is the files of `LOAD_ORDER` it holds, and its time the newest file's.
 */
export function buildManifest(root: string): Manifest {
  const present = new Set(listFiles(root));
  const load = LOAD_ORDER.map(([, filename]) => filename).filter((filename) => present.has(filename));
  const timestamp = Math.max(0, ...[...present].map((f) => Math.floor(statSync(join(root, f)).mtimeMs)));
  return manifestOf(root, {
    timestamp,
    load,
    shortKeys: Object.fromEntries(LOAD_ORDER.map(([key, filename]) => [filename, key])),
  });
}

/** The file of `root` at a manifest's `filename`, never outside `root`. */
export function fileUnder(root: string, filename: string): string | undefined {
  const base = resolve(root);
  const path = resolve(base, filename);
  return path.startsWith(base + sep) ? path : undefined;
}

/**
 * The set of files an update root offers. A root with a manifest.json (a published build) offers what that
 * manifest names, read again whenever it is replaced; any other root offers all its files, manifested once.
 */
export class UpdateSet {
  private cached: { stamp: string; manifest: Manifest; filenames: Set<string> } | undefined;

  constructor(private readonly root: string) {}

  current(): { manifest: Manifest; filenames: Set<string> } | undefined {
    const file = join(this.root, MANIFEST_FILE);
    if (!existsSync(file)) {
      if (!existsSync(this.root)) return undefined;
      this.cached ??= this.entry('built', buildManifest(this.root));
      return this.cached;
    }
    const { mtimeMs, size } = statSync(file);
    const stamp = `${mtimeMs}:${size}`;
    if (this.cached?.stamp !== stamp) {
      this.cached = this.entry(stamp, JSON.parse(readFileSync(file, 'utf8')) as Manifest);
    }
    return this.cached;
  }

  private entry(stamp: string, manifest: Manifest) {
    return { stamp, manifest, filenames: new Set(Object.values(manifest.files).map((f) => f.filename)) };
  }
}
