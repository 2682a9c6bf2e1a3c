/** A non-breaking space after a word (not after a tag or another space): a line may wrap there instead. */
const SPACE_AFTER_WORD = /([^\s>])\u00a0/g;

/**
 * Text with non-breaking spaces between its words (as the servers keep typed text), drawn so that lines wrap
 * between words: the first non-breaking space after a word becomes an ordinary space, the rest of a run stay,
 * so that runs of spaces keep their width.
 */
export function wrapBetweenWords(text: string): string {
  return text.replace(SPACE_AFTER_WORD, '$1 ');
}

/** `wrapBetweenWords` for HTML, whose non-breaking spaces may also be written "&nbsp;" or "&nbsp". */
export function wrappableSpaces(html: string | null | undefined): string {
  return wrapBetweenWords(String(html ?? '').replace(/&nbsp;?/g, '\u00a0'));
}

/**
 * Typed text as HTML that shows as typed: angle brackets escaped, each line break a "<br/>", every other
 * white-space character (and "&nbsp") a space that keeps its width, wrapping between words. An empty or absent
 * text gives the empty text.
 */
export function clearText(text: string | null | undefined): string {
  if (!text) return '';
  return wrappableSpaces(
    String(text)
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/\r\n|\r|\n/g, '<br/>')
      .replace(/\s/g, '&nbsp;'),
  );
}

/** The decimal number at the start of the text; NaN when it starts with none. */
export function toFloat(text: string | number | null | undefined): number {
  return parseFloat(String(text));
}

const LINE_BREAK = /\r\n|\r|\n/g;
/** A tag of markup (a quoted attribute may hold a ">"); a "<" that opens none is text. */
const TAG = /(<[A-Za-z/!](?:"[^"]*"|'[^']*'|[^'">])*>)/;

/** Typed text as HTML that shows as typed: "&lt;", "&gt;", "&nbsp" for a space, "<br />" for a line break. */
export function encodeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/ /g, '&nbsp')
    .replace(LINE_BREAK, '<br />');
}

/**
 * Line breaks as "<br/>" and other white space as "&nbsp;" in the text between tags; the tags (a link, a
 * picture) stay as written.
 */
export function encodeHtmlIfNeed(text: string): string {
  return text
    .split(TAG)
    .map((part, index) =>
      index % 2 === 1 ? part : part.replace(LINE_BREAK, '<br/>').replace(/\s/g, '&nbsp;'),
    )
    .join('');
}
