/**
 * Typed text as HTML that shows as typed: angle brackets escaped, each line break a "<br/>", every other
 * white-space character a non-breaking space. An empty or absent text gives the empty text.
 */
export function clearText(text: string | null | undefined): string {
  if (!text) return '';
  return String(text)
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br/>')
    .replace(/\s/g, '&nbsp;');
}

/** The decimal number at the start of the text; NaN when it starts with none. */
export function toFloat(text: string | number | null | undefined): number {
  return parseFloat(String(text));
}
