/*
 * Connects the submission screen's route parameters to its controller. Angular fills the four
 * inputs, the constructor hands a function that reads them to the follow helper, and the resulting
 * target goes to the controller's start. The component keeps no submission data of its own, since
 * its fields are the controller, two callbacks into it and the inputs.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chevronForward,
  informationCircleOutline,
  people,
  peopleOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { ExternalHtmlDirective } from '../../../common/directives';
import { ClearTextPipe, FormatDatetimeExceptTodayPipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { SubmissionUtils } from '../../../common/submission-utils';
import { AttachmentListComponent } from './attachment-list.component';
import { StudentHomeworkController } from './student-homework.controller';

/** The submission screen's view: a student's submission (also the user's own) or a group's. */
@Component({
  selector: 'lms-student-homework',
  templateUrl: './student-homework.page.html',
  styleUrl: './student-homework.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [StudentHomeworkController, SubmissionUtils],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    TranslatePipe,
    RefresherComponent,
    ScreenHeaderComponent,
    ExternalHtmlDirective,
    AttachmentListComponent,
    ClearTextPipe,
    FormatDatetimeExceptTodayPipe,
  ],
})
export class StudentHomeworkPage {
  /**
   * The controller is listed in this component's own providers, so each page instance gets its own
   * controller, which is destroyed along with the page.
   */
  protected readonly ctrl = inject(StudentHomeworkController);
  /**
   * Wrapped in an arrow function so that the call stays bound to the controller when the function
   * itself is handed on as a value.
   */
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameters: a student's for individual homework and one's own, a group's for a group's. */
  readonly courseId = input.required<string>();
  readonly activityId = input.required<string>();
  /**
   * Neither id is required, so each reads as undefined when its parameter is absent, and start
   * receives that undefined as it is.
   */
  readonly studentId = input<string>();
  readonly groupId = input<string>();

  constructor() {
    addIcons({ chevronForward, informationCircleOutline, people, peopleOutline, playCircleOutline });
    // The inputs are read inside a function because a required input throws when it is read before
    // Angular has set it, and none is set yet while the constructor runs.
    follow(
      () => ({
        courseId: this.courseId(),
        activityId: this.activityId(),
        studentId: this.studentId(),
        groupId: this.groupId(),
      }),
      (target) => this.ctrl.start(target),
    );
  }
}
