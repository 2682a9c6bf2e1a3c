import { afterNextRender, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { markAppStarted } from '../bootstrap/page';
import { EntrancePage } from './controllers/main/entrance.page';
import { MainController } from './controllers/main/main.controller';

/**
 * The start page's single root view, governed by `MainController`. The entrance is drawn here at once, over
 * the screens, until the first screen start-up chose has come in: the start navigates only to that screen.
 */
@Component({
  selector: 'lms-root',
  imports: [IonApp, IonRouterOutlet, EntrancePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet (stackDidChange)="firstScreenShown.set(true)" />
      @if (!firstScreenShown()) {
        <lms-entrance />
      }
    </ion-app>
  `,
})
export class RootComponent {
  protected readonly firstScreenShown = signal(false);

  constructor() {
    // The entrance shown is the app started: the boot loader keeps the set it started from.
    afterNextRender(() => markAppStarted());
    void inject(MainController).start();
  }
}
