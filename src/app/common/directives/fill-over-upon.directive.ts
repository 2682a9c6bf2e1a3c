import { Directive, ElementRef, Renderer2, afterNextRender, inject, input } from '@angular/core';

/**
 * Stretches the element down to another: once drawn, its minimum height becomes the distance from its top
 * to the top of the first element that matches the selector (`lmsFillOverUpon=".tabs"`).
 */
@Directive({ selector: '[lmsFillOverUpon]' })
export class FillOverUponDirective {
  readonly selector = input.required<string>({ alias: 'lmsFillOverUpon' });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    afterNextRender(() => {
      const target = host.ownerDocument.querySelector(this.selector());
      if (!target) return;
      const distance = target.getBoundingClientRect().top - host.getBoundingClientRect().top;
      if (distance > 0) renderer.setStyle(host, 'min-height', `${distance}px`);
    });
  }
}
