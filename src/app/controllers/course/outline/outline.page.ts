import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, chevronUp, refresh } from 'ionicons/icons';
import { ExternalHtmlDirective } from '../../../common/directives';
import { InstructorListComponent } from '../../course-info/instructor-list.component';
import { LongPressDirective } from '../syllabuses/long-press.directive';
import { OutlineController } from './outline.controller';

/** The course outline screen's view. */
@Component({
  selector: 'lms-outline',
  templateUrl: './outline.page.html',
  styleUrl: './outline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [OutlineController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ExternalHtmlDirective,
    LongPressDirective,
    InstructorListComponent,
  ],
})
export class OutlinePage {
  protected readonly ctrl = inject(OutlineController);

  constructor() {
    addIcons({ chevronBack, chevronDown, chevronUp, refresh });
    void this.ctrl.start(inject(ActivatedRoute).snapshot.paramMap.get('courseId') ?? '');
  }
}
