// The screens a start leads to, by the names their scripts export, and how those names are read off a built
// script. The start page's preload hints (start-preloads.mjs) and the start's chunks (chunk-groups.cjs) both
// find the start's pieces this way.

/** What each start leads to: with a stored session the home shell, its timeline and the store of its first page. */
const START_SCREENS = {
  signedIn: ['HomePage', 'TimelinePage', 'NotificationRepository'],
  signedOut: ['LoginPage'],
};

const EXPORTS = /\bexport\s*\{([^}]*)\}/g;

/** The names a built script exports (`export { a as Name, b }`). */
function exportedNames(code) {
  return [...code.matchAll(EXPORTS)].flatMap(([, list]) =>
    list.split(',').map((entry) =>
      entry
        .trim()
        .split(/\s+as\s+/)
        .at(-1),
    ),
  );
}

module.exports = { START_SCREENS, exportedNames };
