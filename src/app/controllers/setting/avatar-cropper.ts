import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PickedFiles } from '../../common/picked-files';

/** What the crop sheet hands back: the square picture, or nothing when the user cancelled. */
export type CropResult = { picture: Blob } | undefined;

/**
 * The square crop of a desktop browser (on the phone the camera offers its own): shows the picture in a
 * sheet, and answers the local address of the cropped square (a PNG), or undefined when the user cancels.
 * Rejects when the picture cannot be shown or cut.
 */
@Injectable({ providedIn: 'root' })
export class AvatarCropper {
  private readonly modals = inject(ModalController);
  private readonly picked = inject(PickedFiles);

  async crop(pictureUrl: string): Promise<string | undefined> {
    const { AvatarCropSheet } = await import('./avatar-crop.sheet');
    const sheet = await this.modals.create({ component: AvatarCropSheet, componentProps: { pictureUrl } });
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<CropResult | Error>();
    if (role === 'error' || data instanceof Error) throw data ?? new Error('The picture cannot be cropped');
    if (!data) return undefined;
    return this.picked.add(new File([data.picture], `avatar-${Date.now()}.png`, { type: 'image/png' }));
  }
}
