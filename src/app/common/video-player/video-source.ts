/** One source of a video player: its address and the kind of media behind it. */
export interface VideoSource {
  src: string;
  type: string;
}

const STREAM_TYPES: Readonly<Record<string, string>> = {
  m3u8: 'application/x-mpegURL',
  mpd: 'application/dash+xml',
};

/** Addresses of HLS and DASH streams play as streams; every other address is taken as an MP4 file. */
export function videoSource(address: string): VideoSource {
  return { src: address, type: STREAM_TYPES[extensionOf(address)] ?? 'video/mp4' };
}

/** True for the address of an HLS or DASH stream: a list of parts, not a file that plays once kept. */
export function isStream(address: string): boolean {
  return Object.hasOwn(STREAM_TYPES, extensionOf(address));
}

function extensionOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not a full address: its own text stands for the path.
  }
  return /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
}
