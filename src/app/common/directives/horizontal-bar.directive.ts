import { Directive, ElementRef, afterRenderEffect, inject, input, output } from '@angular/core';

/**
 * Keeps the current button of a sideways-scrolling bar in the middle of the window: whenever the watched
 * index changes, asks the screen to scroll the bar by the button's distance from the middle.
 * `<div lmsHorizontalBar [watcher]="filterIndex()" button=".filter" (scrollFilterBar)="scrollFilterBar($event)">`
 */
@Directive({ selector: '[lmsHorizontalBar]' })
export class HorizontalBarDirective {
  private readonly bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The index of the current button. */
  readonly watcher = input<number | null | undefined>();
  /** The selector of the bar's buttons. */
  readonly button = input.required<string>();
  readonly scrollFilterBar = output<number>();

  constructor() {
    afterRenderEffect(() => {
      const index = this.watcher();
      if (index === null || index === undefined) return;
      const button = this.bar.querySelectorAll<HTMLElement>(this.button())[index];
      if (!button) return;
      const view = this.bar.ownerDocument.defaultView ?? window;
      const buttonBox = button.getBoundingClientRect();
      const buttonLeft = buttonBox.left + view.scrollX;
      const barLeft = Math.max(this.bar.getBoundingClientRect().left + view.scrollX, 0);
      this.scrollFilterBar.emit(buttonLeft - barLeft - (view.innerWidth - buttonBox.width) / 2);
    });
  }
}
