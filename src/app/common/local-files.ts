import { Injectable, InjectionToken, inject } from '@angular/core';
import { PickedFiles } from './picked-files';
import { Plugins } from './plugins';

/** A local file resolved from its address: what the upload needs to know and send. */
export interface LocalPicture {
  /** The local address it was resolved from. */
  readonly url: string;
  readonly name: string;
  readonly size: number;
  /** The MIME type the file system reports; empty when it reports none. */
  readonly type: string;
  readonly blob: Blob;
}

/** The last path segment of a local address, without its query. */
export function lastPathSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Turns a local file address into the file behind it; rejects when there is none. */
export interface LocalFileResolver {
  resolve(url: string): Promise<LocalPicture>;
}

/** The phone's (or the browser's) files by local address: picked files first, then the web view's own fetch. */
@Injectable({ providedIn: 'root' })
export class WebViewFiles implements LocalFileResolver {
  private readonly picked = inject(PickedFiles);
  private readonly plugins = inject(Plugins);

  async resolve(url: string): Promise<LocalPicture> {
    const file = this.picked.get(url);
    if (file) return { url, name: file.name, size: file.size, type: file.type, blob: file };
    const response = await fetch(this.plugins.convertFileSrc(url));
    if (!response.ok) throw new Error(`The file at ${url} cannot be read (${response.status})`);
    const blob = await response.blob();
    return { url, name: lastPathSegment(url), size: blob.size, type: blob.type, blob };
  }
}

export const LOCAL_FILES = new InjectionToken<LocalFileResolver>('LocalFiles', {
  providedIn: 'root',
  factory: () => inject(WebViewFiles),
});
