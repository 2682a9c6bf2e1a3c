import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api-service';
import { ApiError } from '../../api/api-error';
import { Modal } from '../../common/modal';
import { ScreenTurning } from '../../common/video-player/screen-turning';
import { VideoController } from './video.controller';
import { fake, provideFake } from '../../testing/fakes';
import { Navigator } from '../../common/navigator';

describe('VideoController', () => {
  const api = fake(Api, { getUploadMediaUrl: vi.fn() });
  const modal = fake(Modal, { showMessage: vi.fn(), alert: vi.fn() });
  const turning = fake(ScreenTurning, {
    unlock: vi.fn(async () => undefined),
    lockPortrait: vi.fn(async () => undefined),
  });

  function open() {
    const navigator = fake(Navigator, { back: vi.fn() });
    TestBed.configureTestingModule({
      providers: [
        provideFake(Api, api),
        provideFake(Modal, modal),
        provideFake(ScreenTurning, turning),
        provideFake(Navigator, navigator),
      ],
    });
    const screen = createEnvironmentInjector([VideoController], TestBed.inject(EnvironmentInjector));
    return { ctrl: screen.get(VideoController), destroy: () => screen.destroy() };
  }

  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['a video file', 'https://media.example.org/v/77.mp4?sig=1', 'video/mp4'],
    ['an address without extension', 'https://media.example.org/v/77', 'video/mp4'],
    ['an HLS stream', 'https://media.example.org/v/77/index.M3U8?sig=1', 'application/x-mpegURL'],
    ['a DASH stream', 'https://media.example.org/v/77/manifest.mpd', 'application/dash+xml'],
  ])('sets the player up with %s as its one source, then shows it', async (_case, url, type) => {
    api.getUploadMediaUrl.mockResolvedValue({ url });
    const { ctrl } = open();
    const started = ctrl.start('77');
    expect(ctrl.videoReady()).toBe(false);
    await started;
    expect(api.getUploadMediaUrl).toHaveBeenCalledWith('77');
    expect(ctrl.sources()).toEqual([{ src: url, type }]);
    expect(ctrl.preload).toBe('auto');
    expect(ctrl.videoReady()).toBe(true);
  });

  it('shows nothing and says nothing when the media address fails', async () => {
    api.getUploadMediaUrl.mockRejectedValue(new ApiError(404, { message: 'no such video' }));
    const { ctrl } = open();
    await ctrl.start('77');
    expect(ctrl.videoReady()).toBe(false);
    expect(ctrl.sources()).toEqual([]);
    expect(modal.showMessage).not.toHaveBeenCalled();
    expect(modal.alert).not.toHaveBeenCalled();
  });

  it('says "No Network" when the media address could not be asked for want of a connection', async () => {
    api.getUploadMediaUrl.mockRejectedValue(new ApiError(0, null, 'No network connection', false));
    const { ctrl } = open();
    await ctrl.start('77');
    expect(ctrl.videoReady()).toBe(false);
    expect(modal.showMessage).toHaveBeenCalledExactlyOnceWith('message.no_network');
  });

  it('sets up no player for an address that arrives after the screen ended', async () => {
    let answer!: (value: { url: string }) => void;
    api.getUploadMediaUrl.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { ctrl, destroy } = open();
    const started = ctrl.start('77');
    destroy();
    answer({ url: 'https://media.example.org/v/77.mp4' });
    await started;
    expect(ctrl.videoReady()).toBe(false);
  });

  it('unlocks the orientation while shown and locks it upright when left or ended', async () => {
    api.getUploadMediaUrl.mockResolvedValue({ url: 'https://media.example.org/v/77.mp4' });
    const { ctrl, destroy } = open();
    await ctrl.start('77');
    expect(turning.unlock).toHaveBeenCalledTimes(1);
    ctrl.leave();
    expect(turning.lockPortrait).toHaveBeenCalledTimes(1);
    ctrl.enter();
    ctrl.enter();
    expect(turning.unlock).toHaveBeenCalledTimes(2);
    destroy();
    expect(turning.lockPortrait).toHaveBeenCalledTimes(2);
  });
});
