// The start page's preload hints. `ng build` names only the first ten scripts the app bundle imports; the
// others are found one import level at a time, each level a round trip once the scripts before it are read.
// This names every script the bundle imports at any depth, so that the browser fetches them all at once.
// Dynamic imports (the screens, loaded when shown) stay out.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g;

/** The scripts `file` (in `dir`) imports statically, directly or through the scripts it imports. */
function staticImports(dir, file, found = new Set()) {
  for (const [, name] of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
    if (found.has(name)) continue;
    found.add(name);
    staticImports(dir, name, found);
  }
  return found;
}

/** Adds a module preload to `dir`/index.html for every script of the start it does not preload yet. */
export function preloadStartScripts(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html);
  if (!entry) throw new Error(`${page} has no module script`);
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map(([, href]) => href),
  );
  const missing = [...staticImports(dir, entry[1])].filter((name) => !preloaded.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  writeFileSync(page, html.replace(entry[0], links + entry[0]));
  return missing.length;
}
