import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppState } from '../../app-state';
import { FileHandler } from '../../common/file-handler';
import { Navigator } from '../../common/navigator';
import { Plugins } from '../../common/plugins';
import { ServerAddresses } from '../../common/server-addresses';
import { StateMatch } from '../../screen-map';
import { BAR_TRANSITION_MS, HomeController, SLIDE_MS } from './home.controller';
import { fake, provideFake } from '../../testing/fakes';

const TEXTS: Record<string, string> = {
  'message.publishing': 'Publishing...',
  'message.published': 'Published',
  'message.downloaded': 'File Downloaded',
  'message.download_failed': 'File Downloaded Failed',
  'message.update_fail': 'Update Failed',
  last_update: 'Last Update:',
};

function setUp() {
  const statusBar = {
    isVisible: true,
    show: vi.fn(() => (statusBar.isVisible = true)),
    hide: vi.fn(() => (statusBar.isVisible = false)),
  };
  const current = signal<StateMatch>({ state: 'home.timeline', params: {} });
  const navigator = fake(Navigator, { current, back: vi.fn() });
  const fileHandler = fake(FileHandler, { downloadOrOpen: vi.fn(), downloadOrOpenWith: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      HomeController,
      provideFake(TranslateService, {
        get: (key: string) => of(TEXTS[key] ?? key),
        instant: (key: string) => TEXTS[key] ?? key,
      }),
      provideFake(Plugins, { ready: async () => undefined, statusBar }),
      provideFake(Navigator, navigator),
      provideFake(FileHandler, fileHandler),
      provideFake(ServerAddresses, {
        getUrl: (path?: string | null) => (path ? 'https://lms.test' + path : undefined),
      }),
    ],
  });
  return {
    home: TestBed.inject(HomeController),
    appState: TestBed.inject(AppState),
    statusBar,
    current,
    navigator,
    fileHandler,
  };
}

/** The texts in the bar's slots, and which are sliding. */
const bar = (home: HomeController) =>
  home.isWorking()
    ? home.slots().map((slot) => (slot.busy ? `${slot.text} (${slot.motion})` : '-'))
    : 'no bar';

describe('HomeController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('message bar', () => {
    it('grows, slides one text in for a second, and shrinks away', async () => {
      const { home, statusBar } = setUp();
      void home.showPublishedMessage();
      expect(home.isWorking()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.isWorking()).toBe(true);
      expect(home.isMessageBarDisplayed()).toBe(true);
      expect(statusBar.hide).toHaveBeenCalled();
      expect(bar(home)).toEqual(['-', '-']);

      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS);
      expect(bar(home)).toEqual(['Published (in)', '-']);
      expect(home.messages()).toEqual([]);

      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      expect(bar(home)).toBe('no bar');
      expect(home.isBarClosing()).toBe(true);
      expect(home.isMessageBarDisplayed()).toBe(true);
      expect(statusBar.show).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS);
      expect(home.isBarClosing()).toBe(false);
      expect(home.isMessageBarDisplayed()).toBe(false);
      expect(statusBar.show).toHaveBeenCalledTimes(1);
    });

    it('shows two texts asked in quick succession one after the other in the same run', async () => {
      const { home } = setUp();
      void home.showPublishingMessage();
      void home.showPublishedMessage();
      await vi.advanceTimersByTimeAsync(0);
      expect(home.messages()).toEqual(['Publishing...', 'Published']);

      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS);
      expect(bar(home)).toEqual(['Publishing... (in)', '-']);
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      expect(bar(home)).toEqual(['Publishing... (out)', '-']);
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      expect(bar(home)).toEqual(['Published (in)', '-']);
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      expect(bar(home)).toBe('no bar');
    });

    it('queues a text asked while a text slides in, and shows it before the bar goes', async () => {
      const { home } = setUp();
      void home.showPublishingMessage();
      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS + SLIDE_MS / 2);
      void home.showDownloadedMessage();
      await vi.advanceTimersByTimeAsync(SLIDE_MS / 2);
      expect(bar(home)).toEqual(['Publishing... (out)', '-']);
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      expect(bar(home)).toEqual(['File Downloaded (in)', '-']);
    });

    it('starts a new run for a text asked while the bar shrinks, which the old removal leaves alone', async () => {
      const { home, statusBar } = setUp();
      void home.showPublishedMessage();
      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS + SLIDE_MS + BAR_TRANSITION_MS / 2);
      void home.showDownloadedMessage();
      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS);
      expect(home.isMessageBarDisplayed()).toBe(true);
      expect(bar(home)).toEqual(['File Downloaded (in)', '-']);
      expect(statusBar.show).not.toHaveBeenCalled();
    });

    it('leaves the status bar hidden while the side menu is open, and shows it when the menu closes', async () => {
      const { home, statusBar } = setUp();
      void home.showPublishedMessage();
      await vi.advanceTimersByTimeAsync(0);
      home.onMenuOpen();
      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS + SLIDE_MS + BAR_TRANSITION_MS);
      expect(home.isMessageBarDisplayed()).toBe(false);
      expect(statusBar.isVisible).toBe(false);
      home.onMenuClose();
      expect(statusBar.isVisible).toBe(true);
    });

    it('stops its timers when the shell is destroyed', async () => {
      const { home } = setUp();
      void home.showPublishingMessage();
      void home.showPublishedMessage();
      await vi.advanceTimersByTimeAsync(BAR_TRANSITION_MS);
      TestBed.resetTestingModule();
      expect(vi.getTimerCount()).toBe(0);
      expect(home.slots()[0].text).toBe('Publishing...');
    });
  });

  describe('status bar and side menu', () => {
    it('hides the status bar while the menu is open, unless the message bar stands in for it', async () => {
      const { home, statusBar } = setUp();
      home.onMenuOpen();
      expect(statusBar.isVisible).toBe(false);
      home.onMenuClose();
      expect(statusBar.isVisible).toBe(true);

      void home.showPublishedMessage();
      await vi.advanceTimersByTimeAsync(0);
      statusBar.hide.mockClear();
      statusBar.show.mockClear();
      home.onMenuOpen();
      home.onMenuClose();
      expect(statusBar.hide).not.toHaveBeenCalled();
      expect(statusBar.show).not.toHaveBeenCalled();
    });

    it('shows the status bar once the phone is ready', async () => {
      const { home, statusBar } = setUp();
      statusBar.isVisible = false;
      await home.start();
      expect(statusBar.isVisible).toBe(true);
    });

    it('a menu button tapped before the menu is drawn asks for it, and opens it once it is drawn', async () => {
      const { home } = setUp();
      const toggle = vi.spyOn(TestBed.inject(MenuController), 'toggle').mockResolvedValue(true);
      expect(home.isMenuWanted()).toBe(false);

      const tapped = home.toggleMenu();
      expect(home.isMenuWanted()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(toggle).not.toHaveBeenCalled();

      home.menuIsDrawn();
      await tapped;
      expect(toggle).toHaveBeenCalledExactlyOnceWith('side-menu');
      await home.toggleMenu();
      expect(toggle).toHaveBeenCalledTimes(2);
    });
  });

  describe('error bar', () => {
    it('shows "Update Failed" by default, another key when given, and clears', async () => {
      const { home } = setUp();
      await home.showErrorMessage();
      expect([home.hasError(), home.errorMessage()]).toEqual([true, 'Update Failed']);
      await home.showErrorMessage('message.downloaded');
      expect(home.errorMessage()).toBe('File Downloaded');
      home.hideErrorMessage();
      expect([home.hasError(), home.errorMessage()]).toEqual([false, '']);
    });
  });

  describe('shared operations', () => {
    it.each([
      [1, true],
      [3, true],
      [5, true],
      [0, false],
      [2, false],
      [4, false],
    ])('isDefaultOrg of org.flag %i is %s', (flag, expected) => {
      const { home, appState } = setUp();
      appState.user.set({ id: 1, name: 'Ann', org: { flag } });
      expect(home.isDefaultOrg()).toBe(expected);
    });

    it('isDefaultOrg is false while no user is known', () => {
      expect(setUp().home.isDefaultOrg()).toBe(false);
    });

    it('gives the address path of the screen shown', () => {
      const { home, current } = setUp();
      expect(home.getCurrentUrl()).toBe('/home/timeline');
      current.set({ state: 'home.courses.syllabuses', params: { courseId: '5' } });
      expect(home.getCurrentUrl()).toBe('/home/courses/5/syllabuses');
    });

    it('styles the avatars as background pictures, or not at all without an address', () => {
      const { home, appState } = setUp();
      expect(home.getAvatarStyle()).toBeNull();
      appState.user.set({ id: 1, name: 'Ann', avatar_big_url: 'https://cdn.test/a "b".png' });
      expect(home.getAvatarStyle()).toEqual({ 'background-image': 'url("https://cdn.test/a \\"b\\".png")' });
      expect(home.getInstructorAvatarStyle({ avatar_big_url: '/avatars/7.png' })).toEqual({
        'background-image': 'url("https://lms.test/avatars/7.png")',
      });
      expect(home.getInstructorAvatarStyle({ avatar_big_url: '' })).toBeNull();
    });
  });

  describe('attachments', () => {
    it.each([
      ['downloaded', 'downloaded', ['File Downloaded']],
      ['opened', 'opened', []],
      ['declined', 'declined', []],
    ] as const)('a tap that %s the file tells %j in the message bar', async (outcome, answer, texts) => {
      const { home, fileHandler } = setUp();
      fileHandler.downloadOrOpen.mockResolvedValue(outcome);
      expect(await home.downloadOrOpen({ id: 1, file_name: 'a.pdf' })).toBe(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.messages()).toEqual(texts);
    });

    it('tells of a failed download in the message bar', async () => {
      const { home, fileHandler } = setUp();
      fileHandler.downloadOrOpenWith.mockRejectedValue(new Error('HTTP 500'));
      expect(await home.downloadOrOpenWith({ id: 1, file_name: 'a.pdf' })).toBe('failed');
      await vi.advanceTimersByTimeAsync(0);
      expect(home.messages()).toEqual(['File Downloaded Failed']);
    });
  });
});
