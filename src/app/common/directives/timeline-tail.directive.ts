import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from '../../app-state';

/**
 * Adds to a content area the tail of the timeline's line and the close-app hint, a line with the text of
 * "message." + name shown while a second back press would close the app:
 * `<ion-content lmsTimelineTail="click_again_to_close_app">`.
 */
@Directive({ selector: '[lmsTimelineTail]' })
export class TimelineTailDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly translate = inject(TranslateService);
  private readonly appState = inject(AppState);

  readonly name = input.required<string>({ alias: 'lmsTimelineTail' });

  constructor() {
    const tail: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(tail, 'timeline-tail');
    this.prepend(tail);

    // Its look is the page's style sheet's (".close-app-hint"); whether it shows is its own opacity.
    const hint: HTMLElement = this.renderer.createElement('div');
    this.renderer.addClass(hint, 'close-app-hint');
    this.renderer.setAttribute(hint, 'slot', 'fixed');
    this.prepend(hint);

    effect((onCleanup) => {
      const lookup = this.translate
        .get(`message.${this.name()}`)
        .subscribe((text: string) => this.renderer.setProperty(hint, 'textContent', text));
      onCleanup(() => lookup.unsubscribe());
    });
    // Announced when it shows; until then assistive technology passes over it, as the eye does.
    this.renderer.setAttribute(hint, 'role', 'status');
    effect(() => {
      const shown = this.appState.readyToClose();
      this.renderer.setStyle(hint, 'opacity', shown ? '1' : '0');
      this.renderer.setAttribute(hint, 'aria-hidden', String(!shown));
    });
  }

  private prepend(child: HTMLElement): void {
    this.renderer.insertBefore(this.host, child, this.host.firstChild);
  }
}
