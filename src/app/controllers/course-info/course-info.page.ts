import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { CourseInfoController } from './course-info.controller';
import { InstructorListComponent } from './instructor-list.component';
import { follow } from '../../common/screen-lifetime';

/** The course information screen's view: the course found by an access code and the Join Course bar. */
@Component({
  selector: 'lms-course-info',
  templateUrl: './course-info.page.html',
  styleUrl: './course-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CourseInfoController],
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonToolbar,
    TranslatePipe,
    ScreenHeaderComponent,
    InstructorListComponent,
  ],
})
export class CourseInfoPage {
  protected readonly ctrl = inject(CourseInfoController);
  /** The route's parameters. */
  readonly accessCode = input.required<string>();

  constructor() {
    follow(this.accessCode, (accessCode) => this.ctrl.start(accessCode));
  }
}
