// `ng build` as every build of the app runs it (npm run build, npm start, the journeys, the benchmarks): with
// the toolchain's chunk optimizer, which merges the many small chunks the bundler splits the code into, so
// that the start is one script and a screen a few, each fetched without a chain of imports; and with the
// start's chunks of chunk-groups.cjs, so that a start's first screen is a few scripts more, not forty.
// Usage: node scripts/ng-build.cjs [ng build options]
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const root = join(__dirname, '..');
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/** Runs `ng build` with `args` in `cwd` (the app's folder unless given); its output shown, or kept when `quiet`. */
function ngBuild(args, { cwd = root, quiet = false } = {}) {
  return spawnSync(
    process.execPath,
    ['--require', join(__dirname, 'chunk-groups.cjs'), ng, 'build', ...args],
    {
      cwd,
      encoding: 'utf8',
      stdio: quiet ? 'pipe' : 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
    },
  );
}

module.exports = { ngBuild };

if (require.main === module) process.exit(ngBuild(process.argv.slice(2)).status ?? 1);
