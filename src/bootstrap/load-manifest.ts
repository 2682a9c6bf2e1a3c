import { rootOf, type Manifest } from './manifest';
import type { ManifestStore } from './manifest-store';
import type { BootPage } from './page';

/** What loading a manifest works with: the page and its document, the store, the callback and the clock. */
export interface LoadSettings {
  doc: Document;
  page: Partial<BootPage>;
  store: ManifestStore;
  /** Called once every script of `load` has loaded. */
  callback?: () => void;
  now(): number;
  /** Starts the page again; only after the safety time-out. */
  reload(): void;
}

export const RESET_WARNING = 'BOOTSTRAP_OK !== true; Resetting to original manifest.json...';

const isScript = (entry: string) => /\.m?js$/i.test(entry);

/**
 * The set's scripts are modules that import one another by their plain names (a screen's chunk imports the
 * app bundle): an import map gives each of them the address with the cache breaker that the page loads, so
 * that every module of the set runs once, whether the page or another module asked for it.
 */
function addImportMap(doc: Document, manifest: Manifest, root: string, cacheBreaker: number): void {
  const filenames = [...manifest.load, ...Object.values(manifest.files ?? {}).map((file) => file.filename)];
  const imports: Record<string, string> = {};
  for (const filename of filenames.filter((name) => name && isScript(name))) {
    const address = new URL(`${root}${filename.replace(/^\//, '')}`, doc.baseURI).href;
    imports[address] = `${address}?${cacheBreaker}`;
  }
  const map = doc.createElement('script');
  map.type = 'importmap';
  map.textContent = JSON.stringify({ imports });
  doc.head.appendChild(map);
}

/**
 * Loads what a manifest names: its style sheets and, in list order, its scripts (the app's bundles are
 * modules), each with the cache breaker of this start. A manifest from the network is stored first; one
 * from the store arms the safety time-out, after which a set that has not said it started
 * (`BOOTSTRAP_OK`) is forgotten and the page starts again with the packaged one.
 */
export async function loadManifest(
  manifest: Partial<Manifest> | undefined,
  fromStore: boolean,
  timeout: number | undefined,
  settings: LoadSettings,
): Promise<void> {
  const { doc, page, store, callback } = settings;
  if (!manifest || !Array.isArray(manifest.load) || manifest.load.length === 0) {
    console.error('Manifest has nothing to load (manifest.load is empty).', manifest);
    return;
  }
  const root = rootOf(manifest);
  if (!fromStore) {
    await store.save(manifest as Manifest).catch((error: unknown) => {
      console.error('The manifest could not be stored', error);
    });
  }
  const cacheBreaker = settings.now();
  addImportMap(doc, manifest as Manifest, root, cacheBreaker);
  let pending = 0;
  const loaded = () => {
    pending -= 1;
    if (pending === 0) callback?.();
  };
  for (const entry of manifest.load) {
    if (!entry) continue;
    const address = `${root}${entry.replace(/^\//, '')}?${cacheBreaker}`;
    if (isScript(entry)) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.async = false;
      script.src = address;
      if (callback) {
        pending += 1;
        script.addEventListener('load', loaded, { once: true });
      }
      doc.head.appendChild(script);
    } else {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = address;
      doc.head.appendChild(link);
    }
  }
  if (callback && pending === 0) callback();
  page.Manifest = manifest as Manifest;
  if (fromStore) {
    setTimeout(() => {
      if (page.BOOTSTRAP_OK === true) return;
      console.warn(RESET_WARNING);
      void store
        .reset(manifest)
        .catch((error: unknown) => console.error('The stored manifest could not be removed', error))
        .then(() => settings.reload());
    }, timeout);
  }
}
