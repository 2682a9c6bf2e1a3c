// The start page's preload hints. The start bundle's scripts are named in the page, at any depth of its
// imports, so that the browser fetches them all at once. The screens are loaded when shown, but a start leads
// to one of two: a small script at the top of the page looks whether a session is stored and has the code of
// that screen (the home shell and its timeline, the store its first page comes from, or the login screen), what
// every start fetches on its own and the language's table fetched beside the start bundle, their imports
// included.
// Each piece is found in the build as the script that exports it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EVERY_START, exportedNames, START_SCREENS } from './start-screens.cjs';

/** The language tables by the phone's language, as the start picks one (English for any other). */
const TABLES = {
  'zh-Hant': 'zhHant',
  'zh-TW': 'zhHant',
  'zh-Hans': 'zhHans',
  'zh-CN': 'zhHans',
  other: 'enUS',
};

/** Where the web's store keeps the session (Capacitor Preferences on the web: localStorage). */
const STORED_SESSION = ['sessionId', 'apiUrl', 'ntfUrl'].map((key) => `CapacitorStorage.${key}`);

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([^"'`]+\.js)["'`]/g;

/** The scripts of a build: what each imports statically and the names it exports. */
function readScripts(dir) {
  const scripts = new Map();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(dir, name), 'utf8');
    scripts.set(name, {
      imports: [...code.matchAll(STATIC_IMPORT)].map(([, imported]) => imported),
      exports: exportedNames(code),
    });
  }
  return scripts;
}

/** `name` and every script it imports statically, at any depth. */
function withStaticImports(scripts, name, found = new Set()) {
  if (found.has(name)) return found;
  found.add(name);
  for (const imported of scripts.get(name).imports) withStaticImports(scripts, imported, found);
  return found;
}

/** Adds the start's preload hints to `dir`/index.html (see above); answers how many scripts it names. */
export function preloadStartScripts(dir) {
  const scripts = readScripts(dir);
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html);
  if (!entry) throw new Error(`${page} has no module script`);

  const start = withStaticImports(scripts, entry[1]);
  const exporter = (name) => {
    const found = [...scripts].filter(([, script]) => script.exports.includes(name));
    if (found.length !== 1) throw new Error(`${found.length} scripts of the build export ${name}`);
    return found[0][0];
  };
  /** The scripts the pieces named need beyond the start bundle. */
  const beyondStart = (names) => {
    const needed = new Set();
    for (const name of names) withStaticImports(scripts, exporter(name), needed);
    return [...needed].filter((script) => !start.has(script));
  };

  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, href]) => href),
  );
  const missing = [...start].filter((name) => name !== entry[1] && !preloaded.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const hints = {
    session: STORED_SESSION,
    signedIn: beyondStart([...START_SCREENS.signedIn, ...EVERY_START]),
    signedOut: beyondStart([...START_SCREENS.signedOut, ...EVERY_START]),
    tables: Object.fromEntries(Object.entries(TABLES).map(([tag, table]) => [tag, beyondStart([table])])),
  };
  const script = `<script>(${startHints})(${JSON.stringify(hints)})</script>`;
  writeFileSync(page, html.replace('</head>', `${script}</head>`).replace(entry[0], links + entry[0]));
  return missing.length + hints.signedIn.length + hints.signedOut.length;
}

/** Runs in the start page, before the app: preloads the scripts of the screen the start is about to show. */
/* global document, localStorage, navigator -- a browser's */
function startHints(hints) {
  let scripts;
  try {
    const signedIn = hints.session.every((key) => localStorage.getItem(key));
    scripts = signedIn ? hints.signedIn : hints.signedOut;
  } catch {
    return;
  }
  const links = scripts
    .concat(hints.tables[navigator.language] ?? hints.tables.other)
    .map((href) => `<link rel="modulepreload" href="${href}">`);
  document.head.insertAdjacentHTML('beforeend', links.join(''));
}
