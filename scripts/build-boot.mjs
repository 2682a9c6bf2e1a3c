#!/usr/bin/env node
// Runs after `ng build` (npm run build does both): completes the start page's preload hints
// (start-preloads.mjs), adds the boot loader to the built app and writes its manifest. The boot loader (bootstrap.js) and the update worker (update-worker.js) are bundled with the
// environment of the same build configuration; the boot page (boot.html) is the alternative start page;
// manifest.json names every file of the build with the SHA-1 of its content and the start list of index.html;
// the text files are compressed once at their best levels for the sandbox to send (precompress.cjs).
// Usage: node scripts/build-boot.mjs [--configuration NAME]
import { build } from 'esbuild';
import { copyFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeManifest } from './app-manifest.cjs';
import { precompress } from './precompress.cjs';
import { preloadStartScripts } from './start-preloads.mjs';

const root = new URL('..', import.meta.url).pathname;
const { values } = parseArgs({ options: { configuration: { type: 'string', short: 'c' } } });

const target = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')).projects.velmora.architect.build;
const configuration = values.configuration ?? target.defaultConfiguration;
if (!target.configurations[configuration]) throw new Error(`no build configuration "${configuration}"`);
const replacements = (target.configurations[configuration].fileReplacements ?? []).map((r) => ({
  replace: resolve(root, r.replace),
  with: resolve(root, r.with),
}));
const outDir = join(root, target.options.outputPath.base, target.options.outputPath.browser ?? '');

/** The configuration's file replacements (its environment), as `ng build` applies them. */
const fileReplacements = {
  name: 'file-replacements',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\.?\// }, (args) => {
      const path = resolve(args.resolveDir, args.path);
      const replacement = replacements.find((r) => r.replace === path || r.replace === `${path}.ts`);
      return replacement ? { path: replacement.with } : undefined;
    });
  },
};

// The packaged manifest's time is built into the boot loader: a stored set older than it is not used.
const timestamp = Date.now();
await build({
  entryPoints: {
    bootstrap: join(root, 'src/bootstrap/main.ts'),
    'update-worker': join(root, 'src/autoupdate/update-worker.ts'),
  },
  outdir: outDir,
  bundle: true,
  format: 'iife',
  target: 'es2022',
  minify: true,
  legalComments: 'none',
  tsconfig: join(root, 'tsconfig.app.json'),
  define: { PACKAGED_MANIFEST_TIMESTAMP: String(timestamp) },
  plugins: [fileReplacements],
  logLevel: 'warning',
});
copyFileSync(join(root, 'src/bootstrap/boot.html'), join(outDir, 'boot.html'));
preloadStartScripts(outDir);
const manifest = writeManifest(outDir, { timestamp });
console.log(
  `Boot loader (${configuration}): boot.html, bootstrap.js, update-worker.js; manifest.json with ` +
    `${Object.keys(manifest.files).length} files, loading ${manifest.load.join(', ')}`,
);
const compressed = await precompress(outDir);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(
  `Compressed copies of ${compressed.files} files (${kb(compressed.raw)}): brotli ${kb(compressed.br)}, ` +
    `gzip ${kb(compressed.gzip)}`,
);
