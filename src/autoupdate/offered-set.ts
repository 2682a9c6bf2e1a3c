import type { Manifest } from '../bootstrap/manifest';

const VERSION = /^[0-9a-f]{40}$/;

/** A path under a set's root that stays under it: no empty, "." or ".." part, no "\", query or fragment. */
export function isPlainPath(filename: string): boolean {
  return (
    filename.length > 0 &&
    !/[\\?#]/.test(filename) &&
    ![...filename].some((char) => char < ' ') &&
    filename.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

/**
 * Whether the update server's answer names a whole set: a version and a timestamp, every file with a 40-hex
 * version under a plain path of its own, and a start list of files of the set.
 */
export function isSetManifest(value: unknown): value is Manifest {
  const manifest = value as Partial<Manifest> | null;
  if (!manifest || typeof manifest !== 'object') return false;
  if (typeof manifest.version !== 'string' || !VERSION.test(manifest.version)) return false;
  if (typeof manifest.timestamp !== 'number' || !Number.isFinite(manifest.timestamp)) return false;
  if (!manifest.files || typeof manifest.files !== 'object' || !Array.isArray(manifest.load)) return false;
  const filenames = new Set<string>();
  for (const file of Object.values(manifest.files)) {
    if (!file || typeof file.version !== 'string' || !VERSION.test(file.version)) return false;
    if (typeof file.filename !== 'string' || !isPlainPath(file.filename) || filenames.has(file.filename))
      return false;
    filenames.add(file.filename);
  }
  return (
    manifest.load.length > 0 &&
    manifest.load.every((entry) => typeof entry === 'string' && filenames.has(entry.replace(/^\//, '')))
  );
}

/** What is known on the phone about sets: the one running, the one stored for the next start, the one that failed. */
export interface KnownSets {
  running: Manifest;
  stored?: Partial<Manifest>;
  failedVersion?: string;
}

/**
 * Whether an offered set is worth installing: not the one running, not the one already waiting for the next
 * start, not one that failed to start, and not older than the one running.
 */
export function isNewSet(offered: Manifest, known: KnownSets): boolean {
  const { running, stored, failedVersion } = known;
  if ([running.version, stored?.version, failedVersion].includes(offered.version)) return false;
  return offered.timestamp >= running.timestamp;
}

/** A file of the offered set, and whether the running set has the same content under the same path. */
export interface PlannedFile {
  filename: string;
  version: string;
  inRunningSet: boolean;
}

/** Every file of the offered set; those the running set holds at the same version are copied, not downloaded. */
export function planFiles(offered: Manifest, running: Manifest): PlannedFile[] {
  const runningVersions = new Map(
    Object.values(running.files ?? {}).map((file) => [file.filename, file.version]),
  );
  return Object.values(offered.files).map(({ filename, version }) => ({
    filename,
    version,
    inRunningSet: runningVersions.get(filename) === version,
  }));
}
