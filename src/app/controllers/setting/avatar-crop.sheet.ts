import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CloseSheet } from '../../common/modal';
import { TranslatePipe } from '@ngx-translate/core';
import Cropper from 'cropperjs';
import type { CropAnswer } from './avatar-cropper';

/** The side of the square avatar picture, in pixels. */
export const AVATAR_SIDE = 512;

/** A square selection over the whole picture, movable and resizable; the picture itself stays put. */
const SQUARE_TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection initial-coverage="0.9" aspect-ratio="1" movable resizable outlined>' +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The crop gave no picture'))),
      'image/png',
    ),
  );
}

/**
 * The crop sheet: Cancel, the title "Edit Avatar" and Done over the picture with its square selection. Made as
 * a sheet with the inputs `pictureUrl` (the local address of the picture) and `close`.
 */
@Component({
  selector: 'lms-avatar-crop-sheet',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">{{ 'button.cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'setting.edit_avatar' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button [disabled]="!ready()" (click)="done()">{{ 'button.done' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div #stage class="stage"></div>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .stage {
      position: absolute;
      inset: 0;
    }
  `,
})
export class AvatarCropSheet implements OnDestroy {
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');

  readonly pictureUrl = input.required<string>();
  readonly close = input.required<CloseSheet<CropAnswer>>();
  /** True once the picture is drawn and can be cut. */
  readonly ready = signal(false);

  private cropper: Cropper | undefined;

  /** Once the sheet stands in place, so that the picture and the square are laid out in its final size. */
  ionViewDidEnter(): void {
    const picture = new Image();
    picture.alt = '';
    picture.src = this.pictureUrl();
    this.cropper = new Cropper(picture, { container: this.stage().nativeElement, template: SQUARE_TEMPLATE });
    // The canvas is the cropper's own element, out of reach of this component's styles.
    this.cropper.getCropperCanvas()?.style.setProperty('height', '100%');
    const image = this.cropper.getCropperImage();
    void image
      ?.$ready()
      .then(() => {
        image.$center('contain');
        this.squareOver(image);
        this.ready.set(true);
      })
      .catch((error: unknown) => this.close()(asError(error)));
  }

  /**
   * The selection: the largest square inside the picture as shown, a little smaller, in its middle. It is kept
   * inside the picture (its least distances to the canvas's edges are the picture's), so that no drag or
   * resize takes in anything beyond the picture's edge.
   */
  private squareOver(image: HTMLElement): void {
    const selection = this.cropper?.getCropperSelection();
    const canvas = this.cropper?.getCropperCanvas();
    if (!selection || !canvas) return;
    const shown =
      image.shadowRoot?.querySelector('img')?.getBoundingClientRect() ?? image.getBoundingClientRect();
    const frame = canvas.getBoundingClientRect();
    const top = Math.ceil(shown.top - frame.top);
    const left = Math.ceil(shown.left - frame.left);
    const right = Math.ceil(frame.right - shown.right);
    const bottom = Math.ceil(frame.bottom - shown.bottom);
    selection.minInset = `${top}px ${right}px ${bottom}px ${left}px`;
    const side = Math.floor(Math.min(shown.width, shown.height) * 0.9);
    selection.$change(
      left + Math.floor((frame.width - left - right - side) / 2),
      top + Math.floor((frame.height - top - bottom - side) / 2),
      side,
      side,
    );
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
  }

  cancel(): void {
    this.close()();
  }

  async done(): Promise<void> {
    const selection = this.cropper?.getCropperSelection();
    try {
      if (!selection) throw new Error('Nothing is selected');
      const canvas = await selection.$toCanvas({ width: AVATAR_SIDE, height: AVATAR_SIDE });
      this.close()({ picture: await pngOf(canvas) });
    } catch (error) {
      this.close()(asError(error));
    }
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
