import type { Manifest } from '../bootstrap/manifest';
import { contentVersion } from './content-version';
import { MemorySets } from './memory-sets.fixture';
import { DownloadFailure, UpdateLoader, type InstalledSets } from './update-loader';

const SERVER = 'https://u.example/mobile/vm';
const RUNNING_ROOT = 'https://localhost/';

const versionOf = (text: string) => contentVersion(new TextEncoder().encode(text).buffer as ArrayBuffer);

async function setOf(version: string, timestamp: number, files: Record<string, string>): Promise<Manifest> {
  const entries = await Promise.all(
    Object.entries(files).map(async ([filename, text]) => [
      filename,
      { filename, version: await versionOf(text) },
    ]),
  );
  return { version, timestamp, load: ['main.js'], files: Object.fromEntries(entries) };
}

/** What the fake network answers for an address: a body, a redirect (which it may follow regardless), or a cut. */
type Served = { status: number; body: string } | { location: string; followsAnyway?: boolean } | 'drop';

/** A phone running set 1, and an update server that offers set 2: a changed main.js and a new chunk. */
async function setUp() {
  const running = await setOf('1'.repeat(40), 100, {
    'main.js': 'main 1',
    'chunk.js': 'chunk',
    'img/a b.png': 'png',
  });
  const offered = await setOf('2'.repeat(40), 200, {
    'main.js': 'main 2',
    'chunk.js': 'chunk',
    'img/a b.png': 'png',
    'new.js': 'new',
  });
  const served = new Map<string, Served>([
    [`${RUNNING_ROOT}main.js`, { status: 200, body: 'main 1' }],
    [`${RUNNING_ROOT}chunk.js`, { status: 200, body: 'chunk' }],
    [`${RUNNING_ROOT}img/a%20b.png`, { status: 200, body: 'png' }],
    [`${SERVER}/manifest.json?signed`, { status: 200, body: JSON.stringify(offered) }],
    [`${SERVER}/main.js?signed`, { status: 200, body: 'main 2' }],
    [`${SERVER}/chunk.js?signed`, { status: 200, body: 'chunk' }],
    [`${SERVER}/img/a%20b.png?signed`, { status: 200, body: 'png' }],
    [`${SERVER}/new.js?signed`, { status: 200, body: 'new' }],
  ]);
  const fetched: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    fetched.push(url);
    const answer = served.get(url) ?? { status: 404, body: '' };
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    if ('location' in answer) {
      if (init?.redirect === 'manual' && !answer.followsAnyway)
        return Response.redirect(answer.location, 302);
      const final = await fetch(answer.location, init);
      return Object.defineProperties(final, { url: { value: answer.location }, redirected: { value: true } });
    }
    return new Response(answer.body, { status: answer.status });
  });
  const store = new MemorySets();
  let stored: Partial<Manifest> | undefined = running;
  let failedVersion: string | undefined;
  const installed: InstalledSets = {
    stored: () => stored,
    failedVersion: () => failedVersion,
    install: vi.fn(async (manifest: Manifest) => void (stored = manifest)),
  };
  const loader = new UpdateLoader({
    serverRoot: `${SERVER}/`,
    sign: (url) => `${url}?signed`,
    running,
    runningRoot: RUNNING_ROOT,
    store,
    installed,
    fetch,
    lanes: 2,
  });
  return {
    loader,
    store,
    installed,
    served,
    fetched,
    offered,
    stored: () => stored,
    failed: (version: string) => (failedVersion = version),
  };
}

describe('UpdateLoader', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('installs the offered set for the next start: same files copied from the running set, others downloaded', async () => {
    const t = await setUp();
    expect(await t.loader.check()).toBe(true);
    await t.loader.download();
    expect(console.warn).not.toHaveBeenCalled();
    expect(t.store.prepared).toBe(1);
    expect(Object.fromEntries(t.store.sets.get(t.offered.version)!)).toEqual({
      'main.js': 'main 2',
      'chunk.js': 'chunk',
      'img/a b.png': 'png',
      'new.js': 'new',
    });
    expect(t.fetched.filter((url) => url.startsWith(SERVER)).sort()).toEqual([
      `${SERVER}/main.js?signed`,
      `${SERVER}/manifest.json?signed`,
      `${SERVER}/new.js?signed`,
    ]);
    expect(t.stored()).toBe(t.installed.stored());
    expect(t.installed.install).not.toHaveBeenCalled();

    await t.loader.update(false);
    expect(t.installed.install).toHaveBeenCalledExactlyOnceWith({
      ...t.offered,
      root: `https://localhost/sets/${t.offered.version}/`,
    });
  });

  it('downloads a file whose local copy does not match its version', async () => {
    const t = await setUp();
    t.served.set(`${RUNNING_ROOT}chunk.js`, { status: 200, body: 'changed by the web server' });
    await t.loader.check();
    await t.loader.download();
    expect(t.store.sets.get(t.offered.version)!.get('chunk.js')).toBe('chunk');
    expect(t.fetched).toContain(`${SERVER}/chunk.js?signed`);
  });

  it.each([
    ['refused', { status: 503, body: '' }, 'answered 503'],
    [
      'corrupted',
      { status: 200, body: 'main 2, but not quite' },
      'refused, its content does not match version',
    ],
    ['cut off', 'drop' as const, 'could not be fetched'],
    [
      'redirected to another host',
      { location: 'https://elsewhere.example/main.js' },
      'answered a redirect, which is not followed',
    ],
    [
      'redirected to another host by a fetch that follows redirects anyway',
      { location: 'https://elsewhere.example/main.js', followsAnyway: true },
      'answered from https://elsewhere.example/main.js, which is refused',
    ],
  ])('keeps nothing of a set with a file %s, and installs nothing', async (_case, answer, warning) => {
    const t = await setUp();
    t.served.set(`${SERVER}/main.js?signed`, answer);
    t.served.set(`${SERVER}/new.js?signed`, { status: 500, body: '' });
    // What another host serves matches the version: it is still not taken.
    t.served.set('https://elsewhere.example/main.js', { status: 200, body: 'main 2' });
    await t.loader.check();
    const failure = await t.loader.download().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DownloadFailure);
    expect((failure as DownloadFailure).failedUrls.sort()).toEqual([`${SERVER}/main.js`, `${SERVER}/new.js`]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`${SERVER}/main.js: ${warning}`));
    expect(t.store.sets.size).toBe(0);
    await expect(t.loader.update(false)).rejects.toThrow('No downloaded set');
    expect(t.installed.install).not.toHaveBeenCalled();
  });

  it('offers nothing when the server has the running set or the set that did not start', async () => {
    const t = await setUp();
    t.failed(t.offered.version);
    expect(await t.loader.check()).toBe(false);
    await expect(t.loader.download()).rejects.toThrow('No set is offered');
  });

  it.each([
    ['answers an error', { status: 500, body: '' }, 'answered 500'],
    ['offers an unusable manifest', { status: 200, body: '{"version":"x"}' }, 'no usable manifest'],
    [
      'redirects to another host',
      { location: 'https://elsewhere.example/manifest.json' },
      'answered a redirect, which is not followed',
    ],
    [
      'redirects to another host, followed anyway',
      { location: 'https://elsewhere.example/manifest.json', followsAnyway: true },
      'answered from https://elsewhere.example/manifest.json, which is refused',
    ],
  ])('fails the check when the update server %s', async (_case, answer: Served, message) => {
    const t = await setUp();
    t.served.set(`${SERVER}/manifest.json?signed`, answer);
    t.served.set('https://elsewhere.example/manifest.json', { status: 200, body: JSON.stringify(t.offered) });
    await expect(t.loader.check()).rejects.toThrow(message);
  });

  it('removes the kept sets that are neither running nor waiting for the next start', async () => {
    const t = await setUp();
    const [stale, running] = ['3'.repeat(40), '1'.repeat(40)];
    t.store.sets.set(stale, new Map());
    t.store.sets.set(running, new Map());
    await t.loader.check();
    expect([...t.store.sets.keys()]).toEqual([running]);
    await t.loader.download();
    await t.loader.update(false);
    expect([...t.store.sets.keys()].sort()).toEqual([running, t.offered.version]);
  });
});
