import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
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
import { SyllabusesController } from './syllabuses.controller';
import { follow } from '../../../common/screen-lifetime';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';

/** How long the filter pages must rest after a swipe before the swipe counts (ms). */
const SWIPE_SETTLE_MS = 120;

/**
 * The syllabus screen's view: the course's name with the menu and outline buttons, the filter bar, and one
 * swipeable page per filter. It scrolls as the controller's `listRequest` asks; the controller is the course
 * screen's, which outlasts the views the tab bar makes anew.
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
export class SyllabusesPage {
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
    follow(this.courseId, (courseId) => this.ctrl.start(courseId));
    const destroyRef = inject(DestroyRef);
    // A view made anew for a course already open opens on the filter chosen before.
    afterNextRender(() => {
      this.showPage(this.ctrl.currentFilterIndex());
      this.watchSwipes(destroyRef);
    });
    // Only requests made while this view shows: a view made anew ignores the one its predecessor followed.
    let followed = this.ctrl.listRequest();
    afterRenderEffect(() => {
      const request = this.ctrl.listRequest();
      if (!request || request === followed) return;
      followed = request;
      if (request.page !== undefined) this.showPage(request.page);
      this.scrollToTop();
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

  /** A tap on the filter bar. */
  protected chooseFilter(index: number): void {
    this.ctrl.setFilter(index, 'scroll', this.shownPage());
  }

  protected scrollFilterBar(offset: number): void {
    this.filterBar().nativeElement.scrollBy({ left: offset, behavior: 'smooth' });
  }

  private scrollToTop(): void {
    void this.content().scrollToTop(0);
  }

  /** The index of the filter page the pages show now. */
  private shownPage(): number {
    const pages = this.pages().nativeElement;
    return pages.clientWidth ? Math.round(pages.scrollLeft / pages.clientWidth) : 0;
  }

  /** Moves the filter pages to the page of the index, without animation. */
  private showPage(index: number): void {
    const pages = this.pages().nativeElement;
    pages.scrollTo({ left: index * pages.clientWidth, behavior: 'instant' });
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
