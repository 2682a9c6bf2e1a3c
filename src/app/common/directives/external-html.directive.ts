import { DOCUMENT, Directive, SecurityContext, inject, input, linkedSignal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { wrapBetweenWords } from '../filters/text-format';
import { Modal } from '../modal';

const LINK = 'external-link';
const PICTURE = 'external-picture';
/** The elements a tap opens in the in-app browser: marked links and image-map areas by href, pictures by src. */
const TAPPABLE = `a.${LINK}, area.${LINK}, img.${PICTURE}`;

/**
 * Marks every link and picture of sanitised HTML as external, and lets its text wrap between words joined by
 * non-breaking spaces. It works on the elements the markup makes (parsed in an inert document, where nothing
 * loads or runs), so that no spelling of a tag escapes the marking.
 */
export function markExternal(sanitized: string, document: Document): string {
  const body = document.implementation.createHTMLDocument('').body;
  body.innerHTML = sanitized;
  const texts = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    text.nodeValue = wrapBetweenWords(text.nodeValue ?? '');
  }
  for (const link of body.querySelectorAll('a, area')) link.classList.add(LINK);
  for (const picture of body.querySelectorAll('img')) {
    picture.classList.add(PICTURE);
    if (!picture.hasAttribute('alt')) picture.setAttribute('alt', fileNameOf(picture.getAttribute('src')));
  }
  return body.innerHTML;
}

/**
 * What a picture without a text of its own is called for assistive technology: the name of its file, as
 * galleries and browsers call it ("" for an address without one).
 */
function fileNameOf(address: string | null): string {
  const path = (address ?? '').split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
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
  private readonly document = inject(DOCUMENT);

  /** Server markup; a value that is no text counts as absent. */
  readonly content = input<unknown>(undefined, { alias: 'lmsExternalHtml' });

  /** The last content present: an absent value leaves the element as it is. */
  protected readonly html = linkedSignal<unknown, string>({
    source: this.content,
    computation: (content, previous) =>
      typeof content === 'string' && content !== ''
        ? markExternal(this.sanitizer.sanitize(SecurityContext.HTML, content) ?? '', this.document)
        : (previous?.value ?? ''),
  });

  /** One handler on the element serves every link and picture inside it, however often the content changes. */
  protected open(event: Event): void {
    if (!(event.target instanceof Element)) return;
    const target = event.target.closest(TAPPABLE);
    if (!target || !(event.currentTarget as Element).contains(target)) return;
    event.preventDefault();
    const address = target.getAttribute(target.tagName === 'IMG' ? 'src' : 'href');
    if (address) void this.modal.openInApp(address);
  }
}
