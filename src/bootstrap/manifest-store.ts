import type { PreferenceStore } from '../app/common/plugins';
import { readStoredJson } from '../app/common/stored-json';
import { FAILED_MANIFEST_KEY, MANIFEST_KEY, storedManifest, type Manifest } from './manifest';

/** The phone's store as the app's `LocalStore` keeps it: Capacitor Preferences, a fake in tests. */
export type KeyValueStore = Pick<PreferenceStore, 'get' | 'set' | 'remove'>;

/** The boot loader's view of `LocalStore` "manifest" and of the version that did not start. */
export class ManifestStore {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored manifest; undefined when absent or unreadable. */
  async read(): Promise<Partial<Manifest> | undefined> {
    const { value } = await this.store.get({ key: MANIFEST_KEY });
    return readStoredJson(value, storedManifest);
  }

  save(manifest: Manifest): Promise<void> {
    return this.store.set({ key: MANIFEST_KEY, value: JSON.stringify(manifest) });
  }

  /** Forgets the stored manifest and remembers that its set did not start. */
  async reset(failed: Partial<Manifest>): Promise<void> {
    if (typeof failed.version === 'string') {
      await this.store.set({ key: FAILED_MANIFEST_KEY, value: failed.version });
    }
    await this.store.remove({ key: MANIFEST_KEY });
  }
}
