import {
  DestroyRef,
  Directive,
  ElementRef,
  Renderer2,
  booleanAttribute,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Every text field: a placeholder given as a translation key ("translated-placeholder"), and the return
 * key, which gives up the focus when "return-close" is true and runs the field's `onReturn` in the next step.
 */
@Directive({
  // Applies to every text field of every screen, as the fields themselves.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'input, textarea, ion-input, ion-textarea, ion-searchbar',
  host: { '(keydown)': 'keydown($event)' },
})
export class InputDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private readonly renderer = inject(Renderer2);
  private destroyed = false;

  readonly translatedPlaceholder = input<string>();
  readonly returnClose = input(false, { transform: booleanAttribute });
  // The screens' own name for the return-key handler.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onReturn = output<void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect((onCleanup) => {
      const key = this.translatedPlaceholder();
      if (!key) return;
      // The placeholder follows the table: a screen may be drawn before its language's table has arrived.
      const text = this.translate
        .stream(key)
        .subscribe((value: string) => this.renderer.setProperty(this.host, 'placeholder', value));
      onCleanup(() => text.unsubscribe());
    });
  }

  protected keydown(event: Event): void {
    if (!(event instanceof KeyboardEvent) || (event.key !== 'Enter' && event.keyCode !== 13)) return;
    if (this.returnClose()) {
      const field = event.target instanceof HTMLElement ? event.target : this.host;
      field.blur();
    }
    setTimeout(() => {
      if (!this.destroyed) this.onReturn.emit();
    });
  }
}
