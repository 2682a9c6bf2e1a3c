/**
 * Where downloaded sets are kept and served from: one folder per set version, which the boot loader loads
 * through the address `rootOf` answers. In a browser the update worker serves Cache Storage; on the phone the
 * web view serves the app's data folder.
 */
export interface SetStore {
  /** Readies the store to serve sets; rejects when this platform cannot. */
  prepare(): Promise<void>;
  write(version: string, filename: string, body: ArrayBuffer, contentType: string): Promise<void>;
  /** The address under which the set's files are served, ending in "/". */
  rootOf(version: string): Promise<string>;
  remove(version: string): Promise<void>;
  /** The versions of the sets kept. */
  versions(): Promise<string[]>;
}

/** A path with each part address-encoded. */
export function encodePath(filename: string): string {
  return filename.split('/').map(encodeURIComponent).join('/');
}
