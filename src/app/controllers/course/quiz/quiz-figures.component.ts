import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SubjectFigures, chartBars } from './quiz-statistics';

/** Bars stand on the base line above their letters. */
const LETTER_ROW = 24;
const CHART_HEIGHT = 170;
const BAR_WIDTH = 30;

/** One subject's class result: participants, the right answer, the rate of right answers and the chart. */
@Component({
  selector: 'lms-quiz-figures',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl class="figures">
      <div>
        <dt>{{ 'course.quiz.participate' | translate }}</dt>
        <dd>{{ figures().participate }} {{ 'people' | translate }}</dd>
      </div>
      <div>
        <dt>{{ 'course.quiz.answer' | translate }}</dt>
        <dd>{{ figures().rightAnswer ?? '' }}</dd>
      </div>
      <div>
        <dt>{{ 'course.quiz.correct_rate' | translate }}</dt>
        <dd>{{ figures().correct_rate }} %</dd>
      </div>
    </dl>
    <div class="chart" [style.width.px]="width()" [style.height.px]="chartHeight + letterRow">
      <div class="plot" [style.height.px]="chartHeight" role="list">
        @for (bar of bars(); track $index) {
          <div
            class="bar"
            role="listitem"
            [attr.aria-label]="bar.letter + ': ' + bar.count"
            [style.left.px]="bar.left"
            [style.width.px]="barWidth"
            [style.height.px]="bar.height"
            [style.background]="bar.colour"
          >
            @if (bar.count > 0) {
              <span aria-hidden="true">{{ bar.count }}</span>
            }
          </div>
        }
      </div>
      @for (bar of bars(); track $index) {
        <span class="letter" aria-hidden="true" [style.left.px]="bar.left" [style.width.px]="barWidth">
          {{ bar.letter }}
        </span>
      }
    </div>
    <button type="button" class="details" (click)="details.emit()">
      {{ 'course.quiz.check_detail' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .figures {
      margin: 0 0 12px;
      div {
        display: flex;
        gap: 8px;
        padding: 4px 0;
      }
      dt {
        min-width: 110px;
        color: var(--ion-color-step-600, #666);
      }
      dd {
        margin: 0;
        font-weight: 600;
      }
    }
    .chart {
      position: relative;
      max-width: 100%;
      overflow-x: auto;
    }
    .plot {
      position: relative;
      border-bottom: 1px solid #8a94a3;
    }
    .bar {
      position: absolute;
      bottom: 0;
      display: flex;
      justify-content: center;
      align-items: flex-start;
      color: #1b1f24;
      font-size: 12px;
      font-weight: 600;
      line-height: 18px;
    }
    .letter {
      position: absolute;
      bottom: 0;
      height: 24px;
      line-height: 24px;
      text-align: center;
      color: #1b1f24;
    }
    .details {
      margin-top: 8px;
      padding: 8px 0;
      border: 0;
      background: none;
      color: var(--ion-color-primary-shade, #1f5fa0);
      font: inherit;
    }
  `,
})
export class QuizFiguresComponent {
  readonly figures = input.required<SubjectFigures>();
  readonly details = output();

  protected readonly chartHeight = CHART_HEIGHT;
  protected readonly letterRow = LETTER_ROW;
  protected readonly barWidth = BAR_WIDTH;
  protected readonly bars = computed(() => chartBars(this.figures()));
  protected readonly width = computed(() => {
    const bars = this.bars();
    return (bars.at(-1)?.left ?? 0) + BAR_WIDTH + 16;
  });
}
