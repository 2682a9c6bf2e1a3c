// Loaded into `ng build` (node --require, by ng-build.cjs): gives the toolchain's chunk optimizer the chunks of
// the two starts. Left to itself the optimizer cuts the code a start needs beyond the start bundle into a
// chunk per set of screens sharing it, some forty small scripts for the home shell and its timeline; each costs
// the phone a request and a module to link before the first page. Here a start's screens, what they import
// beyond the start bundle and what every start fetches on its own are one chunk: one for the signed-in start,
// one for the signed-out start, and one for what both share (with the bundler's small helper for the modules
// merged into them, a script of its own). Everything else is cut as before.
const Module = require('node:module');
const { EVERY_START, START_SCREENS, exportedNames } = require('./start-screens.cjs');

const GROUP = { both: 'start-common', signedIn: 'start-signed-in', signedOut: 'start-signed-out' };

const load = Module._load;
Module._load = function loadWithStartGroups(request, parent, ...rest) {
  const loaded = load.call(this, request, parent, ...rest);
  if (request !== 'rolldown' || !parent?.filename?.includes('chunk-optimizer')) return loaded;
  return {
    ...loaded,
    rolldown: async (options) => {
      // Groups that leave their scripts' imports where they are need entries that may export more than their own.
      const bundle = await loaded.rolldown({ ...options, preserveEntrySignatures: 'allow-extension' });
      return {
        generate: (output) => bundle.generate({ ...output, codeSplitting: startSplitting(options.input) }),
        close: () => bundle.close(),
      };
    },
  };
};

/** The optimizer's input is the bundler's scripts, `entry` the start bundle; each script is one module here. */
function startSplitting(entry) {
  let groups;
  return {
    // A group's scripts import only the start bundle, the other groups and scripts of their own group.
    includeDependenciesRecursively: false,
    groups: [{ name: (id, context) => (groups ??= startGroups(entry, context)).get(id) ?? null }],
  };
}

/** Each script a start needs beyond the start bundle, to the group it goes to. */
function startGroups(entry, context) {
  const info = (id) => {
    const module = context.getModuleInfo(id);
    return module && !module.isExternal ? module : undefined;
  };
  const reached = (from, follow) => {
    const seen = new Set();
    const visit = (id) => {
      const module = info(id);
      if (!module || seen.has(id)) return;
      seen.add(id);
      for (const next of follow(module)) visit(next);
    };
    from.forEach(visit);
    return seen;
  };
  const everything = reached([entry], (module) => [...module.importedIds, ...module.dynamicallyImportedIds]);
  const startBundle = reached([entry], (module) => module.importedIds);
  const exporting = (names) =>
    [...everything].filter((id) => names.some((name) => exportedNames(info(id).code ?? '').includes(name)));
  const everyStart = exporting(EVERY_START);
  /**
   * The screens named and what they import beyond the start bundle, with what every start fetches on its own;
   * a build without the screens has none.
   */
  const beyondStart = (names) => {
    const screens = exporting(names);
    if (screens.length === 0) return new Set();
    const needed = reached([...screens, ...everyStart], (module) => module.importedIds);
    for (const id of startBundle) needed.delete(id);
    return needed;
  };
  const signedIn = beyondStart(START_SCREENS.signedIn);
  const signedOut = beyondStart(START_SCREENS.signedOut);
  const groups = new Map();
  for (const id of signedIn) groups.set(id, signedOut.has(id) ? GROUP.both : GROUP.signedIn);
  for (const id of signedOut) if (!signedIn.has(id)) groups.set(id, GROUP.signedOut);
  return groups;
}
