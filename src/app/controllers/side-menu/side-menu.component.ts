import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { CourseMenuController } from './course-menu.controller';
import { CourseMenuPage } from './course-menu.page';
import { MessageMenuController } from './message-menu.controller';
import { MessageMenuPage } from './message-menu.page';
import { ProfileMenuController } from './profile-menu.controller';
import { ProfileMenuPage } from './profile-menu.page';
import { SideMenuFooterComponent } from './side-menu-footer.component';
import { SideMenuController } from './side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from './unread-count-channel';

/**
 * The side menu's pages and their footer. The shell draws it once its first screen is drawn (the menu is
 * closed at start); its pages start their reads (profile, courses, conversations) with it.
 */
@Component({
  selector: 'lms-side-menu',
  imports: [CourseMenuPage, MessageMenuPage, ProfileMenuPage, SideMenuFooterComponent],
  providers: [
    ProfileMenuController,
    CourseMenuController,
    MessageMenuController,
    { provide: UNREAD_COUNT_CHANNEL, useExisting: MessageMenuController },
  ],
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
    const courseMenu = inject(CourseMenuController);
    void inject(ProfileMenuController).start();
    void courseMenu.start();
    inject(MessageMenuController).start();
    // Every opening of the menu looks at the course list again.
    const opening = inject(IonMenu).ionWillOpen.subscribe(() => void courseMenu.visit());
    inject(DestroyRef).onDestroy(() => opening.unsubscribe());
  }
}
