import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookOutline, chatbubblesOutline, checkmarkCircleOutline, megaphoneOutline } from 'ionicons/icons';
import { CourseController } from './course.controller';
import { SyllabusesController } from './syllabuses/syllabuses.controller';

/**
 * The course screen: the slot of the course's screen now shown, above the tab bar of the four tabs. The
 * syllabus screen's controller lives here, so that the syllabus prepared once serves every view of it.
 */
@Component({
  selector: 'lms-course',
  imports: [IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, TranslatePipe],
  providers: [CourseController, SyllabusesController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
})
export class CoursePage {
  protected readonly course = inject(CourseController);

  constructor() {
    addIcons({ bookOutline, chatbubblesOutline, checkmarkCircleOutline, megaphoneOutline });
  }
}
