/*
 * Offers three buttons and hands each tap to the matching callback of the `source` object. The
 * sheet decides nothing and does not close itself: whoever opens it supplies the callbacks, and
 * those must also dismiss it where that is wanted.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';

/** What the picture-source sheet's three buttons do. */
export interface PictureSource {
  /**
   * The return type is unknown so that plain and async functions both fit. The sheet drops the
   * result, so it neither waits for a promise nor handles its rejection; an implementation has to
   * deal with its own errors.
   */
  fromCamera(): unknown;
  fromAlbum(): unknown;
  cancel(): unknown;
}

/**
 * The sheet that asks where a picture comes from: "Take Photo", "From Album" and "Cancel", at the bottom of
 * the screen. Made as a transparent sheet with the input `source`.
 */
@Component({
  selector: 'lms-picture-source-sheet',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="picture-source">
      <div class="sources">
        <button type="button" class="source" (click)="source().fromCamera()">
          <ion-icon name="camera-outline" aria-hidden="true" />
          <span>{{ 'setting.from_camera' | translate }}</span>
        </button>
        <button type="button" class="source" (click)="source().fromAlbum()">
          <ion-icon name="images-outline" aria-hidden="true" />
          <span>{{ 'setting.from_album' | translate }}</span>
        </button>
      </div>
      <button type="button" class="cancel" (click)="source().cancel()">
        {{ 'button.cancel' | translate }}
      </button>
    </div>
  `,
  styles: `
    .picture-source {
      padding: 0 8px calc(var(--ion-safe-area-bottom, 0px) + 8px);
    }
    .sources {
      display: flex;
      gap: 8px;
      padding: 16px 8px;
      border-radius: 14px;
      background: var(--ion-background-color, #fff);
    }
    .source {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 12px 0;
      border: 0;
      border-radius: 10px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font-size: 15px;
      cursor: pointer;
    }
    .source ion-icon {
      font-size: 40px;
      color: var(--lms-brand);
    }
    .cancel {
      display: block;
      width: 100%;
      margin-top: 8px;
      padding: 14px 0;
      border: 0;
      border-radius: 14px;
      background: var(--ion-background-color, #fff);
      color: var(--lms-brand);
      font-size: 17px;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class PictureSourceSheetComponent {
  /**
   * Must be set by the opener, as reading a required input without a value throws. It is read
   * again at each tap, so a replaced object takes effect at once.
   */
  readonly source = input.required<PictureSource>();

  constructor() {
    // The template's names are the kebab-case forms: cameraOutline is found as "camera-outline".
    addIcons({ cameraOutline, imagesOutline });
  }
}
