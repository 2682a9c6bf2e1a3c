import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronForward, playCircle, timeOutline } from 'ionicons/icons';
import type { ClassroomStatus } from '../../../api/records';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { BlankMessageDirective } from '../../../common/directives';
import { follow } from '../../../common/screen-lifetime';
import { ClassroomsController } from './classrooms.controller';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';

const STATUS_ICONS: Readonly<Record<ClassroomStatus, string>> = {
  none: 'time-outline',
  start: 'play-circle',
  finish: 'checkmark-circle',
};

/** The course's classrooms, the first screen of the interaction tab. */
@Component({
  selector: 'lms-classrooms',
  templateUrl: './classrooms.page.html',
  styleUrl: './classrooms.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ClassroomsController],
  imports: [
    ReloadLineComponent,
    IonContent,
    IonIcon,
    TranslatePipe,
    BlankMessageDirective,
    RefresherComponent,
    ScreenHeaderComponent,
  ],
})
export class ClassroomsPage {
  protected readonly ctrl = inject(ClassroomsController);
  protected readonly statusIcons = STATUS_ICONS;
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameter. */
  readonly courseId = input.required<string>();

  constructor() {
    addIcons({ checkmarkCircle, chevronForward, playCircle, timeOutline });
    follow(this.courseId, (courseId) => this.ctrl.start(courseId));
  }
}
