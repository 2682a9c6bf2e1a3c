import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslateService } from '@ngx-translate/core';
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
  imports: [IonIcon, IonMenuButton, WithHintDotDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The icon is given here: the hint dot fills the button's slot, which hides its own icon. -->
    <ion-menu-button #button menu="side-menu" [attr.aria-label]="firstName" lmsWithHintDot>
      <ion-icon name="menu-outline" aria-hidden="true" />
    </ion-menu-button>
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
  private readonly appState = inject(AppState);
  private readonly translate = inject(TranslateService);
  private readonly button = viewChild.required('button', { read: ElementRef<HTMLElement> });

  private readonly menu = this.text('button.menu');
  private readonly unread = this.text('message.unread');
  private readonly name = computed(() =>
    this.appState.hasUnreadMessage() || this.appState.hasUnreadNotification()
      ? `${this.menu()} ${this.unread()}`
      : this.menu(),
  );
  /** The toolkit's button takes the name on its element once, when it is made. */
  protected readonly firstName = untracked(this.name);

  constructor() {
    addIcons({ menuOutline });
    // Later names go to the button inside it: the same button stays, so a tap while the name changes counts.
    effect(() => {
      const name = this.name();
      const host = this.button().nativeElement as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      void customElements
        .whenDefined('ion-menu-button')
        .then(() => host.componentOnReady?.())
        .then(() => host.shadowRoot?.querySelector('button')?.setAttribute('aria-label', name));
    });
  }

  private text(key: string) {
    return toSignal(this.translate.stream(key), { initialValue: this.translate.instant(key) as string });
  }
}
