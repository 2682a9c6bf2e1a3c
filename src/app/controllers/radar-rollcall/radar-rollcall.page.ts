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
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { handRightOutline } from 'ionicons/icons';
import { RadarPictureComponent } from '../../common/components/radar-picture.component';
import { DetectGesturesDirective, TimelineTailDirective } from '../../common/directives';
import { follow } from '../../common/screen-lifetime';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { RadarRollcallController } from './radar-rollcall.controller';
import { Navigator } from '../../common/navigator';

/**
 * The student's radar, from the side menu (every course) or from a course's roll-call tab (that course), with
 * the templates of its "answer-modal" sheet and of its question before answering.
 */
@Component({
  selector: 'lms-radar-rollcall',
  templateUrl: './radar-rollcall.page.html',
  styleUrl: './radar-rollcall.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RadarRollcallController],
  imports: [
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    DetectGesturesDirective,
    TimelineTailDirective,
    ScreenHeaderComponent,
    RadarPictureComponent,
  ],
})
export class RadarRollcallPage implements AfterViewInit {
  /** Present on the course's radar only. */
  readonly courseId = input<string>();

  private readonly navigator = inject(Navigator);
  protected readonly ctrl = inject(RadarRollcallController);
  private readonly injector = inject(Injector);

  private readonly answerModal = viewChild.required<TemplateRef<unknown>>('answerModal');
  private readonly answerConfirm = viewChild.required<TemplateRef<unknown>>('answerConfirm');

  constructor() {
    addIcons({ handRightOutline });
  }

  ngAfterViewInit(): void {
    const templates = { answerModal: this.answerModal(), answerConfirm: this.answerConfirm() };
    follow(this.courseId, (courseId) => this.ctrl.start(courseId, templates), this.injector);
  }

  protected goBack(): void {
    this.navigator.back();
  }
}
