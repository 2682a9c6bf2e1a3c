import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Api } from '../../../api/api-service';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { FileHandler, type KeptFile } from '../../../common/file-handler';
import { Modal } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { PluginVideoPlayer } from '../../../common/video-player/plugin-video-player';
import { LessonRepository } from '../../../repositories/lesson-repository';
import { CAMERA, LessonController, SCREEN } from './lesson.controller';
import { fake, provideFake } from '../../../testing/fakes';
import { Navigator } from '../../../common/navigator';

const CAMERA_URL = 'https://lessons.example.org/L1/camera.webm';
const SCREEN_URL = 'https://lessons.example.org/L1/screen.webm';
const BOTH = {
  VideoList: [
    { index: 3, url: SCREEN_URL },
    { index: 1, url: CAMERA_URL },
  ],
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LessonController', () => {
  let cached: boolean;
  let answer: ReturnType<typeof deferred<unknown>>;
  let platform: string;
  let version: string | undefined;
  const api = fake(Api, { logActivityRead: vi.fn() });
  const analytics = fake(Analytics, { trackView: vi.fn() });
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    hideMessage: vi.fn(),
    openInApp: vi.fn(async () => undefined),
  });
  const pluginPlayer = fake(PluginVideoPlayer, { play: vi.fn(async () => undefined) });
  const navigator = fake(Navigator, { back: vi.fn() });
  /** The addresses of the recordings on the phone. */
  let kept: Set<string>;
  const fileHandler = fake(FileHandler, {
    openIfKept: vi.fn(async (file: KeptFile) => 'address' in file && kept.has(file.address)),
  });
  const repository = fake(LessonRepository, {
    lessons: { has: vi.fn(() => cached) },
    initLesson: vi.fn(() => answer.promise),
  });

  function create(): LessonController {
    TestBed.configureTestingModule({
      providers: [
        LessonController,
        Device,
        provideFake(Api, api),
        provideFake(Analytics, analytics),
        provideFake(Modal, modal),
        provideFake(LessonRepository, repository),
        provideFake(PluginVideoPlayer, pluginPlayer),
        provideFake(Navigator, navigator),
        provideFake(FileHandler, fileHandler),
        provideFake(Platform, { is: (name: string) => name === platform }),
        provideFake(Plugins, { device: { model: 'Phone', version } }),
      ],
    });
    return TestBed.inject(LessonController);
  }

  async function opened(lesson: unknown): Promise<LessonController> {
    const ctrl = create();
    const started = ctrl.start('1007', 'ALGO-L01');
    answer.resolve(lesson);
    await started;
    return ctrl;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    cached = false;
    kept = new Set();
    answer = deferred();
    platform = 'ios';
    version = '17.0';
    api.logActivityRead.mockResolvedValue(undefined);
  });

  describe('opening', () => {
    it('records the view, shows the loading message until the lesson answers, then marks the activity read', async () => {
      const ctrl = create();
      const started = ctrl.start('1007', 'ALGO-L01');
      expect(analytics.trackView).toHaveBeenCalledWith('Lumic View');
      expect(repository.initLesson).toHaveBeenCalledWith('ALGO-L01');
      expect(modal.showLoadingMessage).toHaveBeenCalled();
      await Promise.resolve();
      expect(api.logActivityRead).not.toHaveBeenCalled();
      expect(ctrl.ui.showCAM()).toBe(false);
      expect(ctrl.ui.showSCREEN()).toBe(false);

      answer.resolve(BOTH);
      await started;
      expect(api.logActivityRead).toHaveBeenCalledExactlyOnceWith('1007');
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(ctrl.lesson()).toBe(BOTH);
    });

    it('shows no loading message for a cached lesson, and leaves the overlay alone', async () => {
      cached = true;
      await opened(BOTH);
      expect(modal.showLoadingMessage).not.toHaveBeenCalled();
      expect(modal.hideMessage).not.toHaveBeenCalled();
    });

    it.each([
      ['both recordings', BOTH, true, true],
      ['only the screen recording', { VideoList: [{ index: 3, url: SCREEN_URL }] }, false, true],
      ['only the camera recording', { VideoList: [{ index: 1, url: CAMERA_URL }] }, true, false],
      ['an empty list', { VideoList: [] }, false, false],
      ['the body of a failed load', { message: 'no such lesson' }, false, false],
      ['nothing', undefined, false, false],
      ['a list that is no list', { VideoList: 'camera' }, false, false],
    ])('a lesson with %s lists Camera %s and Screen %s', async (_case, lesson, camera, screen) => {
      const ctrl = await opened(lesson);
      expect(ctrl.ui.showCAM()).toBe(camera);
      expect(ctrl.ui.showSCREEN()).toBe(screen);
    });

    it('marks the activity read after a failed load, and a failed mark goes unnoticed', async () => {
      api.logActivityRead.mockRejectedValue(new Error('offline'));
      const ctrl = await opened({ message: 'no such lesson' });
      expect(api.logActivityRead).toHaveBeenCalledWith('1007');
      expect(ctrl.ui.showCAM() || ctrl.ui.showSCREEN()).toBe(false);
    });
  });

  describe('playing', () => {
    it('opens the first recording of the tapped track in the in-app browser', async () => {
      const ctrl = await opened({
        VideoList: [...BOTH.VideoList, { index: 3, url: 'https://lessons.example.org/L1/screen-2.webm' }],
      });
      await ctrl.play(SCREEN);
      await ctrl.play(CAMERA);
      expect(modal.openInApp.mock.calls).toEqual([[SCREEN_URL], [CAMERA_URL]]);
      expect(pluginPlayer.play).not.toHaveBeenCalled();
    });

    it('plays a recording downloaded with its course from the phone, under its lesson and track', async () => {
      kept = new Set([CAMERA_URL]);
      const ctrl = await opened(BOTH);
      await ctrl.play(CAMERA);
      expect(fileHandler.openIfKept).toHaveBeenCalledExactlyOnceWith({
        id: 'lesson-1-ALGO-L01',
        file_name: 'camera.webm',
        address: CAMERA_URL,
      });
      expect(modal.openInApp).not.toHaveBeenCalled();
      await ctrl.play(SCREEN);
      expect(modal.openInApp).toHaveBeenCalledExactlyOnceWith(SCREEN_URL);
    });

    it('does nothing for a track the lesson lacks', async () => {
      const ctrl = await opened({ VideoList: [{ index: 3, url: SCREEN_URL }] });
      await ctrl.play(CAMERA);
      expect(modal.openInApp).not.toHaveBeenCalled();
      expect(pluginPlayer.play).not.toHaveBeenCalled();
    });

    it.each([
      ['android', '4.3', 'plugin'],
      ['android', '4.1.2', 'plugin'],
      ['android', '4.4', 'browser'],
      ['android', '4.4.4', 'browser'],
      ['android', '10', 'browser'],
      ['ios', '4.3', 'browser'],
    ])('on %s %s the recording plays in the %s player', async (name, systemVersion, player) => {
      platform = name;
      version = systemVersion;
      const ctrl = await opened(BOTH);
      await ctrl.play(CAMERA);
      const [used, unused] =
        player === 'plugin' ? [pluginPlayer.play, modal.openInApp] : [modal.openInApp, pluginPlayer.play];
      expect(used).toHaveBeenCalledExactlyOnceWith(CAMERA_URL);
      expect(unused).not.toHaveBeenCalled();
    });
  });

  it('goes back through the shell', () => {
    create().goBack();
    expect(navigator.back).toHaveBeenCalled();
  });
});
