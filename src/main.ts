/*
 * Starts the Angular application and logs a rejected bootstrap to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { lms } from './app/lms';
import { RootComponent } from './app/root.component';

bootstrapApplication(RootComponent, lms).catch((error: unknown) => console.error(error));
