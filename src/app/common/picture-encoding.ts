/** A picture to make a JPEG of: at most `maxEdge` pixels on its long edge, at `quality` (0 to 1). */
export interface JpegRequest {
  readonly blob: Blob;
  readonly maxEdge: number;
  readonly quality: number;
}

/** A canvas that can draw a picture and make a JPEG of it: an `OffscreenCanvas`, or a page's canvas. */
export interface JpegCanvas {
  getContext(kind: '2d'): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  toJpeg(quality: number): Promise<Blob>;
}

/** The size of a picture of `width` x `height` with its long edge brought down to `maxEdge` (never up). */
export function scaledSize(width: number, height: number, maxEdge: number): [number, number] {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * Decodes the picture the right way up (its EXIF orientation applied), scales it down, and encodes it as a
 * JPEG on a white ground (a transparent PNG stays readable). The new file carries none of the old one's
 * metadata. Rejects when the picture cannot be decoded here.
 */
export async function encodeJpeg(
  { blob, maxEdge, quality }: JpegRequest,
  canvasOf: (width: number, height: number) => JpegCanvas,
): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const [width, height] = scaledSize(bitmap.width, bitmap.height, maxEdge);
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw the picture on');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.toJpeg(quality);
  } finally {
    bitmap.close();
  }
}

/** An `OffscreenCanvas` as a `JpegCanvas`. */
export function offscreenCanvas(width: number, height: number): JpegCanvas {
  const canvas = new OffscreenCanvas(width, height);
  return {
    getContext: () => canvas.getContext('2d'),
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
  };
}

/** What the picture worker is asked: one picture, numbered by its asker. */
export interface EncoderRequest extends JpegRequest {
  readonly id: number;
}

/** What the picture worker answers: the JPEG, why it failed, or that it cannot draw off the page. */
export type EncoderAnswer =
  | { readonly id: number; readonly jpeg: Blob }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly unsupported: true };
