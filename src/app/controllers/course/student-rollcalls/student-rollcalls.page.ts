import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { radioOutline } from 'ionicons/icons';
import { BlankMessageDirective } from '../../../common/directives';
import { follow } from '../../../common/screen-lifetime';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { StudentRollcallsController } from './student-rollcalls.controller';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';

/** The student's roll-call tab: the own record of the course, and the way to its radar. */
@Component({
  selector: 'lms-student-rollcalls',
  templateUrl: './student-rollcalls.page.html',
  styleUrl: './student-rollcalls.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [StudentRollcallsController],
  imports: [
    ReloadLineComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    TranslatePipe,
    BlankMessageDirective,
    ScreenHeaderComponent,
    ErrorBarComponent,
    RefresherComponent,
  ],
})
export class StudentRollcallsPage {
  readonly courseId = input.required<string>();

  protected readonly ctrl = inject(StudentRollcallsController);
  /** No last-update time is kept for this list. */
  protected readonly lastUpdateAt = () => '';
  protected readonly refresh = () => this.ctrl.doRefresh();

  constructor() {
    addIcons({ radioOutline });
    follow(this.courseId, (courseId) => this.ctrl.start(courseId));
  }
}
