import {
  DestroyRef,
  Directive,
  ElementRef,
  OnInit,
  Renderer2,
  afterNextRender,
  effect,
  inject,
  input,
} from '@angular/core';
import type { WindowedList } from '../list-window';

/**
 * Draws a long list of the content area in part (`<ion-content [lmsListWindow]="window">`): the list is its
 * space above (`<div lmsWindowSpace="above">`), the sections drawn, and its space below; each head and row
 * drawn is measured (`<li [lmsWindowItem]="entry">`).
 */
@Directive({ selector: 'ion-content[lmsListWindow]' })
export class ListWindowDirective {
  readonly window = input.required<WindowedList>({ alias: 'lmsListWindow' });
  private readonly content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
  private readonly sizes = new ResizeObserver((entries) => this.measured(entries));
  private readonly keys = new WeakMap<Element, unknown>();
  private readonly margins = new WeakMap<Element, number>();
  private top: HTMLElement | undefined;

  constructor() {
    const follow = () => this.window().follow();
    let scroller: HTMLElement | undefined;
    const resized = new ResizeObserver(follow);
    afterNextRender(async () => {
      scroller = await this.content.getScrollElement();
      if (!this.top) return;
      this.window().attach(scroller, this.top);
      scroller.addEventListener('scroll', follow, { passive: true });
      resized.observe(scroller);
    });
    inject(DestroyRef).onDestroy(() => {
      scroller?.removeEventListener('scroll', follow);
      resized.disconnect();
      this.sizes.disconnect();
      this.window().detach();
    });
  }

  /** The list starts at the top of its space above. */
  startsAt(element: HTMLElement): void {
    this.top = element;
  }

  /** A head or row drawn, measured from now on as long as it is drawn. */
  observe(element: Element, key: unknown): () => void {
    this.keys.set(element, key);
    this.sizes.observe(element);
    return () => this.sizes.unobserve(element);
  }

  private measured(entries: readonly ResizeObserverEntry[]): void {
    this.window().measure(
      entries.map((entry) => {
        const box = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        return [this.keys.get(entry.target), box + this.marginsOf(entry.target)] as const;
      }),
    );
  }

  /** Its vertical margins, which a head may have (a row's space is its padding). */
  private marginsOf(element: Element): number {
    let margins = this.margins.get(element);
    if (margins === undefined) {
      const style = getComputedStyle(element);
      margins = parseFloat(style.marginTop) + parseFloat(style.marginBottom);
      this.margins.set(element, margins);
    }
    return margins;
  }
}

/** The space that stands for the items not drawn above or below the drawn ones. */
@Directive({ selector: '[lmsWindowSpace]', host: { 'aria-hidden': 'true' } })
export class WindowSpaceDirective implements OnInit {
  readonly side = input.required<'above' | 'below'>({ alias: 'lmsWindowSpace' });
  private readonly list = inject(ListWindowDirective);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const renderer = inject(Renderer2);
    effect(() => {
      const window = this.list.window();
      const height = this.side() === 'above' ? window.spaceAbove() : window.spaceBelow();
      renderer.setStyle(this.element, 'height', `${height}px`);
    });
  }

  ngOnInit(): void {
    if (this.side() === 'above') this.list.startsAt(this.element);
  }
}

/** A head or row of a windowed list, measured while it is drawn. */
@Directive({ selector: '[lmsWindowItem]' })
export class WindowItemDirective implements OnInit {
  readonly key = input.required<unknown>({ alias: 'lmsWindowItem' });
  private readonly list = inject(ListWindowDirective);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private stop: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop?.());
  }

  ngOnInit(): void {
    this.stop = this.list.observe(this.element, this.key());
  }
}
