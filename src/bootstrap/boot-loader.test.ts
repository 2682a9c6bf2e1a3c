import { startBootLoader, type BootSettings } from './boot-loader';
import { MANIFEST_KEY, type Manifest } from './manifest';
import { ManifestStore } from './manifest-store';
import { FakeKeyValueStore } from './key-value-store.fixture';
import type { DownloadRequest } from './pegasus';

const PACKAGED = 1426216577442;
const NOW = 1700000000000;

const manifest = (timestamp: number, load = ['app.js']): Manifest => ({
  version: 'b'.repeat(40),
  timestamp,
  load,
  files: {},
});

/** Requests the test answers itself. */
class Requests {
  readonly made: Array<DownloadRequest & { url: string; answer(status: number, text?: string): void }> = [];
  create = (): DownloadRequest => {
    const request = {
      url: '',
      readyState: 0,
      status: 0,
      responseText: '',
      onreadystatechange: null as ((event: Event) => void) | null,
      open(_method: string, url: string) {
        request.url = url;
      },
      send() {},
      answer(status: number, text = '') {
        Object.assign(request, { status, responseText: text, readyState: 4 });
        request.onreadystatechange?.(new Event('readystatechange'));
      },
    };
    this.made.push(request);
    return request;
  };
}

function setUp(attributes: string, stored?: unknown) {
  document.head.replaceChildren();
  document.body.innerHTML = `<script ${attributes}></script>`;
  const values = new FakeKeyValueStore();
  if (stored !== undefined) values.data.set(MANIFEST_KEY, JSON.stringify(stored));
  const requests = new Requests();
  const page: BootSettings['page'] = {};
  const settings: BootSettings = {
    doc: document,
    page,
    store: new ManifestStore(values),
    packagedTimestamp: PACKAGED,
    signingSecret: 's3cr3t',
    updateServer: 'https://update.example/mobile/vm',
    now: () => NOW,
    reload: vi.fn(),
    createRequest: requests.create,
  };
  const loaded = () =>
    Array.from(document.head.querySelectorAll('script[src]'), (s) => s.getAttribute('src'));
  return { values, requests, page, settings, loaded };
}

describe('startBootLoader', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['is as old as the packaged one', PACKAGED],
    ['is newer', PACKAGED + 1],
  ])('starts from a stored manifest that %s, with the safety time-out armed', async (_case, timestamp) => {
    const t = setUp('src="bootstrap.js" manifest="" timeout="3000"', manifest(timestamp));
    await startBootLoader(t.settings);
    expect(t.requests.made).toEqual([]);
    expect(t.loaded()).toEqual([`./app.js?${NOW}`]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.settings.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is older than the packaged one', manifest(PACKAGED - 1)],
    ['has no timestamp', { load: ['app.js'] }],
    ['is not there', undefined],
  ])('downloads the packaged manifest when the stored one %s, and stores it', async (_case, stored) => {
    const t = setUp('src="bootstrap.js" manifest=""', stored);
    await startBootLoader(t.settings);
    expect(t.page.Manifest).toEqual({});
    const [request] = t.requests.made;
    expect(request!.url).toBe('manifest.json');
    const packaged = manifest(PACKAGED, ['main.js']);
    request!.answer(200, JSON.stringify(packaged));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loaded()).toEqual([`./main.js?${NOW}`]);
    expect(JSON.parse(t.values.data.get(MANIFEST_KEY)!)).toEqual(packaged);
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.settings.reload).not.toHaveBeenCalled();
  });

  it('signs an absolute manifest address, and on failure logs it and calls the callback', async () => {
    const t = setUp(
      'src="bootstrap.js" manifest="https://update.example/mobile/vm/manifest.json" server="https://update.example/mobile/vm" callback="started"',
    );
    const started = vi.fn();
    t.page['started'] = started;
    await startBootLoader(t.settings);
    expect(t.requests.made[0]!.url).toMatch(
      /^https:\/\/update\.example\/mobile\/vm\/manifest\.json\?timestamp=1700000000000&token=[0-9a-f]{32}$/,
    );
    t.requests.made[0]!.answer(404, 'gone');
    expect(console.error).toHaveBeenCalledWith(
      'Could not download https://update.example/mobile/vm/manifest.json: 404',
    );
    expect(started).toHaveBeenCalledTimes(1);
    expect(t.loaded()).toEqual([]);
  });

  it('offers updateUrl and pegasus page-wide, with the build update server where the page names none', async () => {
    const t = setUp('src="bootstrap.js" manifest=""', manifest(PACKAGED));
    await startBootLoader(t.settings);
    const element = document.querySelector('script[manifest]')!;
    expect(element.getAttribute('server')).toBe('https://update.example/mobile/vm');
    expect(t.page.updateUrl!('https://update.example/mobile/vm/app.js')).toMatch(
      /^https:\/\/update\.example\/mobile\/vm\/app\.js\?timestamp=1700000000000&token=[0-9a-f]{32}$/,
    );
    expect(t.page.updateUrl!('manifest.json')).toBe('manifest.json');
    t.page.pegasus!('https://update.example/mobile/vm/x.json');
    expect(t.requests.made[0]!.url).toContain('/x.json?timestamp=');
  });
});
