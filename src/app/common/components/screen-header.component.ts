import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { MenuButtonComponent } from './menu-button.component';

/**
 * A screen's header: one toolbar with the back button or the side-menu button and the title. Buttons with
 * slot="end" go into the toolbar, anything else below it. It sits on the screen's own ion-header, which
 * iOS page transitions look for as a child of the page; a page that carries it does not import the toolkit's
 * IonHeader as well (two components would claim the element). Screens with headers of their own use the
 * shared `lms-menu-button`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[lmsScreenHeader]',
  imports: [IonButton, IonButtons, IonIcon, IonTitle, IonToolbar, TranslatePipe, MenuButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (button() === 'back') {
          <ion-button [attr.aria-label]="'button.back' | translate" (click)="back.emit()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        } @else {
          <lms-menu-button />
        }
      </ion-buttons>
      <ion-title>{{ heading() }}</ion-title>
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <ng-content />
  `,
})
export class ScreenHeaderComponent {
  /** The title as shown (already translated). */
  readonly heading = input<string | undefined>();
  /** The start button: back one screen, or the side menu. */
  readonly button = input<'back' | 'menu'>('back');
  readonly back = output();

  constructor() {
    defineIonHeader();
    addIcons({ chevronBack });
  }
}
