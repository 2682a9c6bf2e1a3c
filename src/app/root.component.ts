import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MainController } from './controllers/main/main.controller';

/** The start page's single root view, governed by `MainController`. */
@Component({
  selector: 'lms-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class RootComponent {
  constructor() {
    void inject(MainController).start();
  }
}
