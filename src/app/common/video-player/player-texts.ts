import type { Lang } from '../../translation';

/** The player's own texts (its buttons' names, its messages) by the word they stand for in English. */
export type PlayerTexts = Record<string, string>;

/**
 * The player's translation table for the app's language, from those the player comes with, fetched with the
 * first player of that language; none for English, the player's own language.
 */
export async function playerTexts(lang: Lang): Promise<PlayerTexts | undefined> {
  switch (lang) {
    case 'zh-Hans':
      return (await import('video.js/dist/lang/zh-Hans.json')).default;
    case 'zh-Hant':
      return (await import('video.js/dist/lang/zh-Hant.json')).default;
    default:
      return undefined;
  }
}
