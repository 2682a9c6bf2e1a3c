import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import {
  BlankMessageDirective,
  FillOverUponDirective,
  HorizontalBarDirective,
} from '../../../common/directives';
import { ErrorBarComponent } from '../../../common/components/error-bar.component';
import { RefresherComponent } from '../../../common/components/refresher.component';
import { ReloadLineComponent } from '../../../common/components/reload-line.component';
import { SyllabusEntryComponent } from './syllabus-entry.component';
import { CourseDownloadComponent } from './course-download.component';
import { SyllabusesController, SyllabusesView } from './syllabuses.controller';
import { follow } from '../../../common/screen-lifetime';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';

/** How long the filter pages must rest after a swipe before the swipe counts (ms). */
const SWIPE_SETTLE_MS = 120;

/**
 * The syllabus screen's view: the course's name with the menu and outline buttons, the filter bar, and one
 * swipeable page per filter. It carries out the scrolling the controller asks for; the controller is the
 * course screen's, which outlasts the views the tab bar makes anew.
 */
@Component({
  selector: 'lms-syllabuses',
  templateUrl: './syllabuses.page.html',
  styleUrl: './syllabuses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonIcon,
    IonToolbar,
    TranslatePipe,
    ErrorBarComponent,
    RefresherComponent,
    BlankMessageDirective,
    FillOverUponDirective,
    HorizontalBarDirective,
    SyllabusEntryComponent,
    ReloadLineComponent,
    CourseDownloadComponent,
  ],
})
export class SyllabusesPage implements SyllabusesView {
  protected readonly ctrl = inject(SyllabusesController);
  /** The route's parameters. */
  readonly courseId = input.required<string>();
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doCourseRefresh();

  private readonly content = viewChild.required(IonContent);
  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');
  private readonly filterBar = viewChild.required<ElementRef<HTMLElement>>('filterBar');
  private entered = false;

  constructor() {
    addIcons({ informationCircleOutline });
    this.ctrl.attachView(this);
    follow(this.courseId, (courseId) => this.ctrl.start(courseId));
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.ctrl.detachView(this));
    // A view made anew for a course already open opens on the filter chosen before.
    afterNextRender(() => {
      this.showPage(this.ctrl.currentFilterIndex());
      this.watchSwipes(destroyRef);
    });
  }

  ionViewWillEnter(): void {
    if (this.entered) void this.ctrl.enter();
    this.entered = true;
  }

  /** Filter pages drawn: the current one and its neighbours, once their filters were computed. */
  protected isDrawn(index: number): boolean {
    return Math.abs(index - this.ctrl.currentFilterIndex()) <= 1;
  }

  // What the controller asks of the view

  scrollToTop(): void {
    void this.content().scrollToTop(0);
  }

  shownPage(): number {
    const pages = this.pages().nativeElement;
    return pages.clientWidth ? Math.round(pages.scrollLeft / pages.clientWidth) : 0;
  }

  showPage(index: number): void {
    const pages = this.pages().nativeElement;
    pages.scrollTo({ left: index * pages.clientWidth, behavior: 'instant' });
  }

  scrollFilterBar(offset: number): void {
    this.filterBar().nativeElement.scrollBy({ left: offset, behavior: 'smooth' });
  }

  // A swipe ends when the pages have rested a moment on another page than the current filter's.
  private watchSwipes(destroyRef: DestroyRef): void {
    const pages = this.pages().nativeElement;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(settle);
      settle = setTimeout(() => {
        const index = this.shownPage();
        if (index !== this.ctrl.currentFilterIndex()) this.ctrl.setFilter(index, 'slide-box');
      }, SWIPE_SETTLE_MS);
    };
    pages.addEventListener('scroll', onScroll, { passive: true });
    destroyRef.onDestroy(() => {
      clearTimeout(settle);
      pages.removeEventListener('scroll', onScroll);
    });
  }
}
