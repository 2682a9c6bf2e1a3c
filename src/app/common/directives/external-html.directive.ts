import { Directive, SecurityContext, inject, input, linkedSignal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Modal } from '../modal';

/** Marks every link and picture of server HTML, in any letter case, as external. */
export function markExternal(html: string): string {
  return html
    .replace(/<a\s/gi, '<a class="external-link" ')
    .replace(/<img\s/gi, '<img class="external-picture" ');
}

/**
 * Shows server HTML, sanitised (scripts, event handlers and other active content removed), with its links
 * and pictures opened in the in-app browser instead of the app's own view: `<div [lmsExternalHtml]="content">`.
 */
@Directive({
  selector: '[lmsExternalHtml]',
  host: { '[innerHTML]': 'html()', '(click)': 'open($event)' },
})
export class ExternalHtmlDirective {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modal = inject(Modal);

  readonly content = input<string | null | undefined>(undefined, { alias: 'lmsExternalHtml' });

  /** The last content present: an absent value leaves the element as it is. */
  protected readonly html = linkedSignal<string | null | undefined, string>({
    source: this.content,
    computation: (content, previous) =>
      content
        ? (this.sanitizer.sanitize(SecurityContext.HTML, markExternal(content)) ?? '')
        : (previous?.value ?? ''),
  });

  /** One handler on the element serves every link and picture inside it, however often the content changes. */
  protected open(event: Event): void {
    if (!(event.target instanceof Element)) return;
    const target = event.target.closest('a.external-link, img.external-picture');
    if (!target || !(event.currentTarget as Element).contains(target)) return;
    event.preventDefault();
    const address = target.getAttribute(target.tagName === 'IMG' ? 'src' : 'href');
    if (address) void this.modal.openInApp(address);
  }
}
