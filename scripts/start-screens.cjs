// The screens a start leads to, by the names their scripts export, and how those names are read off a built
// script. The start page's preload hints (start-preloads.mjs) and the start's chunks (chunk-groups.cjs) both
// find the start's pieces this way.

/** What each start leads to: with a stored session the home shell, its timeline and the store of its first page. */
const START_SCREENS = {
  signedIn: ['HomePage', 'TimelinePage', 'NotificationRepository'],
  signedOut: ['LoginPage'],
};

/** What every start fetches on its own: the swipe back of its first screen, the browser's network state. */
const EVERY_START = ['createSwipeBackGesture', 'NetworkWeb'];

const EXPORTS = /\bexport\s*\{([^}]*)\}/g;
/** A module merged into a bigger script, read by its `import()`ers from a namespace object of its exports. */
const MERGED_EXPORTS = /\b__exportAll\(\{([^}]*)\}\)/g;

/** The names a built script exports (`export { a as Name, b }`), its merged modules' included. */
function exportedNames(code) {
  const own = [...code.matchAll(EXPORTS)].flatMap(([, list]) =>
    list.split(',').map((entry) =>
      entry
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    ),
  );
  const merged = [...code.matchAll(MERGED_EXPORTS)].flatMap(([, list]) =>
    list.split(',').map((entry) => entry.split(':')[0].trim()),
  );
  return [...own, ...merged];
}

module.exports = { START_SCREENS, EVERY_START, exportedNames };
