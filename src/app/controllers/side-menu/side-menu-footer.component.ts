/*
 * Draws three tab buttons that switch the side menu's page through SideMenuController instead of
 * routing. A click calls changeMenu, which writes the home controller's menu signal; page() reads
 * that same signal back, and this moves the selected mark. The unread dots are independent of the
 * page shown and come from two AppState flags, one for messages and one for notifications, the
 * latter drawn on the profile button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, libraryOutline, personOutline } from 'ionicons/icons';
import { AppState } from '../../app-state';
import { SideMenuController } from './side-menu.controller';

/** The side menu's footer: Message, Profile and Courses, the page shown marked. */
@Component({
  selector: 'lms-side-menu-footer',
  imports: [IonFooter, IonIcon, IonLabel, IonTabBar, IonTabButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-footer>
      <ion-tab-bar>
        <ion-tab-button [selected]="sideMenu.page() === 'message'" (click)="sideMenu.changeMenu('message')">
          <ion-icon name="chatbubbles-outline" aria-hidden="true" />
          <ion-label>{{ 'timeline.message' | translate }}</ion-label>
          @if (appState.hasUnreadMessage()) {
            <span class="hint-dot" role="img" [attr.aria-label]="'message.unread' | translate"></span>
          }
        </ion-tab-button>
        <ion-tab-button [selected]="sideMenu.page() === 'user'" (click)="sideMenu.changeMenu('user')">
          <ion-icon name="person-outline" aria-hidden="true" />
          <ion-label>{{ 'timeline.user' | translate }}</ion-label>
          @if (appState.hasUnreadNotification()) {
            <span class="hint-dot" role="img" [attr.aria-label]="'message.unread' | translate"></span>
          }
        </ion-tab-button>
        <ion-tab-button [selected]="sideMenu.page() === 'course'" (click)="sideMenu.changeMenu('course')">
          <ion-icon name="library-outline" aria-hidden="true" />
          <ion-label>{{ 'timeline.course' | translate }}</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-footer>
  `,
  styles: `
    .hint-dot {
      position: absolute;
      top: 6px;
      right: calc(50% - 18px);
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #f04141;
    }
  `,
})
export class SideMenuFooterComponent {
  protected readonly appState = inject(AppState);
  /**
   * No copy of the selected page is kept here, so a change made elsewhere through the same signal
   * also moves the mark. Clicking the tab already selected still runs changeMenu, which scrolls an
   * attached course list back to its top.
   */
  protected readonly sideMenu = inject(SideMenuController);

  constructor() {
    // The keys are camel case while the template uses the dashed form: chatbubblesOutline is found
    // as "chatbubbles-outline".
    addIcons({ chatbubblesOutline, libraryOutline, personOutline });
  }
}
