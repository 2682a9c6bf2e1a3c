import { Injectable, inject } from '@angular/core';
import { Modal } from '../../common/modal';
import { PickedFiles } from '../../common/picked-files';

/** What the crop sheet closes with: the square picture, or why there is none. Cancelled, it closes with nothing. */
export type CropAnswer = { picture: Blob } | Error;

/**
 * The square crop of a desktop browser (on the phone the camera offers its own): shows the picture in a
 * sheet, and answers the local address of the cropped square (a PNG), or undefined when the user cancels.
 * Rejects when the picture cannot be shown or cut.
 */
@Injectable({ providedIn: 'root' })
export class AvatarCropper {
  private readonly modal = inject(Modal);
  private readonly picked = inject(PickedFiles);

  async crop(pictureUrl: string): Promise<string | undefined> {
    const { AvatarCropSheet } = await import('./avatar-crop.sheet');
    const answer = await this.modal.answer(AvatarCropSheet, { pictureUrl });
    if (answer instanceof Error) throw answer;
    if (!answer) return undefined;
    return this.picked.add(new File([answer.picture], `avatar-${Date.now()}.png`, { type: 'image/png' }));
  }
}
