import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { assetUrl } from '../base-url';
import { setStyles } from './set-styles';

/**
 * The picture and text of an empty list: `<div lmsBlankMessage="timeline">`; a page whose picture is another
 * page's names it: `<div lmsBlankMessage="contacts_with_qualifier" blankPicture="contacts">`.
 */
@Directive({ selector: '[lmsBlankMessage]', host: { class: 'blank-message' } })
export class BlankMessageDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly translate = inject(TranslateService);

  /** The page ("on-page"): "timeline", "bulletin", "syllabus-all", ... */
  readonly onPage = input.required<string>({ alias: 'lmsBlankMessage' });
  readonly blankPicture = input<string>();
  /** The text's key, when it is not "blank." + the page. */
  readonly blankText = input<string>();

  private readonly picture: HTMLImageElement = this.renderer.createElement('img');
  private readonly text: HTMLElement = this.renderer.createElement('p');

  constructor() {
    setStyles(this.renderer, this.host, { 'text-align': 'center', 'margin-top': '90px' });
    this.renderer.setAttribute(this.picture, 'alt', '');
    this.renderer.addClass(this.picture, 'blank-message-picture');
    // The pictures are drawn at twice their size for sharp screens.
    setStyles(this.renderer, this.picture, { width: '120px', height: '120px' });
    this.renderer.addClass(this.text, 'blank-message-text');
    this.renderer.appendChild(this.host, this.picture);
    this.renderer.appendChild(this.host, this.text);
    effect((onCleanup) => {
      const page = this.onPage();
      const picture = this.blankPicture() ?? page;
      this.renderer.setAttribute(this.picture, 'src', assetUrl(`assets/img/blank/${picture}.png`));
      // The text follows the table: a screen may be drawn before its language's table has arrived.
      const text = this.translate
        .stream(this.blankText() ?? `blank.${page}`)
        .subscribe((value: string) => this.renderer.setProperty(this.text, 'textContent', value));
      onCleanup(() => text.unsubscribe());
    });
  }
}
