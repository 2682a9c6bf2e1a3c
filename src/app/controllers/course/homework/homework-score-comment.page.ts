import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { ClearTextPipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { HomeworkScoreCommentController } from './homework-score-comment.controller';

const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;

/** The score and comment screen's view, of a student's submission or a group's. */
@Component({
  selector: 'lms-homework-score-comment',
  templateUrl: './homework-score-comment.page.html',
  styleUrl: './homework-score-comment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeworkScoreCommentController],
  imports: [IonButton, IonButtons, IonContent, IonIcon, TranslatePipe, ScreenHeaderComponent, ClearTextPipe],
})
export class HomeworkScoreCommentPage {
  protected readonly ctrl = inject(HomeworkScoreCommentController);
  protected readonly valueOf = valueOf;

  /** The route's parameters: a student's for individual homework, a group's for group homework. */
  readonly courseId = input.required<string>();
  readonly activityId = input.required<string>();
  readonly studentId = input<string>();
  readonly groupId = input<string>();

  constructor() {
    addIcons({ chevronForward });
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
