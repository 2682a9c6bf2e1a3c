import { UpdateChecks, type UpdateSteps } from './update-checks';
import { DownloadFailure } from './update-loader';

/** A loader whose answers come after a delay, as the network's do. */
function loaderAnswering(check: () => boolean, download: () => void = () => undefined) {
  const later = <T>(answer: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, 100),
    );
  const steps: string[] = [];
  const loader: UpdateSteps = {
    check: vi.fn(() => (steps.push('check'), later(check))),
    download: vi.fn(() => (steps.push('download'), later(download))),
    update: vi.fn((reload: false) => (steps.push(`update(${reload})`), later(() => undefined))),
  };
  return { loader, steps };
}

describe('UpdateChecks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('checks, downloads and installs without reloading', async () => {
    const { loader, steps } = loaderAnswering(() => true);
    const done = new UpdateChecks(loader).run();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(steps).toEqual(['check', 'download', 'update(false)']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('downloads nothing when no set is offered', async () => {
    const { loader, steps } = loaderAnswering(() => false);
    const done = new UpdateChecks(loader).run();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(steps).toEqual(['check']);
  });

  it('starts no second check while one runs, and a new one after it ended', async () => {
    const { loader, steps } = loaderAnswering(() => true);
    const checks = new UpdateChecks(loader);
    const first = checks.run();
    await vi.advanceTimersByTimeAsync(150);
    const resumed = checks.run();
    expect(resumed).toBe(first);
    await vi.advanceTimersByTimeAsync(150);
    await first;
    expect(steps).toEqual(['check', 'download', 'update(false)']);
    const later = checks.run();
    await vi.advanceTimersByTimeAsync(300);
    await later;
    expect(steps).toHaveLength(6);
  });

  it('logs the addresses of a failed download and installs nothing', async () => {
    const failed = ['https://u.example/mobile/vm/a.js', 'https://u.example/mobile/vm/b.js'];
    const { loader, steps } = loaderAnswering(
      () => true,
      () => {
        throw new DownloadFailure(failed);
      },
    );
    const done = new UpdateChecks(loader).run();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(steps).toEqual(['check', 'download']);
    expect(console.error).toHaveBeenCalledExactlyOnceWith('failedDownloadUrlArray', ...failed);
  });

  it('logs a failed check, and the next check tries again', async () => {
    let answer: () => boolean = () => {
      throw new Error('offline');
    };
    const { loader, steps } = loaderAnswering(() => answer());
    const checks = new UpdateChecks(loader);
    const first = checks.run();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(console.error).toHaveBeenCalledWith('Auto-update error:', new Error('offline'));
    answer = () => false;
    const second = checks.run();
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(steps).toEqual(['check', 'check']);
  });
});
