/*
 * Draws the error text held by an ErrorBarSource and passes a tap on the mark back to it. The bar
 * keeps no state of its own: it is in the page just while hasError() is true, and goes once the
 * source changes that signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { ErrorBarSource } from './error-bar-source';

/** The error bar of a screen inside the shell: the shell's error text with a delete mark that hides it. */
@Component({
  selector: 'lms-error-bar',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (home.hasError()) {
      <div class="error-bar" role="alert">
        <span class="error-text">{{ home.errorMessage() }}</span>
        <button
          type="button"
          class="error-delete"
          [attr.aria-label]="'action.delete' | translate"
          (click)="home.hideErrorMessage()"
        >
          <ion-icon name="close-circle" aria-hidden="true" />
        </button>
      </div>
    }
  `,
  styles: `
    .error-bar {
      display: flex;
      align-items: center;
      padding: 6px 12px;
      background: #fdecea;
      color: #b3261e;
      font-size: 14px;
    }
    .error-text {
      flex: 1;
    }
    .error-delete {
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font-size: 20px;
      line-height: 0;
    }
  `,
})
export class ErrorBarComponent {
  /**
   * The abstract class serves as the injection token, so an ancestor or the app must provide it;
   * without a provider, creating the bar throws.
   */
  protected readonly home = inject(ErrorBarSource);

  constructor() {
    // Registers the icon that the template asks for as "close-circle".
    addIcons({ closeCircle });
  }
}
