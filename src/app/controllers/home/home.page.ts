import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ErrorBarSource } from '../../common/components/error-bar.component';
import { CourseMenuController } from '../side-menu/course-menu.controller';
import { CourseMenuPage } from '../side-menu/course-menu.page';
import { MessageMenuController } from '../side-menu/message-menu.controller';
import { MessageMenuPage } from '../side-menu/message-menu.page';
import { ProfileMenuController } from '../side-menu/profile-menu.controller';
import { ProfileMenuPage } from '../side-menu/profile-menu.page';
import { SideMenuFooterComponent } from '../side-menu/side-menu-footer.component';
import { SideMenuController } from '../side-menu/side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from '../side-menu/unread-count-channel';
import { HomeController } from './home.controller';

/** The home shell: the message bar, the left side menu and the slot of the screen now shown. */
@Component({
  selector: 'lms-home',
  imports: [
    IonMenu,
    IonRouterOutlet,
    CourseMenuPage,
    MessageMenuPage,
    ProfileMenuPage,
    SideMenuFooterComponent,
  ],
  providers: [
    HomeController,
    { provide: ErrorBarSource, useExisting: HomeController },
    SideMenuController,
    ProfileMenuController,
    CourseMenuController,
    MessageMenuController,
    { provide: UNREAD_COUNT_CHANNEL, useExisting: MessageMenuController },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly home = inject(HomeController);
  protected readonly sideMenu = inject(SideMenuController);

  constructor() {
    void this.home.start();
    void inject(ProfileMenuController).start();
    void inject(CourseMenuController).start();
    inject(MessageMenuController).start();
  }
}
