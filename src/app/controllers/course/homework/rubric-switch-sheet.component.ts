import { ChangeDetectionStrategy, Component, Signal, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What the rubric switch shows and does. */
export interface RubricSwitch {
  readonly showRubric: Signal<boolean>;
  openRubric(): void;
  closeRubric(): void;
  cancelRubricSwitch(): void;
}

/**
 * The sheet that switches the rubric on or off: "Open", "Close" (the current state highlighted) and
 * "Cancel", at the bottom of the screen. Made as a transparent sheet with the input `rubric`.
 */
@Component({
  selector: 'lms-rubric-switch-sheet',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = rubric();
    <div
      class="rubric-switch"
      role="dialog"
      [attr.aria-label]="'course.homework.open_or_close_rubric' | translate"
    >
      <div class="choices">
        <p class="title">{{ 'course.homework.open_or_close_rubric' | translate }}</p>
        <button
          type="button"
          [class.chosen]="r.showRubric()"
          [attr.aria-pressed]="r.showRubric()"
          (click)="r.openRubric()"
        >
          {{ 'course.homework.open' | translate }}
        </button>
        <button
          type="button"
          [class.chosen]="!r.showRubric()"
          [attr.aria-pressed]="!r.showRubric()"
          (click)="r.closeRubric()"
        >
          {{ 'course.homework.close' | translate }}
        </button>
      </div>
      <button type="button" class="cancel" (click)="r.cancelRubricSwitch()">
        {{ 'choose.cancel' | translate }}
      </button>
    </div>
  `,
  styles: `
    .rubric-switch {
      padding: 0 8px calc(var(--ion-safe-area-bottom, 0px) + 8px);
    }
    .choices {
      border-radius: 14px;
      overflow: hidden;
      background: var(--ion-background-color, #fff);
    }
    .title {
      margin: 0;
      padding: 12px;
      text-align: center;
      font-size: 13px;
      color: var(--ion-color-step-600, #666);
    }
    button {
      display: block;
      width: 100%;
      padding: 14px 0;
      border: 0;
      border-top: 1px solid var(--ion-color-step-150, #ddd);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-size: 17px;
      cursor: pointer;
    }
    button.chosen {
      color: var(--lms-brand);
      font-weight: 600;
    }
    .cancel {
      margin-top: 8px;
      border: 0;
      border-radius: 14px;
      color: var(--lms-brand);
      font-weight: 600;
    }
  `,
})
export class RubricSwitchSheetComponent {
  readonly rubric = input.required<RubricSwitch>();
}
