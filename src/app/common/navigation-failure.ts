import { ErrorHandler, inject } from '@angular/core';
import { NoNetworkNotice } from './no-network-notice';
import { NetworkState } from './network-state';

/** How the browsers word a screen's code that could not be fetched (Chromium, Firefox, Safari). */
const UNREACHABLE_CODE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

/** A screen's code not asked for: the phone has no connection, and the place the app's code comes from does not answer. */
export class ScreenCodeUnreachable extends Error {
  constructor() {
    super("The screen's code cannot be reached without a connection");
    this.name = 'ScreenCodeUnreachable';
  }
}

export function isUnreachableScreenCode(error: unknown): boolean {
  return (
    error instanceof ScreenCodeUnreachable ||
    UNREACHABLE_CODE.test(error instanceof Error ? error.message : String(error))
  );
}

/** Whether the place the app's code comes from answers: the server of a web build, the package on a phone. */
function codeAnswers(): Promise<boolean> {
  return fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}

/**
 * A screen's code, fetched on its first use and kept. A browser keeps a module it could not fetch as failed
 * for the rest of the page's life, so a screen asked for while offline would never open once the connection
 * is back: while the phone reports no connection, its code is asked for only if the place it comes from
 * answers. Runs in an injection context, as the router runs it.
 */
export function screenCode<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    const reachable = inject(NetworkState).isOnline() ? Promise.resolve(true) : codeAnswers();
    const loading = reachable.then((answers) => {
      if (!answers) throw new ScreenCodeUnreachable();
      return load();
    });
    loaded = loading;
    loading.catch(() => {
      if (loaded === loading) loaded = undefined;
    });
    return loading;
  };
}

/**
 * A screen that could not be opened. Offline in a browser, where a screen's code is fetched when it is first
 * opened (the phone's package holds it), the user is told there is no network and stays where they are;
 * anything else is an exception of the screen layer and is reported as one. Runs in an injection context.
 */
export function handleNavigationFailure(error: unknown): void {
  if (isUnreachableScreenCode(error) && !inject(NetworkState).isOnline()) {
    void inject(NoNetworkNotice).tell();
    return;
  }
  inject(ErrorHandler).handleError(error);
}
