import { FAILED_MANIFEST_KEY, MANIFEST_KEY, type Manifest } from './manifest';
import { ManifestStore } from './manifest-store';
import { FakeKeyValueStore } from './key-value-store.fixture';
import { loadManifest, RESET_WARNING, type LoadSettings } from './load-manifest';
import type { BootPage } from './page';

const NOW = 1700000000000;

const manifest = (load: string[], root?: string): Manifest => ({
  version: 'a'.repeat(40),
  timestamp: NOW,
  root,
  load,
  files: {},
});

function setUp() {
  document.head.replaceChildren();
  const values = new FakeKeyValueStore();
  const page: Partial<BootPage> = { Manifest: {} };
  const callback = vi.fn();
  const reload = vi.fn();
  const settings: LoadSettings = {
    doc: document,
    page,
    store: new ManifestStore(values),
    callback,
    now: () => NOW,
    reload,
  };
  const added = () =>
    Array.from(document.head.children, (element) => {
      if (!(element instanceof HTMLScriptElement))
        return `link ${element.getAttribute('href')} ${element.getAttribute('rel')}`;
      return element.type === 'importmap'
        ? 'importmap'
        : `script ${element.getAttribute('src')} ${element.type} async=${element.async}`;
    });
  const scripts = () => Array.from(document.head.querySelectorAll('script[src]'));
  const importMap = () =>
    JSON.parse(document.head.querySelector('script[type="importmap"]')?.textContent ?? '{}') as {
      imports?: Record<string, string>;
    };
  return { values, page, callback, reload, settings, added, scripts, importMap };
}

describe('loadManifest', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('adds the style sheets and, in list order, the scripts under the root with the cache breaker', async () => {
    const t = setUp();
    const loaded = manifest(['ionic.css', '', 'style.css', 'vendor.js', '/app.js', 'autoupdate.js'], 'app');
    await loadManifest(loaded, false, undefined, t.settings);
    expect(t.added()).toEqual([
      'importmap',
      `link app/ionic.css?${NOW} stylesheet`,
      `link app/style.css?${NOW} stylesheet`,
      `script app/vendor.js?${NOW} module async=false`,
      `script app/app.js?${NOW} module async=false`,
      `script app/autoupdate.js?${NOW} module async=false`,
    ]);
    expect(t.page.Manifest).toBe(loaded);
  });

  it('maps every script of the set to its address with the cache breaker, so that a chunk importing the app bundle by name gets the one the page loaded', async () => {
    const t = setUp();
    const loaded = manifest(['style.css', '/main.js'], 'sets/7');
    loaded.files = {
      app: { version: 'b'.repeat(40), filename: 'main.js' },
      'chunk-A-js': { version: 'c'.repeat(40), filename: 'chunk-A.js' },
      'style-css': { version: 'd'.repeat(40), filename: 'style.css' },
    };
    await loadManifest(loaded, false, undefined, t.settings);
    const base = new URL('sets/7/', document.baseURI).href;
    expect(t.importMap().imports).toEqual({
      [`${base}main.js`]: `${base}main.js?${NOW}`,
      [`${base}chunk-A.js`]: `${base}chunk-A.js?${NOW}`,
    });
    const [main] = t.scripts() as HTMLScriptElement[];
    expect(main!.src).toBe(`${base}main.js?${NOW}`);
    expect(t.added().indexOf('importmap')).toBe(0);
  });

  it('calls the callback once, when the last script has loaded', async () => {
    const t = setUp();
    await loadManifest(manifest(['a.js', 'b.css', 'c.js']), false, undefined, t.settings);
    const [first, second] = t.scripts();
    second!.dispatchEvent(new Event('load'));
    expect(t.callback).not.toHaveBeenCalled();
    first!.dispatchEvent(new Event('load'));
    first!.dispatchEvent(new Event('load'));
    expect(t.callback).toHaveBeenCalledTimes(1);
  });

  it('stores a manifest from the network, and leaves the store alone for one from the store', async () => {
    const t = setUp();
    const downloaded = manifest(['app.js']);
    await loadManifest(downloaded, false, undefined, t.settings);
    expect(JSON.parse(t.values.data.get(MANIFEST_KEY)!)).toEqual(downloaded);
    t.values.data.set(MANIFEST_KEY, 'as it was');
    await loadManifest(manifest(['app.js']), true, 10000, t.settings);
    expect(t.values.data.get(MANIFEST_KEY)).toBe('as it was');
  });

  it.each([undefined, { version: 'x' }, manifest([])])(
    'loads nothing from %j and says so',
    async (nothing) => {
      const t = setUp();
      await loadManifest(nothing, false, undefined, t.settings);
      expect(t.added()).toEqual([]);
      expect(console.error).toHaveBeenCalledWith(
        'Manifest has nothing to load (manifest.load is empty).',
        nothing,
      );
      expect(t.values.data.size).toBe(0);
    },
  );

  describe('safety time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('resets to the packaged set when a stored set has not said it started', async () => {
      const t = setUp();
      const stored = manifest(['app.js'], 'sets/1');
      t.values.data.set(MANIFEST_KEY, JSON.stringify(stored));
      await loadManifest(stored, true, 5000, t.settings);
      await vi.advanceTimersByTimeAsync(4999);
      expect(t.reload).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(console.warn).toHaveBeenCalledWith(RESET_WARNING);
      expect(t.values.data.has(MANIFEST_KEY)).toBe(false);
      expect(t.values.data.get(FAILED_MANIFEST_KEY)).toBe(stored.version);
      expect(t.reload).toHaveBeenCalledTimes(1);
    });

    it('keeps a stored set that said it started', async () => {
      const t = setUp();
      t.values.data.set(MANIFEST_KEY, '{}');
      await loadManifest(manifest(['app.js']), true, 5000, t.settings);
      t.page.BOOTSTRAP_OK = true;
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.reload).not.toHaveBeenCalled();
      expect(t.values.data.has(MANIFEST_KEY)).toBe(true);
    });

    it('is not armed for a manifest from the network', async () => {
      const t = setUp();
      await loadManifest(manifest(['app.js']), false, undefined, t.settings);
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.reload).not.toHaveBeenCalled();
      expect(t.values.data.has(MANIFEST_KEY)).toBe(true);
    });
  });
});
