import { TestBed } from '@angular/core/testing';
import { Device } from './device';
import { GeolocationUtils, IOS_LOCATION_SETTINGS } from './geolocation-utils';
import { Modal } from './modal';
import { DiagnosticEntry, Plugins, Position } from './plugins';
import { fake, provideFake } from '../testing/fakes';

const POSITION: Position = { coords: { latitude: 34.1, longitude: 108.9, altitude: 400 }, timestamp: 1 };

interface Setup {
  android?: boolean;
  diagnostic?: DiagnosticEntry;
  position?: () => Promise<Position>;
  /** The user's answer to the location-service question. */
  setting?: boolean;
}

function setUp({ android = false, diagnostic, position = async () => POSITION, setting = true }: Setup = {}) {
  const modal = fake(Modal, {
    hideMessage: vi.fn(),
    alert: vi.fn(async () => undefined),
    confirm: vi.fn(async () => setting),
  });
  const plugins = fake(Plugins, {
    diagnostic,
    geolocation: { getCurrentPosition: vi.fn(position), watchPosition: vi.fn(), clearWatch: vi.fn() },
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(Modal, modal),
      provideFake(Plugins, plugins),
      provideFake(Device, { isAndroid: () => android, isIOS: () => !android }),
    ],
  });
  return { utils: TestBed.inject(GeolocationUtils), modal, plugins };
}

function gps(enabled: boolean | Error): DiagnosticEntry {
  return {
    isGpsEnabled: vi.fn(async () => {
      if (enabled instanceof Error) throw enabled;
      return enabled;
    }),
    switchToLocationSettings: vi.fn(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('GeolocationUtils.getCurrentPosition', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for one position with high accuracy within a minute and passes it on', async () => {
    const { utils, plugins, modal } = setUp();
    expect(await utils.getCurrentPosition()).toBe(POSITION);
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 60000,
    });
    expect(modal.hideMessage).not.toHaveBeenCalled();
  });

  it('on Android with GPS on goes on to the position', async () => {
    const diagnostic = gps(true);
    const { utils } = setUp({ android: true, diagnostic });
    expect(await utils.getCurrentPosition()).toBe(POSITION);
    expect(diagnostic.isGpsEnabled).toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on Android with GPS off hides the overlay and asks to open the location service (Setting chosen: %s)',
    async (setting, settingsOpened) => {
      const diagnostic = gps(false);
      const { utils, plugins, modal } = setUp({ android: true, diagnostic, setting });
      expect(await utils.getCurrentPosition()).toBeUndefined();
      await settle();
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(modal.confirm).toHaveBeenCalledWith(
        'course.rollcall.open_location_service',
        'course.rollcall.setting',
        'course.rollcall.cancel',
      );
      expect(diagnostic.switchToLocationSettings).toHaveBeenCalledTimes(settingsOpened);
      expect(plugins.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('on Android, a GPS check that fails hides the overlay and alerts', async () => {
    const { utils, plugins, modal } = setUp({
      android: true,
      diagnostic: gps(new Error('no plug-in answer')),
    });
    expect(await utils.getCurrentPosition()).toBeUndefined();
    expect(modal.hideMessage).toHaveBeenCalled();
    expect(modal.alert).toHaveBeenCalledWith('errors.get_position_error');
    expect(plugins.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['the web position error 1', { code: 1, message: 'User denied Geolocation' }],
    [
      'the plug-in refusal',
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
    ],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }],
  ])(
    'after %s asks to open the location service, and Setting opens the iOS settings page',
    async (_, error) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { utils, modal } = setUp({ position: () => Promise.reject(error) });
      expect(await utils.getCurrentPosition()).toBeUndefined();
      await settle();
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(modal.confirm).toHaveBeenCalledWith(
        'course.rollcall.open_location_service',
        'course.rollcall.setting',
        'course.rollcall.cancel',
      );
      expect(open).toHaveBeenCalledWith(IOS_LOCATION_SETTINGS, '_system');
      expect(modal.alert).not.toHaveBeenCalled();
    },
  );

  it('on Android a refused permission opens the phone location settings instead of the iOS page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const diagnostic = gps(true);
    const { utils } = setUp({ android: true, diagnostic, position: () => Promise.reject({ code: 1 }) });
    await utils.getCurrentPosition();
    await settle();
    expect(diagnostic.switchToLocationSettings).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a time-out', { code: 3, message: 'Timeout expired' }],
    ['no position', { code: 2 }],
    ['an error without a code', new Error('broken')],
  ])('after %s hides the overlay and alerts that there is no position', async (_, error) => {
    const { utils, modal } = setUp({ position: () => Promise.reject(error) });
    expect(await utils.getCurrentPosition()).toBeUndefined();
    expect(modal.hideMessage).toHaveBeenCalled();
    expect(modal.alert).toHaveBeenCalledWith('errors.get_position_error');
    expect(modal.confirm).not.toHaveBeenCalled();
  });
});
