import { Injectable } from '@angular/core';

/**
 * Files picked in a desktop browser (the file chooser that stands in for the camera, a cropped picture),
 * known by the object address handed out for them, so that the upload finds their name and type again.
 */
@Injectable({ providedIn: 'root' })
export class PickedFiles {
  private readonly files = new Map<string, File>();

  /** A local address for the file, valid until `release`. */
  add(file: File): string {
    const url = URL.createObjectURL(file);
    this.files.set(url, file);
    return url;
  }

  get(url: string): File | undefined {
    return this.files.get(url);
  }

  release(url: string): void {
    if (!this.files.delete(url)) return;
    URL.revokeObjectURL(url);
  }
}
