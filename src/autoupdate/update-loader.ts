import type { Manifest } from '../bootstrap/manifest';
import { contentVersion } from './content-version';
import { isNewSet, isSetManifest, planFiles, type PlannedFile } from './offered-set';
import { encodePath, type SetStore } from './set-store';

/** A download that did not bring the whole set: the server addresses of the files that failed. */
export class DownloadFailure extends Error {
  constructor(readonly failedUrls: string[]) {
    super(`${failedUrls.length} files of the set could not be downloaded`);
    this.name = 'DownloadFailure';
  }
}

/** The manifests the boot loader starts from, as `LocalStore` keeps them. */
export interface InstalledSets {
  /** The manifest stored for the next start. */
  stored(): Partial<Manifest> | undefined;
  /** The version of a set that did not start. */
  failedVersion(): string | undefined;
  /** Makes a manifest the one the boot loader starts next; resolves once it is stored. */
  install(manifest: Manifest): Promise<void>;
}

export interface LoaderSettings {
  /** The update server's address: the boot loader's `server` attribute. */
  serverRoot: string;
  /** Signs an address of the update server (the boot loader's `updateUrl`). */
  sign(url: string): string;
  /** The set this page runs, and the address its files are served at. */
  running: Manifest;
  runningRoot: string;
  store: SetStore;
  installed: InstalledSets;
  fetch: typeof fetch;
  /** How many files are fetched at once. */
  lanes?: number;
}

const MANIFEST_FILE = 'manifest.json';
const DEFAULT_LANES = 6;

async function inLanes<T>(
  items: readonly T[],
  lanes: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(lanes, items.length) }, lane));
}

/** An answer that did not come from the origin that was asked. */
class ForeignAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForeignAnswer';
  }
}

/**
 * Fetches an address from its own origin only: a redirect is not followed, and an answer that came from
 * anywhere else (where a fetch follows redirects all the same) is refused, so that nothing of another host is
 * installed and run.
 */
async function fetchAtOrigin(fetch: typeof globalThis.fetch, address: string): Promise<Response> {
  const response = await fetch(address, { cache: 'no-store', redirect: 'manual' });
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
    throw new ForeignAnswer('answered a redirect, which is not followed');
  if (response.redirected || (response.url && new URL(response.url).origin !== new URL(address).origin))
    throw new ForeignAnswer(`answered from ${response.url}, which is refused`);
  return response;
}

/**
 * The live-update loader: compares the update server's manifest with the sets on the phone, downloads an
 * offered set, checking every file against its version, and installs it for the next start. The phone keeps
 * a mirror of the server: the set running and at most one newer one.
 */
export class UpdateLoader {
  private offered: Manifest | undefined;
  private downloaded: string | undefined;

  constructor(private readonly settings: LoaderSettings) {}

  /** Whether the update server offers a set to install; sets no longer needed are removed first. */
  async check(): Promise<boolean> {
    this.offered = undefined;
    const { running, installed } = this.settings;
    await this.removeUnusedSets();
    const response = await fetchAtOrigin(
      this.settings.fetch,
      this.settings.sign(this.serverAddress(MANIFEST_FILE)),
    );
    if (!response.ok) throw new Error(`The update server answered ${response.status} for its manifest`);
    const manifest: unknown = await response.json();
    if (!isSetManifest(manifest)) throw new Error('The update server offers no usable manifest');
    const known = { running, stored: installed.stored(), failedVersion: installed.failedVersion() };
    if (!isNewSet(manifest, known)) return false;
    this.offered = manifest;
    return true;
  }

  /**
   * Brings every file of the offered set into the store: from the running set where it holds the same
   * version, else from the update server. Rejects with a `DownloadFailure` and keeps nothing when any file
   * fails or does not match its version.
   */
  async download(): Promise<void> {
    const offered = this.offered;
    if (!offered) throw new Error('No set is offered: check first');
    this.downloaded = undefined;
    const { store } = this.settings;
    await store.prepare();
    await store.remove(offered.version);
    const failed: string[] = [];
    await inLanes(
      planFiles(offered, this.settings.running),
      this.settings.lanes ?? DEFAULT_LANES,
      async (file) => {
        if (!(await this.bring(offered.version, file))) failed.push(this.serverAddress(file.filename));
      },
    );
    if (failed.length > 0) {
      await store.remove(offered.version).catch(() => undefined);
      throw new DownloadFailure(failed);
    }
    this.downloaded = offered.version;
  }

  /** Installs the downloaded set for the next start; the page goes on with the set it runs. */
  async update(_reload: false): Promise<void> {
    const offered = this.offered;
    if (!offered || this.downloaded !== offered.version) throw new Error('No downloaded set to install');
    const root = await this.settings.store.rootOf(offered.version);
    await this.settings.installed.install({ ...offered, root });
    this.offered = undefined;
    this.downloaded = undefined;
    await this.removeUnusedSets();
  }

  /** Removes the kept sets that are neither running nor installed for the next start. */
  private async removeUnusedSets(): Promise<void> {
    const { store, running, installed } = this.settings;
    const keep = new Set([running.version, installed.stored()?.version]);
    for (const version of await store.versions()) {
      if (!keep.has(version)) await store.remove(version);
    }
  }

  private serverAddress(filename: string): string {
    return `${this.settings.serverRoot.replace(/\/+$/, '')}/${encodePath(filename)}`;
  }

  /**
   * Brings one file into the store: a copy of the running set's when it has the same version (a page its web
   * server changes as it serves it does not match, and is downloaded then), else the update server's.
   */
  private async bring(version: string, file: PlannedFile): Promise<boolean> {
    if (file.inRunningSet) {
      const local = new URL(encodePath(file.filename), this.settings.runningRoot).href;
      if ((await this.take(version, file, local)) === 'stored') return true;
    }
    const remote = this.serverAddress(file.filename);
    const outcome = await this.take(version, file, this.settings.sign(remote));
    if (outcome !== 'stored') console.warn(`${remote}: ${outcome}`);
    return outcome === 'stored';
  }

  /** Fetches one file and stores it when its content matches its version; otherwise says what went wrong. */
  private async take(version: string, file: PlannedFile, address: string): Promise<string> {
    try {
      const response = await fetchAtOrigin(this.settings.fetch, address);
      if (!response.ok) return `answered ${response.status}`;
      const body = await response.arrayBuffer();
      if ((await contentVersion(body)) !== file.version) {
        return `refused, its content does not match version ${file.version}`;
      }
      await this.settings.store.write(
        version,
        file.filename,
        body,
        response.headers.get('content-type') ?? '',
      );
      return 'stored';
    } catch (error) {
      return error instanceof ForeignAnswer ? error.message : `could not be fetched (${error})`;
    }
  }
}
