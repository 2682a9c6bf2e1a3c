import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { CourseMenuController } from './course-menu.controller';
import { CourseMenuPage } from './course-menu.page';
import { MessageMenuPage } from './message-menu.page';
import { ProfileMenuController } from './profile-menu.controller';
import { ProfileMenuPage } from './profile-menu.page';
import { SideMenuFooterComponent } from './side-menu-footer.component';
import { SideMenuController } from './side-menu.controller';

/**
 * The side menu's pages and their footer. The shell draws it once its first screen is drawn: the menu is
 * closed at start, and its pages start their reads (profile, courses) with it.
 */
@Component({
  selector: 'lms-side-menu',
  imports: [CourseMenuPage, MessageMenuPage, ProfileMenuPage, SideMenuFooterComponent],
  providers: [ProfileMenuController, CourseMenuController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="menu-pages">
      <lms-message-menu [hidden]="sideMenu.page() !== 'message'" />
      <lms-profile-menu [hidden]="sideMenu.page() !== 'user'" />
      <lms-course-menu [hidden]="sideMenu.page() !== 'course'" />
    </div>
    <lms-side-menu-footer />
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .menu-pages {
      position: relative;
      flex: 1;
    }
  `,
})
export class SideMenuComponent {
  protected readonly sideMenu = inject(SideMenuController);

  constructor() {
    void inject(ProfileMenuController).start();
    void inject(CourseMenuController).start();
  }
}
