import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { CountUp } from 'countup.js';

/** A whole number whose digits roll to each new value; the first value rolls up from 0. */
@Component({
  selector: 'lms-count-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span #number>0</span>`,
})
export class CountUpComponent {
  readonly value = input.required<number>();

  private readonly number = viewChild.required<ElementRef<HTMLElement>>('number');
  private counter: CountUp | undefined;

  constructor() {
    afterRenderEffect(() => {
      const value = this.value();
      untracked(() => {
        if (this.counter) {
          this.counter.update(value);
          return;
        }
        this.counter = new CountUp(this.number().nativeElement, value, { startVal: 0, duration: 1 });
        this.counter.start();
      });
    });
  }
}
