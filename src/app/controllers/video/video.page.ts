/*
 * Connects the route and Ionic's page events to a `VideoController` created for this page alone: a
 * video id starts the player, and entering or leaving the page is passed on to the controller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { VideoPlayerComponent } from '../../common/video-player/video-player.component';
import { VideoController } from './video.controller';
import { follow } from '../../common/screen-lifetime';

/** The video screen's view: the player across the screen once the video's address is known. */
@Component({
  selector: 'lms-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [VideoController],
  imports: [IonContent, TranslatePipe, ScreenHeaderComponent, VideoPlayerComponent],
})
export class VideoPage {
  protected readonly ctrl = inject(VideoController);
  /** The route's parameters. */
  readonly videoId = input.required<string>();

  constructor() {
    // A required input has no value yet in the constructor and throws when read there, so the
    // signal itself is handed over, not its value.
    follow(this.videoId, (videoId) => this.ctrl.start(videoId));
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  ionViewWillLeave(): void {
    this.ctrl.leave();
  }
}
