import { ChangeDetectionStrategy, Component, afterNextRender, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { SideMenuComponent } from '../side-menu/side-menu.component';
import { HomeController } from './home.controller';

/**
 * The shell's left side menu: the toolkit's menu over the shell's screens, holding the menu's pages. It is a
 * chunk of its own with the toolkit's menu, drawn once the shell asks for it; it tells the shell when it is in.
 */
@Component({
  selector: 'lms-side-menu-frame',
  imports: [IonMenu, SideMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu
      side="start"
      menuId="side-menu"
      contentId="menu-content"
      type="overlay"
      [swipeGesture]="false"
      (ionWillOpen)="home.onMenuOpen()"
      (ionDidClose)="home.onMenuClose()"
    >
      <lms-side-menu />
    </ion-menu>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class SideMenuFrameComponent {
  protected readonly home = inject(HomeController);

  constructor() {
    afterNextRender(() => this.home.menuIsDrawn());
  }
}
