import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { AppState } from '../../app-state';
import { WithHintDotDirective } from '../directives';

/**
 * The side-menu button of a screen's toolbar, with the hint dot for unread messages and notifications; its name
 * ("Menu", and "Unread" while the dot shows) is in the app's language. Put it in the toolbar's start buttons.
 */
@Component({
  selector: 'lms-menu-button',
  imports: [IonIcon, IonMenuButton, TranslatePipe, WithHintDotDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let unread = appState.hasUnreadMessage() || appState.hasUnreadNotification();
    @let name = ('button.menu' | translate) + (unread ? ' ' + ('message.unread' | translate) : '');
    <!-- The toolkit's button takes its name once, when it is made: another name makes another button. -->
    @for (label of [name]; track label) {
      <!-- The icon is given here: the hint dot fills the button's slot, which hides its own icon. -->
      <ion-menu-button menu="side-menu" [attr.aria-label]="label" lmsWithHintDot>
        <ion-icon name="menu-outline" aria-hidden="true" />
      </ion-menu-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Outside a toolbar the button takes --lms-menu-button-color (the settings header is white on blue). */
    ion-menu-button {
      position: relative;
      --color: var(--lms-menu-button-color, var(--ion-color-primary, #0054e9));
    }
  `,
})
export class MenuButtonComponent {
  protected readonly appState = inject(AppState);

  constructor() {
    addIcons({ menuOutline });
  }
}
