import { storedRecord } from '../app/common/stored-json';

/** One file of a set: the version of its content (40 hexadecimal digits) and its path under the set's root. */
export interface ManifestFile {
  version: string;
  filename: string;
}

/** The list of a set of the app's files, what the boot loader loads at start and where from. */
export interface Manifest {
  version: string;
  /** When the set was made, in milliseconds since the Unix epoch. */
  timestamp: number;
  /** Base path of the set's files; "./" when absent. */
  root?: string;
  load: string[];
  files: Record<string, ManifestFile>;
}

/** The stored "manifest" as far as it is a record; what it names is checked where it is used. */
export function storedManifest(value: unknown): Partial<Manifest> | undefined {
  return storedRecord(value) as Partial<Manifest> | undefined;
}

/** `LocalStore` key of the last manifest loaded from the network or installed by the live update. */
export const MANIFEST_KEY = 'manifest';

/** `LocalStore` key of the version of a set that did not start: the live update does not install it again. */
export const FAILED_MANIFEST_KEY = 'failedManifestVersion';

/** Whether a stored manifest may be used: it has a timestamp and is not older than the packaged one. */
export function isLatest(manifest: Partial<Manifest> | undefined, initialManifestTimestamp: number): boolean {
  if (!manifest || typeof manifest.timestamp !== 'number') return false;
  return manifest.timestamp >= initialManifestTimestamp;
}

/** The manifest's `root`, "./" when absent, always ending in "/". */
export function rootOf(manifest: Pick<Manifest, 'root'>): string {
  const root = manifest.root || './';
  return root.endsWith('/') ? root : `${root}/`;
}
