import { DOCUMENT, Injectable, inject } from '@angular/core';
import { EncoderAnswer, JpegCanvas, JpegRequest, encodeJpeg, offscreenCanvas } from './picture-encoding';

interface Waiting {
  readonly request: JpegRequest;
  resolve(jpeg: Blob): void;
  reject(error: unknown): void;
}

/**
 * Makes JPEGs of pictures in a worker, one picture at a time (a decoded photo of 12 megapixels holds
 * 48 MB), so that the screen stays responsive while they are made. Where the web view cannot run the
 * worker, or the worker cannot draw off the page (no `OffscreenCanvas`), the page makes them itself.
 */
@Injectable({ providedIn: 'root' })
export class PictureEncoder {
  private readonly document = inject(DOCUMENT);
  /** The worker; null once it is known not to serve. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private turn: Promise<unknown> = Promise.resolve();

  /** The JPEG of the picture; rejects when the picture cannot be decoded. */
  encode(request: JpegRequest): Promise<Blob> {
    const done = this.turn.then(() => this.encodeNow(request));
    this.turn = done.catch(() => undefined);
    return done;
  }

  private encodeNow(request: JpegRequest): Promise<Blob> {
    const worker = this.workerIfAny();
    if (!worker) return this.onPage(request);
    return new Promise((resolve, reject) => {
      const id = ++this.lastId;
      this.waiting.set(id, { request, resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private workerIfAny(): Worker | undefined {
    if (this.worker === undefined) {
      try {
        this.worker =
          typeof Worker === 'undefined'
            ? null
            : new Worker(new URL('./picture-encoder.worker', import.meta.url), { type: 'module' });
      } catch {
        this.worker = null;
      }
      if (this.worker) {
        this.worker.onmessage = ({ data }: MessageEvent<EncoderAnswer>) => this.answered(data);
        this.worker.onerror = () => this.giveUpWorker();
      }
    }
    return this.worker ?? undefined;
  }

  private answered(answer: EncoderAnswer): void {
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    this.waiting.delete(answer.id);
    if ('jpeg' in answer) waiting.resolve(answer.jpeg);
    else if ('error' in answer) waiting.reject(new Error(answer.error));
    else {
      this.giveUpWorker();
      this.onPage(waiting.request).then(waiting.resolve, waiting.reject);
    }
  }

  /** The worker does not serve (it did not load, or cannot draw): the page makes what it was asked. */
  private giveUpWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of left) this.onPage(waiting.request).then(waiting.resolve, waiting.reject);
  }

  private onPage(request: JpegRequest): Promise<Blob> {
    return encodeJpeg(request, (width, height) =>
      typeof OffscreenCanvas === 'undefined'
        ? this.pageCanvas(width, height)
        : offscreenCanvas(width, height),
    );
  }

  private pageCanvas(width: number, height: number): JpegCanvas {
    const canvas = this.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      getContext: () => canvas.getContext('2d'),
      toJpeg: (quality) =>
        new Promise((resolve, reject) =>
          canvas.toBlob(
            (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no JPEG'))),
            'image/jpeg',
            quality,
          ),
        ),
    };
  }
}
