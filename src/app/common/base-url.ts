/** The main script's file name as the build writes it (`main.js` or `main-<hash>.js`). */
const MAIN_SCRIPT = /(^|\/)main(-[A-Za-z0-9]+)?\.js(\?|#|$)/;

/**
 * The address the app's files are read from: the main script's full address cut after its folder, or
 * before that folder when it is named `js`. Pictures and other files are found beside the main script,
 * also when the app runs from a downloaded copy.
 */
export function findBaseUrl(doc: Document): string {
  for (const script of Array.from(doc.getElementsByTagName('script'))) {
    const src = script.src;
    if (src && MAIN_SCRIPT.test(new URL(src, doc.baseURI).pathname)) {
      const folder = src.slice(0, src.lastIndexOf('/', src.search(/[?#]|$/)) + 1);
      return folder.endsWith('/js/') ? folder.slice(0, -'js/'.length) : folder;
    }
  }
  return new URL('.', doc.baseURI).href;
}

let cached: string | undefined;

/** The full address of a file of the app, given as a path under the base address. */
export function assetUrl(path: string): string {
  cached ??= findBaseUrl(document);
  return cached + path.replace(/^\//, '');
}
