import { Injectable, inject } from '@angular/core';
import { Device } from './device';
import { Modal } from './modal';
import { Plugins, Position } from './plugins';

/** The iOS settings page of the location service. */
export const IOS_LOCATION_SETTINGS = 'prefs:root=LOCATION_SERVICES';
export const POSITION_TIMEOUT = 60000;

/** Errors of the position service that mean the app may not use the position: the web's code 1, the plug-in's own. */
const PERMISSION_DENIED = new Set<unknown>([1, 'OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0007']);

/** One position of the phone, with the questions and messages that getting it may need. */
@Injectable({ providedIn: 'root' })
export class GeolocationUtils {
  private readonly plugins = inject(Plugins);
  private readonly device = inject(Device);
  private readonly modal = inject(Modal);

  /**
   * The phone's current position, with high accuracy, within one minute. When there is none (GPS off,
   * permission refused, no fix) the message overlay is hidden, the user is told why, and the answer is
   * undefined.
   */
  async getCurrentPosition(): Promise<Position | undefined> {
    if (!(await this.gpsOn())) return undefined;
    try {
      return await this.plugins.geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT,
      });
    } catch (error) {
      this.modal.hideMessage();
      if (PERMISSION_DENIED.has(errorCode(error)))
        this.askToOpenLocationService(() => this.openSettingsPage());
      else void this.modal.alert('errors.get_position_error');
      return undefined;
    }
  }

  /** On Android, whether GPS is on; asks the user to switch it on when it is not. Elsewhere always true. */
  private async gpsOn(): Promise<boolean> {
    const diagnostic = this.plugins.diagnostic;
    if (!this.device.isAndroid() || !diagnostic) return true;
    try {
      if (await diagnostic.isGpsEnabled()) return true;
      this.modal.hideMessage();
      this.askToOpenLocationService(() => diagnostic.switchToLocationSettings());
    } catch {
      this.modal.hideMessage();
      void this.modal.alert('errors.get_position_error');
    }
    return false;
  }

  private askToOpenLocationService(openSettings: () => void): void {
    void this.modal
      .confirm('course.rollcall.open_location_service', 'course.rollcall.setting', 'course.rollcall.cancel')
      .then((setting) => {
        if (setting) openSettings();
      });
  }

  /** Android's location settings where the diagnostic plug-in offers them, else the iOS settings page. */
  private openSettingsPage(): void {
    const diagnostic = this.plugins.diagnostic;
    if (this.device.isAndroid() && diagnostic) diagnostic.switchToLocationSettings();
    else window.open(IOS_LOCATION_SETTINGS, '_system');
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
