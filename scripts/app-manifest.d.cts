/**
 * Describes a build's manifest and the functions that make it: build-boot.mjs hands
 * `writeManifest` the output folder, then reports `files` and `load` from the manifest it returns.
 */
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

export interface ManifestOptions {
  /**
   * build-boot.mjs passes the same value it compiles into the boot loader, so the two times agree.
   */
  timestamp?: number;
  load?: string[];
  shortKeys?: Record<string, string>;
}

export declare const MANIFEST_FILE: 'manifest.json';
export declare function listFiles(dir: string): string[];
export declare function loadListOf(html: string): string[];
export declare function buildShortKeys(load: readonly string[]): Record<string, string>;
export declare function manifestOf(dir: string, options?: ManifestOptions): Manifest;
export declare function writeManifest(dir: string, options?: ManifestOptions): Manifest;
