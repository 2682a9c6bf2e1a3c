import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { LocalStore } from './local-store';

/** Whether a user is signed in on this phone: a session and a user id are stored. */
export function isSignedIn(store: LocalStore): boolean {
  return !!store.get('sessionId') && !!store.get('userId');
}

/**
 * The home shell and every screen inside it open only for a signed-in user; any other way in (the browser's
 * back button after sign-out, an old address) leads to the login screen.
 */
export const signedInGuard: CanActivateFn = () =>
  isSignedIn(inject(LocalStore)) || inject(Router).parseUrl('/login');
