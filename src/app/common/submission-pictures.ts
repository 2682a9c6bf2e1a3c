import { Injectable, inject } from '@angular/core';
import { Device } from './device';
import { NATIVE_PLATFORM, FileHandler } from './file-handler';
import { pictureStamp } from './filters/date-format';
import { lastPathSegment } from './local-files';
import { PickedFiles } from './picked-files';
import { sniffPictureType } from './picture-types';
import { PHONE_FILE_SYSTEM, TEMP_PICTURE_FOLDER } from './phone-file-system';
import { PERSISTENT_ROOT, Plugins } from './plugins';
import type { DraftPicture } from './submission-drafts';

/** A name for a new picture, "YYYYMMDDHHmmss.jpg" (the camera's are JPEG), that none of the pictures taken has. */
export function pictureName(now: Date, taken: readonly DraftPicture[]): string {
  const used = new Set(taken.map((picture) => lastPathSegment(picture.path ?? picture.uri)));
  const stamp = pictureStamp(now);
  let name = `${stamp}.jpg`;
  for (let n = 2; used.has(name); n++) name = `${stamp}-${n}.jpg`;
  return name;
}

/** The file's bytes as a blob, typed as its bytes are when the store hands them out as Base64. */
function blobOf(data: string | Blob): Blob {
  if (typeof data !== 'string') return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: sniffPictureType(bytes)?.type ?? '' });
}

/**
 * The pictures of pending hand-ins as files that last until the hand-in succeeds. On Android a camera
 * picture is moved into the working folder under a name of the app's choosing; on iOS the camera's file is
 * used as it is; in a desktop browser the chosen file is written into the web file store, so that it is
 * still there after a reload.
 */
@Injectable({ providedIn: 'root' })
export class SubmissionPictures {
  private readonly files = inject(PHONE_FILE_SYSTEM);
  private readonly picked = inject(PickedFiles);
  private readonly fileHandler = inject(FileHandler);
  private readonly device = inject(Device);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly plugins = inject(Plugins);

  /** The addresses handed out in a desktop browser, by file path. */
  private readonly addresses = new Map<string, Promise<string>>();

  /** Keeps the picture at `address`; undefined when it cannot be kept (then nothing is added). */
  async keep(address: string, taken: readonly DraftPicture[]): Promise<DraftPicture | undefined> {
    const name = pictureName(new Date(), taken);
    try {
      if (!this.native) return await this.keepInWebStore(address, name);
      if (!this.device.isAndroid()) return { uri: address };
      const { uri, path } = await this.fileHandler.copyFileAs(address, name);
      return { uri, path };
    } catch (error) {
      console.error('A picture could not be kept', error);
      return undefined;
    }
  }

  /** The address the picture is shown and uploaded from; rejects when its file is gone. */
  address(picture: DraftPicture): Promise<string> {
    if (this.native || picture.path === undefined)
      return Promise.resolve(this.plugins.convertFileSrc(picture.uri));
    const path = picture.path;
    let address = this.addresses.get(path);
    if (!address) {
      address = this.readFromWebStore(path);
      this.addresses.set(path, address);
      address.catch(() => this.addresses.delete(path));
    }
    return address;
  }

  /** Whether the picture's file is still on the phone: false once the file system cannot find it. */
  async isKept(picture: DraftPicture): Promise<boolean> {
    try {
      await this.files.stat(
        picture.path === undefined
          ? { path: picture.uri }
          : { path: picture.path, directory: PERSISTENT_ROOT },
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the picture's file when the app keeps it; never fails. */
  async discard(picture: DraftPicture): Promise<void> {
    if (picture.path === undefined) return;
    const address = this.addresses.get(picture.path);
    this.addresses.delete(picture.path);
    if (address) this.picked.release(await address.catch(() => ''));
    await this.files
      .deleteFile({ path: picture.path, directory: PERSISTENT_ROOT })
      .catch((error: unknown) => console.error('A picture could not be removed', error));
  }

  private async keepInWebStore(address: string, name: string): Promise<DraftPicture | undefined> {
    const file = this.picked.get(address);
    if (!file) return undefined;
    try {
      const path = `${TEMP_PICTURE_FOLDER}/${name}`;
      const { uri } = await this.files.writeFile({
        path,
        data: file,
        directory: PERSISTENT_ROOT,
        recursive: true,
      });
      return { uri, path };
    } finally {
      this.picked.release(address);
    }
  }

  private async readFromWebStore(path: string): Promise<string> {
    const { data } = await this.files.readFile({ path, directory: PERSISTENT_ROOT });
    const blob = blobOf(data);
    return this.picked.add(new File([blob], lastPathSegment(path), { type: blob.type }));
  }
}
