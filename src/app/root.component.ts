import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { Plugins } from './common/plugins';

/** The start page's single root view. */
@Component({
  selector: 'lms-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class RootComponent {
  constructor() {
    void inject(Plugins).ready();
  }
}
