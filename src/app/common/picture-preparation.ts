import { Injectable, inject } from '@angular/core';
import { readJpegInfo, stripJpegMetadata } from './jpeg-metadata';
import type { LocalPicture } from './local-files';
import { PictureEncoder } from './picture-encoder';
import { JPEG, PNG, namedByContent, nameAs, sniffPictureType } from './picture-types';

/** The long edge of a picture handed in, in pixels; smaller pictures keep their size. */
export const MAX_EDGE = 2560;
/**
 * The JPEG quality of pictures made anew. At 0.82 the strokes of print and handwriting on a photographed
 * page stay sharp at full size; a 2560 px photo of a page comes to about 1 MB.
 */
export const JPEG_QUALITY = 0.82;
/** A JPEG or PNG within `MAX_EDGE` and at most this many bytes is not encoded anew. */
export const SMALL_PICTURE_BYTES = 1_500_000;
/** The first bytes read for a picture's headers: EXIF with its thumbnail comes before a JPEG's frame. */
const HEADER_BYTES = 256 * 1024;

/** The width and height of a PNG from its header chunk. */
function pngSize(bytes: Uint8Array): [number, number] | undefined {
  if (bytes.length < 24) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

const fits = ([width, height]: readonly [number, number]) => Math.max(width, height) <= MAX_EDGE;

/**
 * Makes a picture ready to hand in: the right way up, its long edge at most `MAX_EDGE`, a JPEG of
 * `JPEG_QUALITY`, without its metadata (location, camera, times). A small JPEG that is upright as stored
 * only loses its metadata segments, its picture data unchanged; a small PNG (a screenshot) goes as it is.
 * A picture the web view cannot decode (HEIC where the platform has no decoder) goes as it is, named and
 * typed as its bytes are.
 */
@Injectable({ providedIn: 'root' })
export class PicturePreparation {
  private readonly encoder = inject(PictureEncoder);

  async prepare(file: LocalPicture): Promise<LocalPicture> {
    const head = new Uint8Array(await file.blob.slice(0, HEADER_BYTES).arrayBuffer());
    const kind = sniffPictureType(head);
    const small = file.size <= SMALL_PICTURE_BYTES;
    if (kind === JPEG && small) {
      const info = readJpegInfo(head);
      if (info && info.orientation === 1 && fits([info.width, info.height])) {
        const stripped = stripJpegMetadata(new Uint8Array(await file.blob.arrayBuffer()));
        if (stripped) return this.asJpeg(file, new Blob([stripped as BlobPart], { type: JPEG.type }));
      }
    }
    if (kind === PNG && small) {
      const size = pngSize(head);
      if (size && fits(size)) return namedByContent(file);
    }
    let jpeg: Blob;
    try {
      jpeg = await this.encoder.encode({ blob: file.blob, maxEdge: MAX_EDGE, quality: JPEG_QUALITY });
    } catch {
      return namedByContent(file);
    }
    return this.asJpeg(file, jpeg);
  }

  private asJpeg(file: LocalPicture, blob: Blob): LocalPicture {
    return { url: file.url, name: nameAs(file.name, JPEG), size: blob.size, type: JPEG.type, blob };
  }
}
