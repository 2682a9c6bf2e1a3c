import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { ExternalHtmlDirective, LongPressDirective } from '../../../common/directives';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { InstructorListComponent } from '../../course-info/instructor-list.component';
import { OutlineController } from './outline.controller';
import { follow } from '../../../common/screen-lifetime';

/** The course outline screen's view. */
@Component({
  selector: 'lms-outline',
  templateUrl: './outline.page.html',
  styleUrl: './outline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OutlineController],
  imports: [
    IonContent,
    IonIcon,
    TranslatePipe,
    ScreenHeaderComponent,
    ExternalHtmlDirective,
    LongPressDirective,
    InstructorListComponent,
    ReloadLineComponent,
  ],
})
export class OutlinePage {
  protected readonly ctrl = inject(OutlineController);
  /** The route's parameters. */
  readonly courseId = input.required<string>();

  constructor() {
    addIcons({ chevronDown, chevronUp });
    follow(this.courseId, (courseId) => this.ctrl.start(courseId));
  }
}
