import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { ExternalHtmlDirective } from '../../../common/directives';
import { ClearTextPipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { SubmissionUtils } from '../../../common/submission-utils';
import { AttachmentListComponent } from './attachment-list.component';
import { HomeworkRequirementController } from './homework-requirement.controller';

/** The homework requirement screen's view. */
@Component({
  selector: 'lms-homework-requirement',
  templateUrl: './homework-requirement.page.html',
  styleUrl: './homework-requirement.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeworkRequirementController, SubmissionUtils],
  imports: [
    IonContent,
    IonFooter,
    IonIcon,
    TranslatePipe,
    RefresherComponent,
    ScreenHeaderComponent,
    ExternalHtmlDirective,
    AttachmentListComponent,
    ClearTextPipe,
  ],
})
export class HomeworkRequirementPage {
  protected readonly ctrl = inject(HomeworkRequirementController);
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameters. */
  readonly courseId = input.required<string>();
  readonly activityId = input.required<string>();

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, cloudUploadOutline });
    follow(
      () => [this.courseId(), this.activityId()] as const,
      ([courseId, activityId]) => this.ctrl.start(courseId, activityId),
    );
  }
}
