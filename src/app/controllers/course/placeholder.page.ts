import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';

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
  imports: [IonContent, TranslatePipe, ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title(); as title) {
      <ion-header lmsScreenHeader button="menu" [heading]="title | translate" />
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
  /** The screen's state, from the route data. */
  readonly state = input<string>();
  protected readonly title = computed(() => TITLES[this.state() ?? '']);
}
