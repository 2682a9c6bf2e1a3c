import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, desktopOutline, videocamOutline } from 'ionicons/icons';
import { CAMERA, LessonController, SCREEN } from './lesson.controller';

/** The lesson screen's view, inside a course or from the timeline. */
@Component({
  selector: 'lms-lesson',
  templateUrl: './lesson.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LessonController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class LessonPage {
  protected readonly ctrl = inject(LessonController);
  protected readonly CAMERA = CAMERA;
  protected readonly SCREEN = SCREEN;

  constructor() {
    addIcons({ chevronBack, desktopOutline, videocamOutline });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    void this.ctrl.start(params.get('activityId') ?? '', params.get('lessonKey') ?? '');
  }
}
