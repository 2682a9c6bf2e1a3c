import { Directive, ElementRef, afterRenderEffect, inject, model } from '@angular/core';

/**
 * A row of full-width pages swiped sideways (the element scrolls with snap points, one page each). The page
 * shown follows `lmsPage`, and a swipe sets it.
 */
@Directive({
  selector: '[lmsPage]',
  host: { '(scrollend)': 'onScrollEnd()' },
})
export class PagesDirective {
  readonly lmsPage = model(0);

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    afterRenderEffect(() => {
      const page = this.lmsPage();
      if (this.shownPage() !== page) this.element.scrollTo({ left: page * this.element.clientWidth });
    });
  }

  protected onScrollEnd(): void {
    const page = this.shownPage();
    if (page !== this.lmsPage()) this.lmsPage.set(page);
  }

  private shownPage(): number {
    const width = this.element.clientWidth;
    return width > 0 ? Math.round(this.element.scrollLeft / width) : 0;
  }
}
