import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { SheetController } from '../modal/sheet-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { VideoPlayerComponent } from './video-player.component';
import { VideoSource, videoSource } from './video-source';

/** A video playing over the whole screen; it closes by its button, the back button or at the video's end. */
@Component({
  selector: 'lms-full-screen-player',
  imports: [IonIcon, TranslatePipe, VideoPlayerComponent],
  template: `
    <div class="stage">
      <lms-video-player [sources]="sources" [autoplay]="true" [fill]="true" (videoEnded)="close()" />
    </div>
    <button type="button" class="close" [attr.aria-label]="'button.close' | translate" (click)="close()">
      <ion-icon name="close" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 100%;
      background: #000;
    }
    .stage {
      position: absolute;
      inset: 0;
    }
    .close {
      position: absolute;
      top: calc(env(safe-area-inset-top) + 8px);
      right: 8px;
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.5);
      color: #fff;
      font-size: 24px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FullScreenPlayer {
  private readonly modals = inject(SheetController);

  /** A plain property, so that the overlay controller can assign it. */
  @Input({ required: true }) set address(value: string) {
    this.sources = [videoSource(value)];
  }
  protected sources: readonly VideoSource[] = [];

  constructor() {
    addIcons({ close });
  }

  close(): void {
    void this.modals.dismiss();
  }
}
