import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One tab of a row: what choosing it means, its label's translation key, and a count shown after it. */
export interface Tab<T> {
  readonly value: T;
  readonly label: string;
  readonly count?: number;
}

/**
 * A plain row of tabs, the chosen one marked: under a heading (`underline`, the default), as pills in a
 * sheet's header (`pills`), or as a screen's foot bar (`bar`). The screen keeps which tab is chosen.
 */
@Component({
  selector: 'lms-tab-row',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'tablist',
    '[class.underline]': "look() === 'underline'",
    '[class.pills]': "look() === 'pills'",
    '[class.bar]': "look() === 'bar'",
  },
  template: `
    @for (tab of tabs(); track tab.value) {
      <button
        type="button"
        role="tab"
        class="tab"
        [attr.aria-selected]="tab.value === selected()"
        (click)="choose.emit(tab.value)"
      >
        {{ tab.label | translate }}{{ tab.count === undefined ? '' : ' (' + tab.count + ')' }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
    }

    .tab {
      background: none;
      font: inherit;
    }

    .tab:focus-visible {
      outline: 2px solid var(--lms-focus-ring);
      outline-offset: -2px;
    }

    :host(.underline) {
      border-bottom: 1px solid var(--ion-color-light-shade);

      .tab {
        flex: 1;
        padding: 12px 4px;
        border: 0;
        border-bottom: 2px solid transparent;
        color: var(--ion-color-medium-shade);
        font-size: 15px;
      }

      .tab[aria-selected='true'] {
        border-bottom-color: var(--lms-brand);
        color: var(--lms-brand);
      }
    }

    :host(.pills) {
      justify-content: center;
      gap: 4px;

      .tab {
        min-width: 72px;
        padding: 6px 12px;
        border: 1px solid var(--ion-color-primary);
        border-radius: 14px;
        color: var(--ion-color-primary-shade);
        font-size: 14px;
      }

      .tab[aria-selected='true'] {
        background: var(--ion-color-primary-shade);
        color: var(--ion-color-primary-contrast);
      }
    }

    :host(.bar) {
      height: 56px;
      padding-bottom: var(--ion-safe-area-bottom, 0px);
      box-sizing: content-box;
      border-top: 1px solid var(--ion-color-light-shade);
      background: var(--ion-background-color, #fff);

      .tab {
        flex: 1;
        padding: 0 4px;
        border: 0;
        color: var(--ion-color-medium-shade);
        font-size: 14px;
      }

      .tab[aria-selected='true'] {
        color: var(--ion-color-primary);
      }

      .tab:active {
        background: var(--ion-color-light);
      }
    }
  `,
})
export class TabRowComponent<T extends string> {
  readonly tabs = input.required<readonly Tab<T>[]>();
  /** The chosen tab's value; none is marked while it matches no tab. */
  readonly selected = input.required<T | ''>();
  readonly look = input<'underline' | 'pills' | 'bar'>('underline');
  readonly choose = output<T>();
}
