// The app's upload service alone, in a page the sandbox serves: the same request pipeline, store, file
// resolution, block reader and server calls as the app, without its screens. For the upload benchmark
// (bench/uploads.mjs) and the journey that hands in to Azurite (e2e/azurite.e2e.ts).
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Api } from '../../../src/app/api/api-service';
import { apiInterceptor, lmsHeadersInterceptor } from '../../../src/app/api/http-interceptors';
import { FileUploadUtils } from '../../../src/app/common/file-upload-utils';
import { PickedFiles } from '../../../src/app/common/picked-files';
import { LocalStore } from '../../../src/app/common/local-store';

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

window.uploadBench = {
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
      const stored = await uploads.uploadInTurn(urls);
      await api.submitHomework(activityId, {
        comment: 'Handed in to Azurite',
        uploads: stored.map((u) => u.id),
      });
      return stored.map((upload) => ({ id: upload.id, key: upload.key ?? '' }));
    } finally {
      urls.forEach((url) => picked.release(url));
    }
  },
};
document.getElementById('ready')!.hidden = false;
