import { Injectable, inject } from '@angular/core';
import { Plugins } from '../plugins';

/**
 * The in-app browser: on the phone the system's browser view; in a desktop browser a new tab, opened without
 * access back to the app's window.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly plugins = inject(Plugins);

  /** Opens the address; resolves when the browser view has been closed (in a desktop browser, once opened). */
  open(address: string): Promise<void> {
    return this.plugins.browser.open(address);
  }
}
