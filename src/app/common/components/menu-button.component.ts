import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from '../../app-state';
import { WithHintDotDirective } from '../directives';

/** What opens and closes the side menu: the home shell provides itself under this class. */
export abstract class SideMenuDoor {
  abstract toggleMenu(): Promise<void>;
}

/**
 * The side-menu button of a screen's toolbar, with the hint dot for unread messages and notifications; its name
 * ("Menu", and "Unread" while the dot shows) is in the app's language. Put it in the toolbar's start buttons.
 * It is a plain button drawing its own icon (`.lms-toolbar-button`): the first screen of every signed-in start
 * shows it, and the toolkit's menu button would define its icon component and load the icon set first.
 */
@Component({
  selector: 'lms-menu-button',
  imports: [WithHintDotDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="lms-toolbar-button"
      [attr.aria-label]="name()"
      (click)="toggle()"
      lmsWithHintDot
    >
      <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="M80 160h352M80 256h352M80 352h352" stroke-width="32" />
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class MenuButtonComponent {
  private readonly appState = inject(AppState);
  private readonly translate = inject(TranslateService);
  private readonly door = inject(SideMenuDoor);

  private readonly menuName = this.text('button.menu');
  private readonly unread = this.text('message.unread');
  protected readonly name = computed(() =>
    this.appState.hasUnreadMessage() || this.appState.hasUnreadNotification()
      ? `${this.menuName()} ${this.unread()}`
      : this.menuName(),
  );

  protected toggle(): void {
    void this.door.toggleMenu();
  }

  private text(key: string) {
    return toSignal(this.translate.stream(key), { initialValue: this.translate.instant(key) as string });
  }
}
