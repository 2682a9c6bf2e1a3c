import { TestBed } from '@angular/core/testing';
import { Analytics } from './analytics';
import { FIXED_POSITION, Plugins, UsageTracker } from './plugins';
import { fakeValue } from '../testing/fakes';

describe('Plugins in a desktop browser', () => {
  it('keeps every placeholder once ready; without a position service the position is the fixed one', async () => {
    const plugins = TestBed.inject(Plugins);
    await plugins.ready();
    expect(plugins.device.model).toBe('iPhone5,1');
    expect(plugins.statusBar.isVisible).toBe(true);
    expect(plugins.diagnostic).toBeUndefined();
    expect(plugins.usageTracker).toBeUndefined();
    expect(() => plugins.transitions.flip(1, 'left')).not.toThrow();
    const position = await plugins.geolocation.getCurrentPosition();
    expect(position.coords).toEqual(FIXED_POSITION);
  });

  it("once ready, asks the browser's own position service", async () => {
    const browserPosition = { coords: { latitude: 31.2, longitude: 121.4 }, timestamp: 5 };
    const geolocation = {
      getCurrentPosition: vi.fn(
        (found: PositionCallback, _failed?: PositionErrorCallback | null, _options?: PositionOptions) =>
          found(browserPosition as GeolocationPosition),
      ),
    };
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { geolocation }));
    try {
      const plugins = TestBed.inject(Plugins);
      await plugins.ready();
      const position = await plugins.geolocation.getCurrentPosition({ enableHighAccuracy: true });
      expect(position.coords).toMatchObject({ latitude: 31.2, longitude: 121.4 });
      expect(geolocation.getCurrentPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens addresses in a new tab without access back to the app, and holds no screen orientation', async () => {
    const plugins = TestBed.inject(Plugins);
    await plugins.ready();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await plugins.browser.open('https://lms.example.edu/slides/1');
    expect(open).toHaveBeenCalledWith('https://lms.example.edu/slides/1', '_blank', 'noopener');
    await expect(plugins.screenOrientation.lockPortrait()).resolves.toBeUndefined();
    expect(plugins.isNative).toBe(false);
    expect(plugins.fileTransfer).toBeUndefined();
  });

  it('offers the camera constants of the phone', () => {
    expect(TestBed.inject(Plugins).cameraConstants.PictureSourceType).toEqual({
      PHOTOLIBRARY: 0,
      CAMERA: 1,
      SAVEDPHOTOALBUM: 2,
    });
  });
});

describe('Analytics', () => {
  it('does nothing without a tracker', () => {
    const analytics = TestBed.inject(Analytics);
    expect(() => {
      analytics.startTracker('UA-1');
      analytics.trackView('Syllabus View');
      analytics.trackEvent('Activity', 'Open');
      analytics.trackException({ a: 1 });
    }).not.toThrow();
  });

  it.each([
    [{ type: 'x', localtime: 1 }, true, '{"type":"x","localtime":1}', true],
    ['already text', undefined, 'already text', false],
  ])('sends an exception %j as text', (exception, fatal, description, sentFatal) => {
    const trackException = vi.fn(async () => undefined);
    TestBed.inject(Plugins).usageTracker = fakeValue<UsageTracker>({ trackException });
    TestBed.inject(Analytics).trackException(exception, fatal);
    expect(trackException).toHaveBeenCalledWith({ description, fatal: sentFatal });
  });

  it('passes views and events on with their optional parts', () => {
    const tracker = { trackView: vi.fn(async () => undefined), trackEvent: vi.fn(async () => undefined) };
    TestBed.inject(Plugins).usageTracker = fakeValue<UsageTracker>(tracker);
    const analytics = TestBed.inject(Analytics);
    analytics.trackView('Chat View');
    analytics.trackEvent('Radar', 'Start', 'Student');
    expect(tracker.trackView).toHaveBeenCalledWith({ title: 'Chat View' });
    expect(tracker.trackEvent).toHaveBeenCalledWith({
      category: 'Radar',
      action: 'Start',
      label: 'Student',
      value: undefined,
    });
  });
});
