import { Directive, ElementRef, Renderer2, inject } from '@angular/core';

/**
 * Slides the screen's header up as its content scrolls down, by as much as it scrolled and at most the
 * header's height: `<ion-content lmsHeaderShrink [scrollEvents]="true">`.
 */
@Directive({ selector: '[lmsHeaderShrink]', host: { '(ionScroll)': 'shrink($event)' } })
export class HeaderShrinkDirective {
  private readonly content = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  protected shrink(event: Event): void {
    const header = this.content.parentElement?.querySelector<HTMLElement>(':scope > ion-header');
    if (!header) return;
    const scrollTop = (event as CustomEvent<{ scrollTop: number }>).detail?.scrollTop ?? 0;
    const shift = Math.min(Math.max(scrollTop, 0), header.offsetHeight);
    this.renderer.setStyle(header, 'transform', `translate3d(0, ${-shift}px, 0)`);
  }
}
