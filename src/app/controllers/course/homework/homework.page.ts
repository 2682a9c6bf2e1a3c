import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, informationCircleOutline, lockClosedOutline, people } from 'ionicons/icons';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { TabRowComponent } from '../../../common/components/tab-row.component';
import { BlankMessageDirective } from '../../../common/directives';
import { FormatDatetimeExceptTodayPipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { GroupHomeworkController } from './group-homework.controller';
import { HomeworkController } from './homework.controller';
import { IndividualHomeworkController } from './individual-homework.controller';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';

/** The instructor's homework list's view. */
@Component({
  selector: 'lms-homework',
  templateUrl: './homework.page.html',
  styleUrl: './homework.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeworkController, IndividualHomeworkController, GroupHomeworkController],
  imports: [
    TabRowComponent,
    ReloadLineComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    TranslatePipe,
    RefresherComponent,
    ScreenHeaderComponent,
    BlankMessageDirective,
    FormatDatetimeExceptTodayPipe,
  ],
})
export class HomeworkPage {
  protected readonly ctrl = inject(HomeworkController);
  protected readonly statusTabs = computed(() =>
    this.ctrl.tabs().map(({ status, label }) => ({
      value: status,
      label,
      count: status === 'submitted' ? this.ctrl.submittedCount() : this.ctrl.notSubmittedCount(),
    })),
  );
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameters. */
  readonly courseId = input.required<string>();
  readonly activityId = input.required<string>();

  constructor() {
    addIcons({ chevronForward, informationCircleOutline, lockClosedOutline, people });
    follow(
      () => [this.courseId(), this.activityId()] as const,
      ([courseId, activityId]) => this.ctrl.start(courseId, activityId),
    );
  }
}
