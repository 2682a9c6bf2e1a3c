import { answerFromAppFiles, appFilesCacheName, keepAppFiles } from './app-files';

const SCOPE = 'http://127.0.0.1:5000/';

/** Cache Storage in memory: cache name, then address, then body. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, string>>();

  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map<string, string>();
    this.caches.set(name, entries);
    return {
      match: async (url: string) => (entries.has(url) ? new Response(entries.get(url)) : undefined),
      put: async (url: string, answer: Response) => void entries.set(url, await answer.text()),
    } as unknown as Cache;
  }

  async keys() {
    return [...this.caches.keys()];
  }

  async delete(name: string) {
    return this.caches.delete(name);
  }

  async match(url: string, options?: CacheQueryOptions) {
    const wanted = options?.ignoreSearch ? url.split('?')[0] : url;
    for (const entries of this.caches.values()) {
      const body = entries.get(wanted!);
      if (body !== undefined) return new Response(body);
    }
    return undefined;
  }
}

let files: Record<string, string> = {};
const fetched: string[] = [];

async function served(url: string): Promise<Response> {
  fetched.push(url);
  const path = url.slice(SCOPE.length) || 'index.html';
  const body = files[path];
  if (body === undefined) throw new TypeError('Failed to fetch');
  return new Response(body);
}

function build(version: string, names: string[]) {
  files = Object.fromEntries(names.map((name) => [name, `${name} of ${version}`]));
  files['manifest.json'] = JSON.stringify({
    version,
    timestamp: 1,
    load: [],
    files: Object.fromEntries(names.map((name) => [name, { filename: name, version: 'f'.repeat(40) }])),
  });
}

describe('keepAppFiles', () => {
  beforeEach(() => (fetched.length = 0));

  it('keeps every file of the manifest and the start page, once per version, and drops older versions', async () => {
    const caches = new MemoryCaches();
    build('1', ['index.html', 'main.js', 'assets/logo.png']);
    await keepAppFiles(SCOPE, caches, served);
    expect([...caches.caches.get(appFilesCacheName('1'))!.keys()].sort()).toEqual(
      [
        SCOPE,
        `${SCOPE}index.html`,
        `${SCOPE}main.js`,
        `${SCOPE}assets/logo.png`,
        `${SCOPE}manifest.json`,
      ].sort(),
    );
    fetched.length = 0;
    await keepAppFiles(SCOPE, caches, served);
    expect(fetched).toEqual([`${SCOPE}manifest.json`]);

    build('2', ['index.html', 'main-2.js']);
    await keepAppFiles(SCOPE, caches, served);
    expect(await caches.keys()).toEqual([appFilesCacheName('2')]);
  });

  it('keeps the files of before when a file of the new version cannot be fetched', async () => {
    const caches = new MemoryCaches();
    build('1', ['index.html', 'main.js']);
    await keepAppFiles(SCOPE, caches, served);
    build('2', ['index.html', 'main-2.js']);
    delete files['main-2.js'];
    await expect(keepAppFiles(SCOPE, caches, served)).rejects.toThrow();
    expect(await (await caches.match(`${SCOPE}main.js`))!.text()).toBe('main.js of 1');
    // The incomplete version is fetched again next time.
    files['main-2.js'] = 'main-2.js of 2';
    await keepAppFiles(SCOPE, caches, served);
    expect(await caches.keys()).toEqual([appFilesCacheName('2')]);
  });
});

describe('answerFromAppFiles', () => {
  const request = (
    path: string,
    init: { mode?: RequestMode; destination?: RequestDestination; method?: string },
  ) =>
    ({
      url: `${SCOPE}${path}`,
      method: init.method ?? 'GET',
      mode: init.mode ?? 'cors',
      destination: init.destination ?? '',
    }) as Request;

  async function keptBuild() {
    const caches = new MemoryCaches();
    build('1', ['index.html', 'main.js']);
    await keepAppFiles(SCOPE, caches, served);
    return caches;
  }
  const offline = async () => Promise.reject(new TypeError('Failed to fetch'));

  it('answers from the network while there is one', async () => {
    const caches = await keptBuild();
    files['main.js'] = 'main.js as served now';
    const answer = answerFromAppFiles(request('main.js', { destination: 'script' }), SCOPE, caches, (r) =>
      served(r.url),
    );
    expect(await (await answer)!.text()).toBe('main.js as served now');
  });

  it.each([
    ['a script', 'main.js', { destination: 'script' as const }, 'main.js of 1'],
    ['the start page', '', { mode: 'navigate' as const }, 'index.html of 1'],
    ['another page of the app', 'index.html?from=push', { mode: 'navigate' as const }, 'index.html of 1'],
  ])('answers %s from the kept files with no network', async (_case, path, init, body) => {
    const caches = await keptBuild();
    const answer = answerFromAppFiles(request(path, init), SCOPE, caches, offline);
    expect(await (await answer)!.text()).toBe(body);
  });

  it("answers the app's HEAD request of its code from the kept files with no network", async () => {
    const caches = await keptBuild();
    const answer = await answerFromAppFiles(request('main.js', { method: 'HEAD' }), SCOPE, caches, offline);
    expect(answer!.status).toBe(200);
    expect(answer!.body).toBeNull();
  });

  it('fails as the network did for a file that is not kept', async () => {
    const caches = await keptBuild();
    const answer = answerFromAppFiles(request('other.js', { destination: 'script' }), SCOPE, caches, offline);
    await expect(answer).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a server call', request('api/profile', {})],
    [
      'a server call for a picture, with its query',
      request('api/avatar.png?version=1', { destination: 'image' }),
    ],
    ['a file of a stored set', request('sets/1/main.js', { destination: 'script' })],
    [
      'another server',
      { ...request('main.js', { destination: 'script' }), url: 'http://127.0.0.1:8080/main.js' },
    ],
    ['a write', request('main.js', { destination: 'script', method: 'POST' })],
    ['a HEAD request of a server call', request('api/uploads/3?version=1', { method: 'HEAD' })],
  ])('leaves %s alone', async (_case, outgoing) => {
    expect(answerFromAppFiles(outgoing as Request, SCOPE, await keptBuild(), offline)).toBeUndefined();
  });
});
