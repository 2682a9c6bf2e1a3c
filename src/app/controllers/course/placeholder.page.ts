import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { WithHintDotDirective } from '../../common/directives';

/** Title keys of the course screens that are not built yet; a screen without one shows the text alone. */
const TITLES: Readonly<Record<string, string>> = {
  'home.courses.syllabuses': 'course.toolbar.syllabus',
  'home.courses.bulletins': 'course.bulletin.name',
  'home.courses.classrooms': 'course.classroom.title',
  'home.courses.rollcalls': 'course.rollcall.name',
  'home.courses.student_rollcalls': 'course.rollcall.name',
};

/** A course screen still to come: its title, chosen by the screen's state in the route data, and "Coming soon...". */
@Component({
  selector: 'lms-course-placeholder',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    WithHintDotDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title) {
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button menu="side-menu" lmsWithHintDot>
              <ion-icon name="menu-outline" />
            </ion-menu-button>
          </ion-buttons>
          <ion-title>{{ title | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
    }
    <ion-content class="ion-padding">
      <p class="coming-soon">Coming soon...</p>
    </ion-content>
  `,
  styles: `
    .coming-soon {
      margin-top: 40px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class PlaceholderPage {
  protected readonly title: string | undefined =
    TITLES[inject(ActivatedRoute).snapshot.data['state'] as string];

  constructor() {
    addIcons({ menuOutline });
  }
}
