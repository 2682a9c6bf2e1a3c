import { Subject } from 'rxjs';
import { deferred } from '../repositories/repository-testing.fixture';
import { LiveRead } from './live-read';

const INTERVAL = 3000;

/** A live read over a fake screen: its page, the app's being in front, its end; each read waits for `answer`. */
function open(options: { when?: () => boolean } = {}) {
  const changes = new Subject<void>();
  let inFront = true;
  const page = new EventTarget();
  let destroy = () => undefined as void;
  const reads: Array<{ current: () => boolean; answer: (failed?: boolean) => Promise<void> }> = [];
  const step = vi.fn((current: () => boolean) => {
    const answer = deferred<void>();
    reads.push({
      current,
      answer: async (failed = false) => {
        if (failed) answer.reject(new Error('no answer'));
        else answer.resolve();
        await vi.advanceTimersByTimeAsync(0);
      },
    });
    return answer.promise;
  });
  const live = new LiveRead(
    step,
    {
      interval: INTERVAL,
      when: options.when ?? (() => true),
      inFront: { isInFront: () => inFront, changes },
      page,
    },
    {
      onDestroy: (callback: () => void) => {
        destroy = callback;
        return () => undefined;
      },
    },
  );
  return {
    live,
    step,
    reads,
    setInFront: (value: boolean) => {
      inFront = value;
      changes.next();
    },
    announce: (name: 'ionViewWillEnter' | 'ionViewWillLeave') => page.dispatchEvent(new Event(name)),
    leave: () => destroy(),
  };
}

describe('LiveRead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads at each interval while in front, never two at a time', async () => {
    const { step, reads } = open();
    expect(step).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(step).toHaveBeenCalledTimes(1);
    // The read is still on its way: the next two ticks pass.
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(step).toHaveBeenCalledTimes(1);
    await reads[0]!.answer();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(step).toHaveBeenCalledTimes(2);
    // A failed read does not end the reads.
    await reads[1]!.answer(true);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('pauses while the app is not in front, and reads at once when it is back', async () => {
    const { live, step, reads, setInFront } = open();
    setInFront(false);
    expect(live.running).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    expect(step).not.toHaveBeenCalled();
    setInFront(true);
    expect(step).toHaveBeenCalledTimes(1);
    expect(live.running).toBe(true);
    await reads[0]!.answer();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('stops while its page is left for another and when the screen ends', async () => {
    const { live, step, reads, announce, leave } = open();
    announce('ionViewWillLeave');
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    expect(step).not.toHaveBeenCalled();
    announce('ionViewWillEnter');
    expect(step).toHaveBeenCalledTimes(1);
    await reads[0]!.answer();
    leave();
    expect(live.running).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    expect(step).toHaveBeenCalledTimes(1);
    // Neither the app coming back nor a notice reads for a screen that was left.
    await live.now();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('reads nothing on its ticks while `when` does not hold', async () => {
    let shown = false;
    const { step } = open({ when: () => shown });
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(step).not.toHaveBeenCalled();
    shown = true;
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('reads at once when asked, and once more after a read on its way', async () => {
    const { live, step, reads } = open();
    void live.now();
    void live.now();
    void live.now();
    expect(step).toHaveBeenCalledTimes(1);
    await reads[0]!.answer();
    expect(step).toHaveBeenCalledTimes(2);
    await reads[1]!.answer();
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('tells a read that a write of the user overlapped it', async () => {
    const { live, reads } = open();
    void live.now();
    const before = reads[0]!;
    const write = deferred<string>();
    const written = live.write(() => write.promise);
    expect(before.current()).toBe(false);
    await before.answer();
    // A read that starts while the write is on its way is out of date too.
    void live.now();
    expect(reads[1]!.current()).toBe(false);
    write.resolve('done');
    expect(await written).toBe('done');
    await reads[1]!.answer();
    void live.now();
    expect(reads[2]!.current()).toBe(true);
  });
});
