import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { listFiles, MANIFEST_FILE, type Manifest } from '../../../../scripts/app-manifest.cjs';
import { fileUnder } from './manifest.ts';

/**
 * Publishes a built app (a folder with its manifest.json, as `npm run build` writes it) to an update root: the
 * files first, the manifest last, so that the update server never names a file that is not there yet; then
 * the files no longer named are removed.
 */
export function publishBuild(buildDir: string, updateRoot: string): Manifest {
  const manifestFile = join(buildDir, MANIFEST_FILE);
  if (!existsSync(manifestFile)) throw new Error(`no ${MANIFEST_FILE} in ${buildDir}: build the app first`);
  const text = readFileSync(manifestFile, 'utf8');
  const manifest = JSON.parse(text) as Manifest;
  const filenames = new Set(Object.values(manifest.files).map((file) => file.filename));
  mkdirSync(updateRoot, { recursive: true });
  for (const filename of filenames) {
    const from = fileUnder(buildDir, filename);
    const to = fileUnder(updateRoot, filename);
    if (!from || !to) throw new Error(`the manifest names a file outside its folder: ${filename}`);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  const staged = join(updateRoot, `.${MANIFEST_FILE}.new`);
  writeFileSync(staged, text);
  renameSync(staged, join(updateRoot, MANIFEST_FILE));
  for (const filename of listFiles(updateRoot)) {
    if (filename !== MANIFEST_FILE && !filenames.has(filename)) rmSync(join(updateRoot, filename));
  }
  return manifest;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const [buildDir, updateRoot] = process.argv.slice(2);
  if (!buildDir || !updateRoot) {
    console.error(
      'Usage: publish-update BUILD_DIR UPDATE_ROOT   (the update root the sandbox has as --update-root)',
    );
    process.exit(1);
  }
  // Paths are taken from where npm was started, not from the sandbox folder npm runs the script in.
  const base = process.env['INIT_CWD'] ?? process.cwd();
  const manifest = publishBuild(resolve(base, buildDir), resolve(base, updateRoot));
  console.log(`Published ${manifest.version} (${Object.keys(manifest.files).length} files) to ${updateRoot}`);
}
