import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../../common/analytics';
import { ServerAddresses } from '../../../common/server-addresses';
import { Device } from '../../../common/device';
import { LocalStore } from '../../../common/local-store';
import { ScreenTurning } from '../../../common/video-player/screen-turning';
import { SlideController } from './slide.controller';
import { fake, provideFake } from '../../../testing/fakes';
import { Navigator } from '../../../common/navigator';

describe('SlideController', () => {
  let android: boolean;
  let height: number;
  let turn: (() => void) | undefined;
  const analytics = fake(Analytics, { trackView: vi.fn() });
  const stopWatching = vi.fn();
  const turning = fake(ScreenTurning, {
    unlock: vi.fn(async () => undefined),
    lockPortrait: vi.fn(async () => undefined),
    watch: vi.fn((onTurn: () => void) => {
      turn = onTurn;
      return stopWatching;
    }),
  });
  const navigator = fake(Navigator, { back: vi.fn() });

  /** A slide screen of its own, ended by `destroy`. */
  function open(videoId: string | null = '501', lang: string | null = 'zh-TW') {
    TestBed.configureTestingModule({
      providers: [
        provideFake(Analytics, analytics),
        provideFake(Device, { isAndroid: () => android, getDeviceHeight: () => height }),
        provideFake(LocalStore, { get: (key: string) => (key === 'userId' ? '42' : undefined) }),
        provideFake(ScreenTurning, turning),
        provideFake(Navigator, navigator),
      ],
    });
    TestBed.inject(ServerAddresses).use({ api: 'https://lms.example.org', ntf: '' });
    const screen = createEnvironmentInjector([SlideController], TestBed.inject(EnvironmentInjector));
    const ctrl = screen.get(SlideController);
    ctrl.start(videoId, lang);
    return { ctrl, destroy: () => screen.destroy() };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    android = false;
    height = 844;
    turn = undefined;
  });

  it.each([
    ['Android', true, 804],
    ['iOS', false, 766],
  ])(
    'on %s frames the slide page of the video, user and language, %s px high',
    (_name, onAndroid, frameHeight) => {
      android = onAndroid;
      const { ctrl } = open();
      expect(analytics.trackView).toHaveBeenCalledWith('Pavix View');
      expect(ctrl.frame()).toEqual({
        address: 'https://lms.example.org/user/slides/501/42/zh-TW',
        height: frameHeight,
        load: 0,
      });
    },
  );

  it.each([
    ['a video id', null, 'en-US'],
    ['a language', '501', null],
    ['both', '', ''],
  ])('without %s records the view and leaves the frame empty', (_case, videoId, lang) => {
    const { ctrl } = open(videoId, lang);
    expect(analytics.trackView).toHaveBeenCalledWith('Pavix View');
    expect(ctrl.frame()).toBeUndefined();
  });

  it('keeps the address parts to their own path segments', () => {
    const { ctrl } = open('../../api/profile', 'en?x=1');
    expect(ctrl.frame()?.address).toBe(
      'https://lms.example.org/user/slides/..%2F..%2Fapi%2Fprofile/42/en%3Fx%3D1',
    );
  });

  it('unlocks the orientation while shown and locks it upright when left, once each way', () => {
    const { ctrl, destroy } = open();
    expect(turning.unlock).toHaveBeenCalledTimes(1);
    ctrl.leave();
    ctrl.leave();
    expect(turning.lockPortrait).toHaveBeenCalledTimes(1);
    ctrl.enter();
    expect(turning.unlock).toHaveBeenCalledTimes(2);
    destroy();
    expect(turning.lockPortrait).toHaveBeenCalledTimes(2);
  });

  it('locks nothing more when a screen already left is ended', () => {
    const { ctrl, destroy } = open();
    ctrl.leave();
    destroy();
    expect(turning.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('reloads the same page with the new height on every turn, until the screen ends', () => {
    const { ctrl, destroy } = open();
    height = 390;
    turn!();
    expect(ctrl.frame()).toEqual({
      address: 'https://lms.example.org/user/slides/501/42/zh-TW',
      height: 312,
      load: 1,
    });
    height = 844;
    turn!();
    expect(ctrl.frame()).toMatchObject({ height: 766, load: 2 });
    destroy();
    expect(stopWatching).toHaveBeenCalled();
  });

  it('a turn leaves an empty frame empty', () => {
    const { ctrl } = open(null, null);
    turn!();
    expect(ctrl.frame()).toBeUndefined();
  });
});
