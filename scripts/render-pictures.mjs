#!/usr/bin/env node
// Draws the app's own pictures from their SVG sources: src/assets/img-src/NAME.svg becomes
// src/assets/img/NAME.png, at twice the width and height the SVG gives (the points the app shows it at).
// A source whose root carries data-frames becomes NAME.gif instead, a looping animation in which the
// element of class "turn" makes one full turn over the frames, data-frame-ms apiece, shown on the colour
// of data-backdrop.
// The Chinese captions need a CJK font on the machine (on Debian: apt-get install fonts-noto-cjk).
//
//   node scripts/render-pictures.mjs [NAME ...]     (only the named pictures, e.g. quiz/tip_start_cn)
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import { encodeGif, encodePng } from './picture-formats.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = join(root, 'src', 'assets', 'img-src');
const pictures = join(root, 'src', 'assets', 'img');

const SCALE = 2;
const DEFAULT_FRAME_MS = 80;

function attribute(svg, name) {
  return new RegExp(`<svg\\b[^>]*\\s${name}="([^"]+)"`).exec(svg)?.[1];
}

function sizeOf(name, svg) {
  const width = Number(attribute(svg, 'width'));
  const height = Number(attribute(svg, 'height'));
  if (!(width > 0 && height > 0))
    throw new Error(`${name}.svg: the root needs a width and a height in points`);
  return { width, height };
}

function hexColour(name, hex) {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? '');
  if (!match) throw new Error(`${name}.svg: data-backdrop must be a colour #rrggbb`);
  return match.slice(1).map((part) => parseInt(part, 16));
}

/** Chinese characters, whose pictures need a CJK font. */
const CJK = /[\u3400-\u9fff]/;

async function checkCjkFont(page) {
  // Without a font for them every CJK character is drawn as the same empty box.
  const distinct = await page.evaluate(() => {
    const draw = (character) => {
      const context = document.createElement('canvas').getContext('2d');
      context.font = '32px sans-serif';
      context.fillText(character, 0, 32);
      return context.getImageData(0, 0, 40, 40).data.join();
    };
    return draw('互') !== draw('結');
  });
  if (!distinct) throw new Error('No CJK font: install one (on Debian: apt-get install fonts-noto-cjk)');
}

/**
 * The RGBA pixels of the picture at SCALE, drawn by Chromium: one frame, or `frameCount` frames with the
 * "turn" element turned a little further in each.
 */
function draw(page, svg, { width, height }, frameCount = 1) {
  return page.evaluate(
    async ({ svg, width, height, frameCount, scale }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width * scale;
      canvas.height = height * scale;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const frames = [];
      for (let i = 0; i < frameCount; i++) {
        const source = new DOMParser().parseFromString(svg, 'image/svg+xml');
        const turn = source.querySelector('.turn');
        if (turn) {
          const own = turn.getAttribute('transform') ?? '';
          turn.setAttribute(
            'transform',
            `rotate(${(360 * i) / frameCount} ${width / 2} ${height / 2}) ${own}`,
          );
        }
        const picture = new Image();
        picture.src =
          'data:image/svg+xml,' + encodeURIComponent(new XMLSerializer().serializeToString(source));
        await picture.decode();
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.drawImage(picture, 0, 0, canvas.width, canvas.height);
        frames.push(Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data));
      }
      return frames;
    },
    { svg, width, height, frameCount, scale: SCALE },
  );
}

async function render(page, name, svg) {
  const size = sizeOf(name, svg);
  const [width, height] = [size.width * SCALE, size.height * SCALE];
  const frameCount = attribute(svg, 'data-frames');
  if (frameCount === undefined) {
    const [pixels] = await draw(page, svg, size);
    return { file: `${name}.png`, bytes: encodePng(width, height, pixels), width, height };
  }
  const frames = await draw(page, svg, size, Number(frameCount));
  const bytes = encodeGif(width, height, frames, {
    delayMs: Number(attribute(svg, 'data-frame-ms') ?? DEFAULT_FRAME_MS),
    backdrop: hexColour(name, attribute(svg, 'data-backdrop')),
  });
  return { file: `${name}.gif`, bytes, width, height };
}

const only = process.argv.slice(2);
const names = readdirSync(sources, { recursive: true })
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -'.svg'.length))
  .sort();
const missing = only.filter((name) => !names.includes(name));
if (missing.length > 0) throw new Error(`No source for ${missing.join(', ')}`);

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  let cjkChecked = false;
  for (const name of only.length > 0 ? only : names) {
    const svg = readFileSync(join(sources, `${name}.svg`), 'utf8');
    if (!cjkChecked && CJK.test(svg)) {
      await checkCjkFont(page);
      cjkChecked = true;
    }
    const { file, bytes, width, height } = await render(page, name, svg);
    const target = join(pictures, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${file}  ${width}x${height}  ${bytes.length} B`);
  }
} finally {
  await browser.close();
}
