import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../modal/in-app-browser';
import { ScreenTurning } from './screen-turning';
import { fake, provideFake } from '../../testing/fakes';

describe('ScreenTurning', () => {
  const browser = fake(InAppBrowser, {
    hasOrientationControl: vi.fn(),
    unlockOrientation: vi.fn(async () => undefined),
    lockPortrait: vi.fn(async () => undefined),
  });

  let turning: ScreenTurning;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [provideFake(InAppBrowser, browser)] });
    turning = TestBed.inject(ScreenTurning);
  });

  it('leaves the orientation alone where the app cannot hold it', async () => {
    browser.hasOrientationControl.mockReturnValue(false);
    await turning.unlock();
    await turning.lockPortrait();
    expect(browser.unlockOrientation).not.toHaveBeenCalled();
    expect(browser.lockPortrait).not.toHaveBeenCalled();
  });

  it('unlocks and locks upright where it can, and a refusal of the platform goes unnoticed', async () => {
    browser.hasOrientationControl.mockReturnValue(true);
    browser.lockPortrait.mockRejectedValueOnce(new Error('not supported'));
    await turning.unlock();
    await expect(turning.lockPortrait()).resolves.toBeUndefined();
    expect(browser.unlockOrientation).toHaveBeenCalledTimes(1);
    expect(browser.lockPortrait).toHaveBeenCalledTimes(1);
  });
});
