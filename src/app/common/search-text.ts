/**
 * A text as searches compare it: compatibility forms decomposed (NFKD), combining marks dropped, and the case
 * folded (upper then lower case, so that "ß" and "SS" meet, as do "ς" and "σ"), the same on every phone
 * whatever its language.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase().toLowerCase();
}
