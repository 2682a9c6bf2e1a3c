import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuButtonComponent } from './menu-button.component';

/**
 * A screen's header: one toolbar with the back button or the side-menu button and the title. Buttons with
 * slot="end" go into the toolbar, anything else below it. It sits on the screen's own ion-header, which
 * iOS page transitions look for as a child of the page; a page that carries it does not import the toolkit's
 * IonHeader as well (two components would claim the element). Both buttons draw their own icons, as the first
 * screen of every start carries one. Screens with headers of their own use the shared `lms-menu-button`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[lmsScreenHeader]',
  imports: [IonButtons, IonTitle, IonToolbar, TranslatePipe, MenuButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (button() === 'back') {
          <button
            type="button"
            class="lms-toolbar-button"
            [attr.aria-label]="'button.back' | translate"
            (click)="back.emit()"
          >
            <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
              <path d="M328 112 184 256l144 144" stroke-width="48" />
            </svg>
          </button>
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
  }
}
