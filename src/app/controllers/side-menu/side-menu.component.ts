import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
} from '@angular/core';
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
    // Every opening of the menu it sits in looks at the course list again.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const visit = () => void courseMenu.visit();
    let menu: HTMLElement | null = null;
    afterNextRender(() => {
      menu = host.closest('ion-menu');
      menu?.addEventListener('ionWillOpen', visit);
    });
    inject(DestroyRef).onDestroy(() => menu?.removeEventListener('ionWillOpen', visit));
  }
}
