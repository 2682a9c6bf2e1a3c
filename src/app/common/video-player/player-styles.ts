import { assetUrl } from '../base-url';

/** The player's theme style sheet, built as a file of its own beside the app's main script. */
const STYLE_SHEET = 'video-js.css';

let loaded: Promise<void> | undefined;

/** Adds the player's style sheet to the page once; resolves when it has loaded, or failed to. */
export function loadPlayerStyles(): Promise<void> {
  loaded ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = assetUrl(STYLE_SHEET);
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      loaded = undefined;
      resolve();
    };
    document.head.append(link);
  });
  return loaded;
}
