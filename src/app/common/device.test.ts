import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Device } from './device';
import { Plugins } from './plugins';
import { provideFake } from '../testing/fakes';

function deviceOn(platform: 'ios' | 'android' | 'desktop', version?: string, height = 844): Device {
  TestBed.configureTestingModule({
    providers: [provideFake(Platform, { is: (name: string) => name === platform, ready: async () => 'dom' })],
  });
  TestBed.inject(Plugins).device = { model: 'test', version };
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  return TestBed.inject(Device);
}

describe('Device', () => {
  it.each([
    [480, false, false, false],
    [481, true, false, false],
    [568, true, false, false],
    [610, false, true, false],
    [640, false, true, false],
    [720, false, false, true],
    [736, false, false, true],
  ])('puts a web view %i pixels high in its size class', (height, long, longer, longest) => {
    const device = deviceOn('ios', '17', height);
    expect([device.isLong(), device.isLonger(), device.isLongest()]).toEqual([long, longer, longest]);
  });

  it.each([
    ['ios', '7.1', false],
    ['ios', '8.0', true],
    ['ios', '17.4', true],
    ['android', '14', false],
  ] as const)('tells %s %s above iOS 8: %s', (platform, version, expected) => {
    expect(deviceOn(platform, version).aboveIos8()).toBe(expected);
  });
});
