// The app's upload service alone, in a page the sandbox serves: the same request pipeline, store, file
// resolution, block reader and server calls as the app, without its screens. For the upload benchmark
// (bench/uploads.mjs) and the journey that hands in to Azurite (e2e/azurite.e2e.ts).
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Api } from '../../../src/app/api/api-service';
import { apiInterceptor, lmsHeadersInterceptor } from '../../../src/app/api/http-interceptors';
import { FileUploadUtils, type UploadAttempt } from '../../../src/app/common/file-upload-utils';
import { PickedFiles } from '../../../src/app/common/picked-files';
import { LocalStore } from '../../../src/app/common/local-store';
import { PictureEncoder } from '../../../src/app/common/picture-encoder';
import { MAX_EDGE, PicturePreparation } from '../../../src/app/common/picture-preparation';

/** What the benchmark calls in the page. */
export interface UploadBench {
  /** Uploads a picture of `size` random bytes through the app's service; its time in ms. */
  upload(size: number): Promise<number>;
  /** Registers an upload of `size` random bytes and sends them in one plain PUT to its address; its time in ms. */
  plainPut(size: number): Promise<number>;
  /**
   * Uploads the files chosen in the page's file field, one after another, and hands them in to the homework
   * (`submitHomework`); answers the uploads' ids and storage keys.
   */
  handIn(activityId: number): Promise<{ id: number; key: string }[]>;
  /**
   * Photographs a page of printed text (3000 x 4000, sensor noise, a JPEG of 0.92 as a camera makes it), makes
   * it ready as a hand-in does, and makes JPEGs of it at each of `qualities`; answers for each its size and
   * its PSNR against the page scaled alike without loss, and the hand-in's file and a 1:1 crop of it (Base64).
   */
  textPage(qualities: number[]): Promise<TextPageFigures>;
}

export interface TextPageFigures {
  original: number;
  prepared: { bytes: number; width: number; height: number; psnr: number; jpeg: string; crop: string };
  qualities: { quality: number; bytes: number; psnr: number }[];
}

declare global {
  interface Window {
    uploadBench?: UploadBench;
  }
}

function pictureOf(size: number): File {
  const bytes = new Uint8Array(size);
  for (let start = 0; start < size; start += 65_536)
    crypto.getRandomValues(bytes.subarray(start, Math.min(start + 65_536, size)));
  return new File([bytes], 'bench.png', { type: 'image/png' });
}

const app = await createApplication({
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
    provideAppInitializer(() => inject(LocalStore).load()),
  ],
});
const uploads = app.injector.get(FileUploadUtils);
const picked = app.injector.get(PickedFiles);
const store = app.injector.get(LocalStore);
const api = app.injector.get(Api);
const preparation = app.injector.get(PicturePreparation);
const encoder = app.injector.get(PictureEncoder);

const TEXT = [
  'Exercise 3. Prove that insertion sort keeps the invariant: before each pass of the outer loop, the',
  'subarray a[0..i) holds the elements first in a[0..i), in sorted order. Initialisation: with i = 1 the',
  'subarray a[0..1) is one element, sorted. Maintenance: the inner loop moves a[i-1], a[i-2], ... one place',
  'right until it finds the place of key; 3.14159 x 2.71828 = 8.53973; O(n^2) comparisons, n = 1024.',
];

/** A photographed page of text: paper under uneven light, lines of print and sensor noise. */
function pageOfText(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(3000, 4000);
  const context = canvas.getContext('2d')!;
  const light = context.createRadialGradient(2000, 900, 200, 1500, 2000, 3200);
  light.addColorStop(0, '#f1eee6');
  light.addColorStop(1, '#b9b4a8');
  context.fillStyle = light;
  context.fillRect(0, 0, 3000, 4000);
  context.fillStyle = '#26241f';
  context.font = '52px Georgia, serif';
  for (let line = 0; line < 48; line++) context.fillText(TEXT[line % TEXT.length]!, 190, 360 + line * 72);
  const pixels = context.getImageData(0, 0, 3000, 4000);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const noise = (Math.random() - 0.5) * 22;
    for (let c = 0; c < 3; c++) pixels.data[i + c] = pixels.data[i + c]! + noise;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

async function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Uint8ClampedArray> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

/** The peak signal-to-noise ratio of `jpeg` against `reference`, over the colour channels, in dB. */
async function psnr(
  jpeg: Blob,
  reference: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<number> {
  const decoded = await pixelsOf(await createImageBitmap(jpeg), width, height);
  let sum = 0;
  for (let i = 0; i < decoded.length; i += 4)
    for (let c = 0; c < 3; c++) sum += (decoded[i + c]! - reference[i + c]!) ** 2;
  return 10 * Math.log10(255 ** 2 / (sum / ((decoded.length / 4) * 3)));
}

const base64 = async (blob: Blob) => {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 32_768)
    text += String.fromCharCode(...bytes.subarray(at, at + 32_768));
  return btoa(text);
};

window.uploadBench = {
  textPage,
  async upload(size) {
    const url = picked.add(pictureOf(size));
    try {
      const started = performance.now();
      await uploads.uploadInTurn([url]);
      return performance.now() - started;
    } finally {
      picked.release(url);
    }
  },

  async plainPut(size) {
    const picture = pictureOf(size);
    const apiUrl = JSON.parse(
      document.querySelector('meta[name="lms-sandbox"]')!.getAttribute('content')!,
    ).api;
    const registration = await fetch(`${apiUrl}/api/uploads?version=3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-id': store.get('sessionId') ?? '' },
      body: JSON.stringify({ name: picture.name, size }),
    });
    const { url } = (await registration.json()) as { url: string };
    const started = performance.now();
    const put = await fetch(url.replace(/&$/, ''), {
      method: 'PUT',
      headers: { 'x-ms-blob-type': 'BlockBlob', 'content-type': 'image/png' },
      body: picture,
    });
    if (!put.ok) throw new Error(`the plain PUT answered ${put.status}`);
    return performance.now() - started;
  },

  async handIn(activityId) {
    const chosen = (document.getElementById('pictures') as HTMLInputElement).files ?? [];
    const urls = Array.from(chosen, (file) => picked.add(file));
    try {
      // The attempts hold each upload's record, with the storage key it was given.
      const attempts = urls.map((): UploadAttempt => ({}));
      const stored = await uploads.uploadInTurn(urls, { attempts });
      await api.submitHomework(activityId, {
        comment: 'Handed in to Azurite',
        uploads: stored.map((u) => u.id),
      });
      return stored.map(({ id }, i) => ({ id, key: attempts[i]!.upload?.key ?? '' }));
    } finally {
      urls.forEach((url) => picked.release(url));
    }
  },
};
async function textPage(qualities: number[]): Promise<TextPageFigures> {
  const page = pageOfText();
  const photo = await page.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const [width, height] = [(3000 * MAX_EDGE) / 4000, MAX_EDGE];
  const reference = await pixelsOf(page, width, height);
  const url = picked.add(new File([photo], 'page.jpg', { type: 'image/jpeg' }));
  try {
    const prepared = await preparation.prepare({
      url,
      name: 'page.jpg',
      size: photo.size,
      type: photo.type,
      blob: photo,
    });
    const bitmap = await createImageBitmap(prepared.blob);
    const crop = new OffscreenCanvas(900, 420);
    crop.getContext('2d')!.drawImage(bitmap, -120, -200);
    return {
      original: photo.size,
      prepared: {
        bytes: prepared.size,
        width: bitmap.width,
        height: bitmap.height,
        psnr: await psnr(prepared.blob, reference, width, height),
        jpeg: await base64(prepared.blob),
        crop: await base64(await crop.convertToBlob({ type: 'image/png' })),
      },
      qualities: await Promise.all(
        qualities.map(async (quality) => {
          const jpeg = await encoder.encode({ blob: photo, maxEdge: MAX_EDGE, quality });
          return { quality, bytes: jpeg.size, psnr: await psnr(jpeg, reference, width, height) };
        }),
      ),
    };
  } finally {
    picked.release(url);
  }
}
document.getElementById('ready')!.hidden = false;
