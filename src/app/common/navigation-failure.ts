import { ErrorHandler, inject } from '@angular/core';
import { Modal } from './modal';
import { NetworkState } from './network-state';

/** How the browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const UNREACHABLE_CODE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

export function isUnreachableScreenCode(error: unknown): boolean {
  return UNREACHABLE_CODE.test(error instanceof Error ? error.message : String(error));
}

/**
 * A screen that could not be opened. Offline in a browser, where a screen's code is fetched when it is first
 * opened (the phone's package holds it), the user is told there is no network and stays where they are;
 * anything else is an exception of the screen layer and is reported as one. Runs in an injection context.
 */
export function handleNavigationFailure(error: unknown): void {
  if (isUnreachableScreenCode(error) && !inject(NetworkState).isOnline()) {
    void inject(Modal).showMessage('message.no_network');
    return;
  }
  inject(ErrorHandler).handleError(error);
}
