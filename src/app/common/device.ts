import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Plugins } from './plugins';

/** Questions about the platform and the size of the web view. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private readonly plugins = inject(Plugins);

  isIOS(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  /** The platform's version number, from the device record or else the browser's own words; 0 when unknown. */
  getVersion(): number {
    const reported = this.plugins.device.version ?? versionFromUserAgent(navigator.userAgent);
    const version = parseFloat(reported ?? '');
    return Number.isFinite(version) ? version : 0;
  }

  getDeviceHeight(): number {
    return window.innerHeight;
  }

  getDeviceWidth(): number {
    return window.innerWidth;
  }

  isLong(): boolean {
    const height = this.getDeviceHeight();
    return height > 480 && height < 610;
  }

  isLonger(): boolean {
    const height = this.getDeviceHeight();
    return height >= 610 && height < 720;
  }

  isLongest(): boolean {
    return this.getDeviceHeight() >= 720;
  }

  aboveIos8(): boolean {
    return this.isIOS() && this.getVersion() >= 8;
  }
}

function versionFromUserAgent(userAgent: string): string | undefined {
  const match = /(?:OS|Android) (\d+)[._](\d+)?/.exec(userAgent);
  return match ? `${match[1]}.${match[2] ?? 0}` : undefined;
}
