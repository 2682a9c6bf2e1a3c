/*
 * Passes the lesson route's two parameters to the controller and exposes what the template needs.
 * The constructor registers the icons and has the follow helper call the controller's start with
 * the current pair.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { desktopOutline, videocamOutline } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { CAMERA, LessonController, SCREEN } from './lesson.controller';
import { follow } from '../../../common/screen-lifetime';

/** The lesson screen's view, inside a course or from the timeline. */
@Component({
  selector: 'lms-lesson',
  templateUrl: './lesson.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LessonController],
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, TranslatePipe, ScreenHeaderComponent],
})
export class LessonPage {
  protected readonly ctrl = inject(LessonController);
  /** The route's parameters. */
  readonly activityId = input.required<string>();
  readonly lessonKey = input.required<string>();
  /**
   * A template can reach members of its class but not imported constants, so the two track numbers
   * are repeated as fields.
   */
  protected readonly CAMERA = CAMERA;
  protected readonly SCREEN = SCREEN;

  constructor() {
    addIcons({ desktopOutline, videocamOutline });
    // The order of the pair must match the destructuring below it. Both ids are strings, so the
    // compiler would not notice a swap.
    follow(
      () => [this.activityId(), this.lessonKey()] as const,
      ([activityId, lessonKey]) => this.ctrl.start(activityId, lessonKey),
    );
  }
}
