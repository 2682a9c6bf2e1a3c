import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  TemplateRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, chevronForward, removeCircle } from 'ionicons/icons';
import { assetUrl } from '../../../common/base-url';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { follow } from '../../../common/screen-lifetime';
import { ClassroomController } from './classroom.controller';

/** One classroom: the quiz card, the feedback board, and the "feedback-modal" sheet to write a feedback. */
@Component({
  selector: 'lms-classroom',
  templateUrl: './classroom.page.html',
  styleUrl: './classroom.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ClassroomController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonInput,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RefresherComponent,
    ScreenHeaderComponent,
  ],
})
export class ClassroomPage implements AfterViewInit {
  protected readonly ctrl = inject(ClassroomController);
  protected readonly votePicture = assetUrl('assets/img/classroom/vote.png');
  protected readonly votedPicture = assetUrl('assets/img/classroom/voted.png');
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameters. */
  readonly courseId = input.required<string>();
  readonly classroomId = input.required<string>();
  private readonly injector = inject(Injector);
  private readonly feedbackModal = viewChild.required<TemplateRef<unknown>>('feedbackModal');

  constructor() {
    addIcons({ alertCircle, chevronForward, removeCircle });
  }

  ngAfterViewInit(): void {
    follow(
      () => ({ courseId: this.courseId(), classroomId: this.classroomId() }),
      ({ courseId, classroomId }) => this.ctrl.start(courseId, classroomId, this.feedbackModal()),
      this.injector,
    );
  }

  protected choosePreset(preset: string, field: IonInput): void {
    this.ctrl.choosePreset(preset);
    void field.setFocus();
  }
}
