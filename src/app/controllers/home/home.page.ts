import { ChangeDetectionStrategy, Component, afterRenderEffect, inject, viewChild } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ErrorBarSource } from '../../common/components/error-bar.component';
import { SideMenuDoor } from '../../common/components/menu-button.component';
import { SideMenuComponent } from '../side-menu/side-menu.component';
import { SideMenuController } from '../side-menu/side-menu.controller';
import { HomeController } from './home.controller';

/** The home shell: the message bar, the left side menu and the slot of the screen now shown. */
@Component({
  selector: 'lms-home',
  imports: [IonMenu, IonRouterOutlet, SideMenuComponent],
  providers: [
    HomeController,
    { provide: ErrorBarSource, useExisting: HomeController },
    { provide: SideMenuDoor, useExisting: HomeController },
    SideMenuController,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly home = inject(HomeController);
  private readonly sideMenu = viewChild(IonMenu);

  constructor() {
    void this.home.start();
    afterRenderEffect(() => {
      if (this.sideMenu()) this.home.menuIsDrawn();
    });
  }
}
