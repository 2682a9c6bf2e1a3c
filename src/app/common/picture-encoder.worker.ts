// Makes the JPEGs of pictures to hand in, off the page's thread.
import { EncoderAnswer, EncoderRequest, encodeJpeg, offscreenCanvas } from './picture-encoding';

addEventListener('message', async ({ data }: MessageEvent<EncoderRequest>) => {
  let answer: EncoderAnswer;
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    answer = { id: data.id, unsupported: true };
  } else {
    try {
      answer = { id: data.id, jpeg: await encodeJpeg(data, offscreenCanvas) };
    } catch (error) {
      answer = { id: data.id, error: String(error) };
    }
  }
  postMessage(answer);
});
