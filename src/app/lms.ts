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
import { provideIonic } from './common/ionic-providers';
import { LocalStore } from './common/local-store';
import { handleNavigationFailure } from './common/navigation-failure';
import { LmsErrorHandler } from './common/lms-error-handler';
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
  ],
};
