import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The in-app browser and the screen-orientation lock. On the phone the system's browser view (Capacitor
 * Browser); in a desktop browser a new tab, opened without access back to the app's window.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  /** Opens the address; resolves when the browser view has been closed (in a desktop browser, once opened). */
  async open(address: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(address, '_blank', 'noopener');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    let finished!: () => void;
    const closed = new Promise<void>((resolve) => (finished = resolve));
    const listener = await Browser.addListener('browserFinished', () => finished());
    try {
      await Browser.open({ url: address, windowName: '_blank' });
      await closed;
    } finally {
      await listener.remove();
    }
  }

  /** Whether the phone lets the app lock and unlock the screen orientation. */
  hasOrientationControl(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('ScreenOrientation');
  }

  async unlockOrientation(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
  }

  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
