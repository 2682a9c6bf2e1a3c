import { DOCUMENT, Directive, SecurityContext, inject, input, linkedSignal, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { wrapBetweenWords } from '../filters/text-format';
import { Modal } from '../modal';
import { OwnServers } from '../own-servers';

const LINK = 'external-link';
const PICTURE = 'external-picture';
const HIDDEN_PICTURE = 'hidden-picture';
/** The elements a tap opens in the in-app browser: marked links and image-map areas by href, pictures by src. */
const TAPPABLE = `a.${LINK}, area.${LINK}, img.${PICTURE}`;
/** Attributes by which an element loads something the moment it is shown, besides a picture's `src`. */
const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background'];

/** Markup of text alone, with no entity nor non-breaking space: marking it would change nothing. */
const PLAIN_TEXT = /^[^<>&\u00a0]*$/;

/** One inert document per document, in which markup is parsed without loading or running anything. */
const inertDocuments = new WeakMap<Document, Document>();

function inertBody(document: Document): HTMLElement {
  let inert = inertDocuments.get(document);
  if (!inert) {
    inert = document.implementation.createHTMLDocument('');
    inertDocuments.set(document, inert);
  }
  return inert.body;
}

/** Marked markup, and the addresses of the pictures it holds back, in the order of their placeholders. */
export interface MarkedHtml {
  html: string;
  hidden: string[];
}

/** The addresses an attribute loads: every candidate of a source set, else the one address. */
const addressesOf = (name: string, value: string): string[] =>
  name === 'srcset'
    ? value.split(',').map((candidate) => candidate.trim().split(/\s+/, 1)[0] ?? '')
    : [value];

/**
 * Marks every link and picture of sanitised HTML as external, lets its text wrap between words joined by
 * non-breaking spaces, and holds back what would load from elsewhere than `shown` allows: a picture becomes a
 * placeholder with the text `placeholder` (a tap shows it), any other such address (a source set, a video's
 * poster, a background) is dropped. It works on the elements the markup makes (parsed in an inert document,
 * where nothing loads or runs), so that no spelling of a tag escapes it.
 */
export function markExternal(
  sanitized: string,
  document: Document,
  shown: (address: string) => boolean,
  placeholder: string,
): MarkedHtml {
  if (PLAIN_TEXT.test(sanitized)) return { html: sanitized, hidden: [] };
  const body = inertBody(document);
  body.innerHTML = sanitized;
  const texts = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    text.nodeValue = wrapBetweenWords(text.nodeValue ?? '');
  }
  for (const link of body.querySelectorAll('a, area')) link.classList.add(LINK);
  for (const element of body.querySelectorAll('*')) {
    for (const name of LOADING_ATTRIBUTES) {
      if (name === 'src' && element.tagName === 'IMG') continue;
      const value = element.getAttribute(name);
      if (value !== null && !addressesOf(name, value).every(shown)) element.removeAttribute(name);
    }
  }
  const hidden: string[] = [];
  for (const picture of body.querySelectorAll('img')) {
    const address = picture.getAttribute('src') ?? '';
    if (!shown(address)) {
      const stand = document.createElement('span');
      stand.className = HIDDEN_PICTURE;
      stand.setAttribute('role', 'button');
      stand.setAttribute('tabindex', '0');
      stand.textContent = placeholder;
      picture.replaceWith(stand);
      hidden.push(address);
      continue;
    }
    picture.classList.add(PICTURE);
    if (!picture.hasAttribute('alt')) picture.setAttribute('alt', fileNameOf(address));
  }
  return { html: body.innerHTML, hidden };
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
 * A picture from a host other than the app's own servers loads only once the user taps its placeholder.
 */
@Directive({
  selector: '[lmsExternalHtml]',
  host: {
    '[innerHTML]': 'marked().html',
    '(click)': 'open($event)',
    '(keydown.enter)': 'open($event)',
    '(keydown.space)': 'open($event)',
  },
})
export class ExternalHtmlDirective {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modal = inject(Modal);
  private readonly document = inject(DOCUMENT);
  private readonly ownServers = inject(OwnServers);
  private readonly translate = inject(TranslateService);

  /** Server markup; a value that is no text counts as absent. */
  readonly content = input<unknown>(undefined, { alias: 'lmsExternalHtml' });
  /** The addresses of the pictures from elsewhere that the user asked to see. */
  private readonly revealed = signal<ReadonlySet<string>>(new Set());

  /** The last content present: an absent value leaves the element as it is. */
  protected readonly marked = linkedSignal<{ content: unknown; revealed: ReadonlySet<string> }, MarkedHtml>({
    source: () => ({ content: this.content(), revealed: this.revealed() }),
    computation: ({ content, revealed }, previous) =>
      typeof content === 'string' && content !== ''
        ? markExternal(
            this.sanitizer.sanitize(SecurityContext.HTML, content) ?? '',
            this.document,
            (address) => revealed.has(address) || this.ownServers.isOwn(address),
            this.translate.instant('message.show_picture') as string,
          )
        : (previous?.value ?? { html: '', hidden: [] }),
  });

  /**
   * One handler on the element serves every link, picture and placeholder inside it, however often the content
   * changes; a tap it serves goes no further (a row around a preview does not open too).
   */
  protected open(event: Event): void {
    if (!(event.target instanceof Element)) return;
    const host = event.currentTarget as Element;
    const stand = event.target.closest(`.${HIDDEN_PICTURE}`);
    if (stand && host.contains(stand)) {
      event.preventDefault();
      event.stopPropagation();
      const address = this.marked().hidden[[...host.querySelectorAll(`.${HIDDEN_PICTURE}`)].indexOf(stand)];
      if (address !== undefined) this.revealed.update((shown) => new Set(shown).add(address));
      return;
    }
    if (event.type !== 'click') return;
    const target = event.target.closest(TAPPABLE);
    if (!target || !host.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    const address = target.getAttribute(target.tagName === 'IMG' ? 'src' : 'href');
    if (address) void this.modal.openInApp(address);
  }
}
