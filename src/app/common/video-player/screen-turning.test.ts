import { TestBed } from '@angular/core/testing';
import { Plugins, ScreenOrientationEntry } from '../plugins';
import { ScreenTurning } from './screen-turning';

const stopTurns = vi.fn(async () => undefined);
const orientation = {
  unlock: vi.fn(async () => undefined),
  lockPortrait: vi.fn(async () => undefined),
  onTurn: vi.fn(async (_listener: () => void) => stopTurns),
} satisfies ScreenOrientationEntry;

describe('ScreenTurning', () => {
  let turning: ScreenTurning;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.inject(Plugins).screenOrientation = orientation;
    turning = TestBed.inject(ScreenTurning);
  });

  it('unlocks and locks upright, and a refusal of the platform goes unnoticed', async () => {
    orientation.lockPortrait.mockRejectedValueOnce(new Error('not supported'));
    await turning.unlock();
    await expect(turning.lockPortrait()).resolves.toBeUndefined();
    expect(orientation.unlock).toHaveBeenCalledTimes(1);
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('ends the notice of turns once stopped, also when stopped before the platform answered', async () => {
    const onTurn = vi.fn();
    const stop = turning.watch(onTurn);
    expect(orientation.onTurn).toHaveBeenCalledWith(onTurn);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(stopTurns).toHaveBeenCalledTimes(1);
  });
});
