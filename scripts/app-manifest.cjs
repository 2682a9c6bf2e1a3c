#!/usr/bin/env node
// The manifest of a folder of app files: every file with the SHA-1 of its content as its version, the set's
// version over all of them, and what the boot loader loads at start, in order. Run on a folder, it writes
// (folder)/manifest.json afresh: `node scripts/app-manifest.cjs DIR` (the build runs it through build-boot.mjs).
// CommonJS, so that the build, the sandbox and the journeys can all load it.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join, relative, resolve, sep } = require('node:path');

const MANIFEST_FILE = 'manifest.json';

const sha1 = (bytes) => createHash('sha1').update(bytes).digest('hex');

/** Every file under `dir` (hidden ones left out), as paths with "/", sorted. */
function listFiles(dir, root = dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(path, root);
      return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
    })
    .sort();
}

/**
 * What a start page loads, in its order: the style sheets, then the scripts (a copy inside <noscript> is not
 * counted), each as the path it names.
 */
function loadListOf(html) {
  const page = html.replace(/<noscript>[\s\S]*?<\/noscript>/gi, '');
  const attribute = (tag, name) => new RegExp(`\\s${name}=["']([^"']*)["']`, 'i').exec(tag)?.[1];
  const sheets = [...page.matchAll(/<link\b[^>]*>/gi)]
    .map(([tag]) => tag)
    .filter((tag) => attribute(tag, 'rel')?.toLowerCase() === 'stylesheet')
    .map((tag) => attribute(tag, 'href'));
  const scripts = [...page.matchAll(/<script\b[^>]*>/gi)].map(([tag]) => attribute(tag, 'src'));
  return [...new Set([...sheets, ...scripts].filter(Boolean))];
}

/** The short keys of the files every start loads: the app's style sheet and the app bundle. */
function buildShortKeys(load) {
  const keys = {};
  for (const filename of load) {
    if (/^styles(-[A-Za-z0-9]+)?\.css$/.test(filename)) keys[filename] = 'style';
    else if (/^main(-[A-Za-z0-9]+)?\.js$/.test(filename)) keys[filename] = 'app';
  }
  return keys;
}

/**
 * The manifest of the files under `dir`. Each file is keyed by its path with "/" and "." turned into "-",
 * unless `shortKeys` names it; `load` is the start list (by default the one of the folder's index.html).
 */
function manifestOf(dir, { timestamp = Date.now(), load, shortKeys } = {}) {
  const startList = load ?? loadListOf(readFileSync(join(dir, 'index.html'), 'utf8'));
  const keys = shortKeys ?? buildShortKeys(startList);
  const files = {};
  for (const filename of listFiles(dir)) {
    if (filename === MANIFEST_FILE) continue;
    const key = keys[filename] ?? filename.replace(/[/.]/g, '-');
    files[key] = { version: sha1(readFileSync(join(dir, filename))), filename };
  }
  const present = new Set(Object.values(files).map((file) => file.filename));
  const missing = startList.filter((filename) => !present.has(filename));
  if (missing.length > 0) throw new Error(`the start list names files that are not in ${dir}: ${missing}`);
  const version = sha1(
    Object.entries(files)
      .map(([key, file]) => `${key}:${file.version}`)
      .join('\n'),
  );
  return { version, timestamp, root: './', load: startList, files };
}

/** Writes (dir)/manifest.json; answers the manifest. */
function writeManifest(dir, options = {}) {
  const manifest = manifestOf(dir, options);
  writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(manifest));
  return manifest;
}

module.exports = { MANIFEST_FILE, listFiles, loadListOf, buildShortKeys, manifestOf, writeManifest };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/app-manifest.cjs DIR');
    process.exit(1);
  }
  const manifest = writeManifest(resolve(dir));
  console.log(
    `${join(dir, MANIFEST_FILE)}: ${Object.keys(manifest.files).length} files, version ${manifest.version}`,
  );
}
