/**
 * A small WebM file made byte by byte: one VP8 video track of key frames whose compressed data is
 * all zeros. A VP8 decoder reads an all-zero partition as the lowest branch of every decision
 * (whatever its probability): no segmentation, no loop filter, quantiser 0, intra prediction from
 * the frame edges and no coefficients, which draws an even grey picture. Enough for a player to
 * open, play and seek a real video of the given size and length.
 */

const MACROBLOCK = 16;

/** EBML variable-length size: the shortest form that holds the value. */
function vint(value: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    if (value < 2 ** (7 * length) - 1) {
      const bytes = Buffer.alloc(length);
      let rest = value;
      for (let i = length - 1; i >= 0; i--) {
        bytes[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      bytes[0]! |= 1 << (8 - length);
      return bytes;
    }
  }
  throw new Error(`EBML size too large: ${value}`);
}

function element(id: number, data: Buffer): Buffer {
  const idBytes = Buffer.from(
    id.toString(16).padStart(id > 0xffffff ? 8 : id > 0xffff ? 6 : id > 0xff ? 4 : 2, '0'),
    'hex',
  );
  return Buffer.concat([idBytes, vint(data.length), data]);
}

function unsigned(id: number, value: number): Buffer {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  return element(id, Buffer.from(hex, 'hex'));
}

const text = (id: number, value: string) => element(id, Buffer.from(value, 'ascii'));

function float(id: number, value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return element(id, bytes);
}

/** One VP8 key frame (RFC 6386, 9.1) of the given size with zero-filled partitions. */
export function vp8KeyFrame(width: number, height: number): Buffer {
  const macroblocks = Math.ceil(width / MACROBLOCK) * Math.ceil(height / MACROBLOCK);
  // With margin: the modes of a macroblock take about 4 bits, its 24 end-of-block tokens about 24.
  const firstPartition = 32 + macroblocks;
  const tokenPartition = 32 + 6 * macroblocks;
  const header = Buffer.alloc(10);
  const tag = 0 /* key frame */ | (0 << 1) /* version */ | (1 << 4) /* shown */ | (firstPartition << 5);
  header.writeUIntLE(tag, 0, 3);
  header.set([0x9d, 0x01, 0x2a], 3);
  header.writeUInt16LE(width & 0x3fff, 6);
  header.writeUInt16LE(height & 0x3fff, 8);
  return Buffer.concat([header, Buffer.alloc(firstPartition + tokenPartition)]);
}

export interface VideoShape {
  width: number;
  height: number;
  /** Length in milliseconds. */
  durationMs: number;
  /** Time between two frames in milliseconds. */
  frameMs: number;
}

export function webmVideo(shape: VideoShape): Buffer {
  const frame = vp8KeyFrame(shape.width, shape.height);
  const ebml = element(
    0x1a45dfa3,
    Buffer.concat([
      unsigned(0x4286, 1), // EBMLVersion
      unsigned(0x42f7, 1), // EBMLReadVersion
      unsigned(0x42f2, 4), // EBMLMaxIDLength
      unsigned(0x42f3, 8), // EBMLMaxSizeLength
      text(0x4282, 'webm'), // DocType
      unsigned(0x4287, 2), // DocTypeVersion
      unsigned(0x4285, 2), // DocTypeReadVersion
    ]),
  );
  const info = element(
    0x1549a966,
    Buffer.concat([
      unsigned(0x2ad7b1, 1_000_000), // TimestampScale: milliseconds
      text(0x4d80, 'velmora-sandbox'), // MuxingApp
      text(0x5741, 'velmora-sandbox'), // WritingApp
      float(0x4489, shape.durationMs), // Duration
    ]),
  );
  const tracks = element(
    0x1654ae6b,
    element(
      0xae, // TrackEntry
      Buffer.concat([
        unsigned(0xd7, 1), // TrackNumber
        unsigned(0x73c5, 1), // TrackUID
        unsigned(0x83, 1), // TrackType: video
        unsigned(0x9c, 0), // FlagLacing
        text(0x86, 'V_VP8'), // CodecID
        unsigned(0x23e383, shape.frameMs * 1_000_000), // DefaultDuration (ns)
        element(0xe0, Buffer.concat([unsigned(0xb0, shape.width), unsigned(0xba, shape.height)])), // Video
      ]),
    ),
  );
  const blocks: Buffer[] = [];
  for (let time = 0; time < shape.durationMs; time += shape.frameMs) {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(time, 1);
    head[3] = 0x80; // key frame
    blocks.push(element(0xa3, Buffer.concat([head, frame]))); // SimpleBlock
  }
  const cluster = element(0x1f43b675, Buffer.concat([unsigned(0xe7, 0), ...blocks])); // Cluster with Timestamp 0
  return Buffer.concat([ebml, element(0x18538067, Buffer.concat([info, tracks, cluster]))]);
}
