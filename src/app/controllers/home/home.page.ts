/*
 * Hosts the home shell and shares one controller with the components inside it. The error-bar and
 * menu-button tokens are aliases of that same instance, so the small components depend on a narrow
 * type yet act on the shell's state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ErrorBarSource } from '../../common/components/error-bar-source';
import { SideMenuDoor } from '../../common/components/menu-button.component';
import { SideMenuController } from '../side-menu/side-menu.controller';
import { HomeController } from './home.controller';
import { SideMenuFrameComponent } from './side-menu-frame.component';

/** The home shell: the message bar, the left side menu and the slot of the screen now shown. */
@Component({
  selector: 'lms-home',
  imports: [IonRouterOutlet, SideMenuFrameComponent],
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

  /**
   * Not awaited: the shell is drawn at once, and the status bar appears when the phone is ready.
   */
  constructor() {
    void this.home.start();
  }
}
