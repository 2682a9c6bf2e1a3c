import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { handleNavigationFailure, screenCode, ScreenCodeUnreachable } from './navigation-failure';
import { NetworkState } from './network-state';
import { NoNetworkNotice } from './no-network-notice';
import { fake, provideFake } from '../testing/fakes';

const chunkFailure = new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB12.js');

describe('handleNavigationFailure', () => {
  const chunk = chunkFailure;

  function handle(error: unknown, online: boolean) {
    const notice = fake(NoNetworkNotice, { tell: vi.fn(async () => undefined) });
    const errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideFake(NoNetworkNotice, notice),
        provideFake(NetworkState, { isOnline: () => online }),
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    TestBed.runInInjectionContext(() => handleNavigationFailure(error));
    return { told: notice.tell.mock.calls.length, reported: errorHandler.handleError.mock.calls };
  }

  it.each([
    ['that failed to fetch', chunk],
    ['that was not asked for', new ScreenCodeUnreachable()],
  ])('tells the user there is no network for a screen offline whose code %s', (_, error) => {
    expect(handle(error, false)).toEqual({ told: 1, reported: [] });
  });

  it.each([
    ['a screen that cannot be fetched while online', chunk, true],
    ['another failure offline', new Error('screen broke'), false],
  ])('reports %s as an exception', (_, error, online) => {
    expect(handle(error, online)).toEqual({ told: 0, reported: [[error]] });
  });
});

describe('screenCode', () => {
  const screen = class {};

  function setUp(codeServer: 'answers' | 'silent') {
    let online = true;
    TestBed.configureTestingModule({
      providers: [provideFake(NetworkState, { isOnline: () => online })],
    });
    const probe = vi.fn(async () => {
      if (codeServer === 'silent') throw new TypeError('Failed to fetch');
      return new Response(null);
    });
    vi.stubGlobal('fetch', probe);
    const load = vi.fn(async () => screen);
    const code = screenCode(load);
    return {
      load,
      probe,
      ask: () => TestBed.runInInjectionContext(code),
      setOnline: (value: boolean) => (online = value),
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('fetches the code once while online, without asking whether its place answers', async () => {
    const { load, probe, ask, setOnline } = setUp('silent');
    await expect(ask()).resolves.toBe(screen);
    setOnline(false);
    await expect(ask()).resolves.toBe(screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(probe).not.toHaveBeenCalled();
  });

  it('offline, fetches the code when its place answers, as the package on a phone does', async () => {
    const { load, probe, ask, setOnline } = setUp('answers');
    setOnline(false);
    await expect(ask()).resolves.toBe(screen);
    expect(probe).toHaveBeenCalledWith(expect.any(String), { method: 'HEAD', cache: 'no-store' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offline with nothing answering, does not ask for the code, and fetches it once the connection is back', async () => {
    const { load, ask, setOnline } = setUp('silent');
    setOnline(false);
    await expect(ask()).rejects.toBeInstanceOf(ScreenCodeUnreachable);
    expect(load).not.toHaveBeenCalled();
    setOnline(true);
    await expect(ask()).resolves.toBe(screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that failed to come', async () => {
    const { load, ask } = setUp('answers');
    load.mockRejectedValueOnce(chunkFailure);
    await expect(ask()).rejects.toBe(chunkFailure);
    await expect(ask()).resolves.toBe(screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
