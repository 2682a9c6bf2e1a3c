import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { VideoPlayerComponent } from '../../common/video-player/video-player.component';
import { VideoController } from './video.controller';

/** The video screen's view: the player across the screen once the video's address is known. */
@Component({
  selector: 'lms-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [VideoController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    VideoPlayerComponent,
  ],
})
export class VideoPage {
  protected readonly ctrl = inject(VideoController);

  constructor() {
    addIcons({ chevronBack });
    void this.ctrl.start(inject(ActivatedRoute).snapshot.paramMap.get('videoId') ?? '');
  }

  ionViewWillEnter(): void {
    this.ctrl.enter();
  }

  ionViewWillLeave(): void {
    this.ctrl.leave();
  }
}
