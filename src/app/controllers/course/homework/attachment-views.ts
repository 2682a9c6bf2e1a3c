import { Injectable, inject, signal } from '@angular/core';
import type { Id } from '../../../api/records';
import { attachmentPicture } from '../../../common/attachment-pictures';
import { screenLifetime } from '../../../common/screen-lifetime';
import type { PhoneUpload } from '../../../common/utils';
import { HomeController } from '../../home/home.controller';

/** An attachment as a homework screen shows it. */
export interface AttachmentView {
  upload: PhoneUpload;
  name: string;
  picture: string;
  downloaded: boolean;
  downloading: boolean;
}

/**
 * Which attachments of a homework screen are on the phone and which are downloading, as values of the
 * screen: a tap downloads or opens one, a long press opens it with another app. An upload counts as on the
 * phone as its record says (the repository looked it up) until a tap found otherwise. Provided by the screen.
 */
@Injectable()
export class AttachmentViews {
  private readonly home = inject(HomeController);
  private readonly life = screenLifetime();

  /** What taps found out: on the phone or not. */
  private readonly found = signal<ReadonlyMap<Id, boolean>>(new Map());
  private readonly downloading = signal<ReadonlySet<Id>>(new Set());

  /** The rows of the uploads; reading it in a `computed` follows the downloads. */
  views(uploads: readonly PhoneUpload[] | null | undefined): AttachmentView[] {
    const found = this.found();
    const downloading = this.downloading();
    return (uploads ?? []).map((upload) => {
      const isDownloaded = found.get(upload.id) ?? !!upload.fileEntry;
      return {
        upload,
        name: upload.file_name || upload.name || '',
        picture: attachmentPicture(
          this.home.activityAttachmentIcon(upload),
          isDownloaded ? 'downloaded' : 'plain',
        ),
        downloaded: isDownloaded,
        downloading: downloading.has(upload.id),
      };
    });
  }

  downloadOrOpen(upload: PhoneUpload): Promise<void> {
    return this.handle(upload, this.home.downloadOrOpen(upload));
  }

  downloadOrOpenWith(upload: PhoneUpload): Promise<void> {
    return this.handle(upload, this.home.downloadOrOpenWith(upload));
  }

  /** An attachment not on the phone shows "Downloading..." until the tap is handled. */
  private async handle(upload: PhoneUpload, handling: Promise<unknown>): Promise<void> {
    if (!(this.found().get(upload.id) ?? upload.fileEntry))
      this.downloading.update((ids) => new Set(ids).add(upload.id));
    await handling;
    if (!this.life.live) return;
    this.downloading.update((ids) => {
      const left = new Set(ids);
      left.delete(upload.id);
      return left;
    });
    this.found.update((found) => new Map(found).set(upload.id, !!upload.fileEntry));
  }
}
