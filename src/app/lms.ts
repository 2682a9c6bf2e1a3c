import {
  ApplicationConfig,
  ApplicationInitStatus,
  ErrorHandler,
  inject,
  Injector,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { apiInterceptor, lmsHeadersInterceptor } from './api/http-interceptors';
import { startedManifest } from '../bootstrap/page';
import { UPDATE_WORKER } from '../autoupdate/browser-sets';
import { provideIonic } from './common/ionic-providers';
import { LocalStore } from './common/local-store';
import { handleNavigationFailure } from './common/navigation-failure';
import { LmsErrorHandler } from './common/lms-error-handler';
import { Plugins } from './common/plugins';
import { buildRoutes } from './routes';
import { provideLmsTranslations } from './translation';

/** Without zones a failed promise of a screen's logic reaches no hook: hand it to the exception report. */
function reportUnhandledRejections(): void {
  const errorHandler = inject(ErrorHandler);
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    errorHandler.handleError(event.reason);
  });
}

/**
 * When the boot loader started the app: once the store is loaded, checks for a newer set of the app's files.
 * The live update is a chunk of its own, fetched only then.
 */
function startLiveUpdate(): void {
  if (!startedManifest()) return;
  const injector = inject(Injector);
  void inject(ApplicationInitStatus)
    .donePromise.then(() => import('./common/live-update'))
    .then(({ LiveUpdate }) => injector.get(LiveUpdate).start())
    .catch((error: unknown) => console.error('Auto-update error:', error));
}

/**
 * In a desktop browser the update worker also keeps the app's own files, so that a start with no network
 * starts the app (the phone's package holds them already). It is registered once the page has loaded.
 */
function keepAppFilesOffline(): void {
  const workers = navigator.serviceWorker;
  if (inject(Plugins).isNative || !workers) return;
  const register = () => {
    const scope = new URL('.', document.baseURI).href;
    workers
      .register(new URL(UPDATE_WORKER, scope).href, { scope })
      .catch((error: unknown) => console.warn('The app files cannot be kept for offline starts', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * The application module: every service is provided at the root and created on first use; this config
 * adds the toolkit, the HTTP pipeline, the exception report, the translations and the screen map.
 */
export const lms: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', tabButtonLayout: 'icon-top' }),
    provideRouter(
      buildRoutes(),
      withHashLocation(),
      // The start chooses the first screen (`MainController`), whatever address the page was opened at.
      withDisabledInitialNavigation(),
      // Route parameters reach screens as inputs, and follow the route when it changes.
      withComponentInputBinding(),
      // A screen that fails to open is reported like any exception of the screen layer (offline: "No
      // Network"); the app goes on.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((failure) => handleNavigationFailure(failure.error)),
    ),
    provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
    provideLmsTranslations(),
    { provide: ErrorHandler, useClass: LmsErrorHandler },
    provideAppInitializer(() => inject(LocalStore).load()),
    provideAppInitializer(reportUnhandledRejections),
    provideAppInitializer(startLiveUpdate),
    provideAppInitializer(keepAppFilesOffline),
  ],
};
