import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import type { CloseSheet } from '../modal/sheet';
import { addIcons } from 'ionicons';
import { close as closeIcon } from 'ionicons/icons';
import { VideoPlayerComponent } from './video-player.component';
import { VideoSource, videoSource } from './video-source';

/**
 * A video playing over the whole screen, made as a sheet with the inputs `address` and `close`; it closes by
 * its button, the back button or at the video's end.
 */
@Component({
  selector: 'lms-full-screen-player',
  imports: [IonIcon, TranslatePipe, VideoPlayerComponent],
  template: `
    <div class="stage">
      <lms-video-player [sources]="sources()" [autoplay]="true" [fill]="true" (videoEnded)="close()()" />
    </div>
    <button type="button" class="close" [attr.aria-label]="'button.close' | translate" (click)="close()()">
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
  readonly address = input.required<string>();
  readonly close = input.required<CloseSheet>();
  protected readonly sources = computed<readonly VideoSource[]>(() => [videoSource(this.address())]);

  constructor() {
    addIcons({ close: closeIcon });
  }
}
