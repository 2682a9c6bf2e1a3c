// The two file formats of the app's pictures, written from RGBA pixels (4 bytes a pixel, not premultiplied):
// a PNG, with a palette whenever the colours fit one, and a looping animated GIF.
import { crc32, deflateSync } from 'node:zlib';

const GIF_MAX_CODE = 4096;
// PNG: channel steps tried in turn until the picture has at most 256 colours (flat pictures mostly need none).
const PNG_STEPS = [1, 2, 3, 4, 5, 6, 8];

/**
 * The palette of the colours that `colourOf` gives the pixels of all frames, and each frame's indices;
 * undefined when more than 256 colours come out. `first`, when given, is colour 0.
 */
function paletted(frames, colourOf, first) {
  const palette = first ? [first] : [];
  const indexOf = new Map(first ? [[first.join(), 0]] : []);
  const indexed = [];
  for (const rgba of frames) {
    const indices = new Uint8Array(rgba.length / 4);
    for (let p = 0; p < indices.length; p++) {
      const colour = colourOf(rgba, p * 4);
      const key = colour.join();
      let index = indexOf.get(key);
      if (index === undefined) {
        if (palette.length === 256) return undefined;
        index = palette.length;
        indexOf.set(key, index);
        palette.push(colour);
      }
      indices[p] = index;
    }
    indexed.push(indices);
  }
  return { palette, indexed };
}

// ---- PNG ----------------------------------------------------------------------------------------------

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** Rows of `bytesPerPixel`-byte pixels, each behind the filter byte 0 (none). */
function scanlines(pixels, width, height, bytesPerPixel) {
  const rowBytes = width * bytesPerPixel;
  const out = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++)
    out.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  return out;
}

export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  let body;
  for (const step of PNG_STEPS) {
    const level = (value) => Math.min(255, Math.round(value / step) * step);
    const found = paletted([rgba], (pixels, i) =>
      pixels[i + 3] === 0 ? [0, 0, 0, 0] : [0, 1, 2, 3].map((c) => level(pixels[i + c])),
    );
    if (!found) continue;
    const { palette, indexed } = found;
    const alphas = palette.map((colour) => colour[3]);
    header[9] = 3;
    body = [
      chunk('PLTE', Buffer.from(palette.flatMap((colour) => colour.slice(0, 3)))),
      ...(alphas.some((alpha) => alpha < 255) ? [chunk('tRNS', Buffer.from(alphas))] : []),
      chunk('IDAT', deflateSync(scanlines(indexed[0], width, height, 1), { level: 9 })),
    ];
    break;
  }
  if (!body) {
    header[9] = 6;
    body = [chunk('IDAT', deflateSync(scanlines(Buffer.from(rgba), width, height, 4), { level: 9 }))];
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...body,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF ----------------------------------------------------------------------------------------------

/** The LZW code stream of one frame, packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  let bits = 0;
  let bitCount = 0;
  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    for (; bitCount >= 8; bitCount -= 8, bits >>>= 8) bytes.push(bits & 0xff);
  };

  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const key = prefix * 256 + indices[i];
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    if (next === GIF_MAX_CODE) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = indices[i];
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bits & 0xff);
  return bytes;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/**
 * Frames shown `delayMs` apiece, over and over. GIF has no partial transparency: pixels less than half
 * covered become transparent, the others are laid over `backdrop` ([r, g, b], the colour the animation is
 * shown on) and rounded to 16 levels a channel.
 */
export function encodeGif(width, height, frames, { delayMs, backdrop }) {
  const found = paletted(
    frames,
    (rgba, i) => {
      const alpha = rgba[i + 3] / 255;
      if (alpha < 0.5) return [0, 0, 0, 0];
      const colour = backdrop.map(
        (under, c) => Math.round((rgba[i + c] * alpha + under * (1 - alpha)) / 17) * 17,
      );
      return [...colour, 255];
    },
    [0, 0, 0, 0],
  );
  if (!found) throw new Error('The frames have more than 256 colours');
  const palette = found.palette.map((colour) => colour.slice(0, 3));
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  while (palette.length < 1 << tableBits) palette.push([0, 0, 0]);
  const minCodeSize = Math.max(2, tableBits);

  const bytes = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...u16(width),
    ...u16(height),
    0xf0 | (tableBits - 1),
    0,
    0,
    ...palette.flat(),
    ...[0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, ...u16(0), 0x00],
  ];
  for (const frame of found.indexed) {
    // Each frame is drawn on a cleared canvas (disposal 2), index 0 transparent.
    bytes.push(0x21, 0xf9, 0x04, 0x09, ...u16(Math.round(delayMs / 10)), 0, 0x00);
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00);
    bytes.push(minCodeSize, ...subBlocks(lzw(frame, minCodeSize)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
