import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  TemplateRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  checkbox,
  chevronBack,
  playCircle,
  radioButtonOff,
  radioButtonOn,
  squareOutline,
  stopCircle,
} from 'ionicons/icons';
import { assetUrl } from '../../../common/base-url';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { Tab, TabRowComponent } from '../../../common/components/tab-row.component';
import { ClearTextPipe } from '../../../common/filters/pipes';
import { follow } from '../../../common/screen-lifetime';
import { QuizFiguresComponent } from './quiz-figures.component';
import { QuizController } from './quiz.controller';
import { AnswerFilter, letterOf } from './quiz-statistics';

/** The quiz of a classroom, with its confirmation popup and its "answer-detail-modal" sheet. */
@Component({
  selector: 'lms-quiz',
  templateUrl: './quiz.page.html',
  styleUrl: './quiz.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [QuizController],
  imports: [
    TabRowComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ClearTextPipe,
    ErrorBarComponent,
    RefresherComponent,
    ScreenHeaderComponent,
    QuizFiguresComponent,
  ],
})
export class QuizPage implements AfterViewInit {
  protected readonly ctrl = inject(QuizController);
  protected readonly answerTabs = computed<readonly Tab<AnswerFilter>[]>(() => [
    { value: 'right', label: 'course.quiz.right_counts', count: this.ctrl.rightCount() },
    { value: 'wrong', label: 'course.quiz.wrong_counts', count: this.ctrl.wrongCount() },
  ]);
  protected readonly letterOf = letterOf;
  protected readonly pictures = {
    waiting: assetUrl('assets/img/quiz/waiting.png'),
    correct: assetUrl('assets/img/quiz/correct.png'),
    wrong: assetUrl('assets/img/quiz/wrong.png'),
  };
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();

  /** The route's parameters; `activityId` is the classroom's id. */
  readonly courseId = input.required<string>();
  readonly activityId = input.required<string>();
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly confirm = viewChild.required<TemplateRef<unknown>>('confirm');
  private readonly answerDetail = viewChild.required<TemplateRef<unknown>>('answerDetail');

  constructor() {
    addIcons({ checkbox, chevronBack, playCircle, radioButtonOff, radioButtonOn, squareOutline, stopCircle });
  }

  ngAfterViewInit(): void {
    follow(
      () => ({ courseId: this.courseId(), activityId: this.activityId() }),
      ({ courseId, activityId }) =>
        this.ctrl.start(courseId, activityId, { confirm: this.confirm(), answerDetail: this.answerDetail() }),
      this.injector,
    );
  }

  protected next(): void {
    this.ctrl.next();
    void this.content().scrollToTop();
  }

  protected previous(): void {
    this.ctrl.previous();
    void this.content().scrollToTop();
  }

  protected async toggleStatistic(): Promise<void> {
    void this.content().scrollToTop();
    await this.ctrl.toggleStatistic();
    void this.content().scrollToTop();
  }
}
