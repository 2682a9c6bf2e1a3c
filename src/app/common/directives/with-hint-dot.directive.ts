import { DestroyRef, Directive, ElementRef, Renderer2, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from '../../app-state';
import { setStyles } from './set-styles';

/**
 * A small red dot on the element while there are unread chat messages or unread notifications; assistive
 * technology reads it as "Unread" in the app's language.
 */
@Directive({ selector: '[lmsWithHintDot]' })
export class WithHintDotDirective {
  private readonly renderer = inject(Renderer2);
  private readonly appState = inject(AppState);
  private readonly dot: HTMLElement = this.renderer.createElement('span');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.renderer.addClass(this.dot, 'hint-dot');
    this.renderer.setAttribute(this.dot, 'role', 'img');
    const name = inject(TranslateService)
      .stream('message.unread')
      .subscribe((text: string) => this.renderer.setAttribute(this.dot, 'aria-label', text));
    inject(DestroyRef).onDestroy(() => name.unsubscribe());
    setStyles(this.renderer, this.dot, {
      position: 'absolute',
      top: '6px',
      right: '2px',
      width: '8px',
      height: '8px',
      'border-radius': '50%',
      background: '#f04141',
      'pointer-events': 'none',
    });
    this.renderer.appendChild(host, this.dot);
    effect(() => {
      const unread = this.appState.hasUnreadMessage() || this.appState.hasUnreadNotification();
      this.renderer.setStyle(this.dot, 'display', unread ? 'block' : 'none');
    });
  }
}
