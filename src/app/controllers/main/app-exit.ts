import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Leaving the app and holding the screen upright, where the phone offers them. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  quit(): void {
    void App.exitApp().catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // No orientation locking here: the screen is not locked.
    }
  }
}
