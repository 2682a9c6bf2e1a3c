import { BrowserSets, UPDATE_WORKER } from './browser-sets';
import { fakeValue } from '../app/testing/fakes';
import { setCacheName } from './stored-set-requests';

const BASE = 'http://127.0.0.1:5000/';
const V1 = '1'.repeat(40);

function setUp() {
  const cache = { put: vi.fn<Cache['put']>(async () => undefined) };
  const caches = {
    open: vi.fn(async () => fakeValue<Cache>(cache)),
    delete: vi.fn(async () => true),
    keys: vi.fn(async () => [setCacheName(V1), 'other-cache']),
  };
  const serviceWorker = {
    register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
    ready: Promise.resolve({} as ServiceWorkerRegistration),
  };
  return {
    cache,
    caches,
    serviceWorker,
    sets: new BrowserSets(BASE, caches, serviceWorker),
  };
}

describe('BrowserSets', () => {
  it('has the update worker serve the boot page folder before anything is kept', async () => {
    const t = setUp();
    await t.sets.prepare();
    expect(t.serviceWorker.register).toHaveBeenCalledWith(`${BASE}${UPDATE_WORKER}`, { scope: BASE });
  });

  it('keeps a file in the cache of its set, at its address under sets/(version)/', async () => {
    const t = setUp();
    await t.sets.write(V1, 'img/a b.png', new ArrayBuffer(3), 'image/png');
    expect(t.caches.open).toHaveBeenCalledWith(setCacheName(V1));
    const [address, response] = t.cache.put.mock.calls[0]!;
    expect(address).toBe(`${BASE}sets/${V1}/img/a%20b.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(await t.sets.rootOf(V1)).toBe(`${BASE}sets/${V1}/`);
  });

  it('lists and removes only the caches of sets', async () => {
    const t = setUp();
    expect(await t.sets.versions()).toEqual([V1]);
    await t.sets.remove(V1);
    expect(t.caches.delete).toHaveBeenCalledWith(setCacheName(V1));
  });
});
