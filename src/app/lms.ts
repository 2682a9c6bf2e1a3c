import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { apiInterceptor, lmsHeadersInterceptor } from './api/http-interceptors';
import { LocalStore } from './common/local-store';
import { LmsErrorHandler } from './common/lms-error-handler';
import { buildRoutes } from './routes';
import { provideLmsTranslations } from './translation';

/**
 * The application module: every service is provided at the root and created on first use; this config
 * adds the toolkit, the HTTP pipeline, the exception report, the translations and the screen map.
 */
export const lms: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'ios', tabButtonLayout: 'icon-top' }),
    provideRouter(buildRoutes(), withHashLocation()),
    provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
    provideLmsTranslations(),
    { provide: ErrorHandler, useClass: LmsErrorHandler },
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
};
