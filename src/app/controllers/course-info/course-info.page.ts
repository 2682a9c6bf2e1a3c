import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { CourseInfoController } from './course-info.controller';
import { InstructorListComponent } from './instructor-list.component';

/** The course information screen's view: the course found by an access code and the Join Course bar. */
@Component({
  selector: 'lms-course-info',
  templateUrl: './course-info.page.html',
  styleUrl: './course-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CourseInfoController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    InstructorListComponent,
  ],
})
export class CourseInfoPage {
  protected readonly ctrl = inject(CourseInfoController);

  constructor() {
    addIcons({ chevronBack });
    void this.ctrl.start(inject(ActivatedRoute).snapshot.paramMap.get('accessCode') ?? '');
  }
}
