#!/usr/bin/env node
// The built app's text files compressed once, at the best levels (brotli 11, gzip 9), for a web server to send
// as they are instead of compressing every answer on the fly at a quick level. They go into a folder beside
// the app's (DIR.compressed), so that the app's own folder, its manifest and the phone packages stay as built.
// Usage: node scripts/precompress.cjs DIR (the build runs it through build-boot.mjs).
// CommonJS, so that the build and the sandbox can both load it.
const { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { dirname, extname, join, resolve } = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');
const { listFiles } = require('./app-manifest.cjs');

/** The content type of every kind of file that is compressed; pages are not, the server fills them in. */
const COMPRESSED_TYPES = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Each encoding with its file ending and its best level. */
const ENCODINGS = {
  br: {
    ending: '.br',
    compress: promisify(zlib.brotliCompress),
    options: (size) => ({
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  },
  gzip: {
    ending: '.gz',
    compress: promisify(zlib.gzip),
    options: () => ({ level: zlib.constants.Z_BEST_COMPRESSION }),
  },
};

const compressedDirOf = (dir) => `${resolve(dir)}.compressed`;

/** The type of `filename` when it is of a kind that is compressed, else undefined. */
function compressedTypeOf(filename) {
  return COMPRESSED_TYPES[extname(filename).toLowerCase()];
}

/**
 * The compressed copy of `relative` (a path inside `dir`) in `encoding`, when one was made from the file as it
 * is now (not older than it), else undefined.
 */
function compressedCopyOf(dir, relative, encoding) {
  const copy = join(compressedDirOf(dir), relative + ENCODINGS[encoding].ending);
  try {
    return statSync(copy).mtimeMs >= statSync(join(dir, relative)).mtimeMs ? copy : undefined;
  } catch {
    return undefined;
  }
}

/** Writes (dir).compressed afresh: every compressible file of `dir` in every encoding. */
async function precompress(dir) {
  const out = compressedDirOf(dir);
  rmSync(out, { recursive: true, force: true });
  const files = listFiles(dir).filter((file) => compressedTypeOf(file));
  let raw = 0;
  const sizes = { br: 0, gzip: 0 };
  await Promise.all(
    files.flatMap((file) => {
      const bytes = readFileSync(join(dir, file));
      raw += bytes.length;
      return Object.entries(ENCODINGS).map(async ([name, encoding]) => {
        const compressed = await encoding.compress(bytes, encoding.options(bytes.length));
        sizes[name] += compressed.length;
        const target = join(out, file + encoding.ending);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, compressed);
      });
    }),
  );
  return { files: files.length, raw, ...sizes };
}

module.exports = { compressedCopyOf, compressedTypeOf, precompress };

if (require.main === module) {
  precompress(process.argv[2] ?? '.').then(
    (result) => console.log(result),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
