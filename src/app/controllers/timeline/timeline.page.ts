import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { RefresherComponent } from '../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { Tab, TabRowComponent } from '../../common/components/tab-row.component';
import {
  BlankMessageDirective,
  ListWindowDirective,
  LongPressDirective,
  TimelineMessageDirective,
  TimelineTailDirective,
  WindowItemDirective,
  WindowSpaceDirective,
} from '../../common/directives';
import { FileHandler, PhoneUpload } from '../../common/file-handler';
import { ListWindow } from '../../common/list-window';
import type { TimelineTab } from '../../repositories/timeline-tabs';
import {
  CardGroup,
  TimelineCard,
  attachmentPicture,
  firstCards,
  iconAddress,
  showAttachment,
} from './timeline-cards';
import { TimelineController } from './timeline.controller';

/** Cards that fill a phone's first screen, drawn before the rest of a page. */
const FIRST_SCREEN_CARDS = 6;
/** A card of two lines, and a day line, as tall as they are drawn (px, their spacing included). */
const CARD_HEIGHT = 86;
const DAY_HEIGHT = 36;

/**
 * The timeline's view: the cards by day under the three tabs of its foot bar. The bar is the app's own, as the
 * tabs of the other screens' lists are: the first screen of every signed-in start draws it.
 */
@Component({
  selector: 'lms-timeline',
  templateUrl: './timeline.page.html',
  styleUrl: './timeline.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [TimelineController],
  imports: [
    IonContent,
    IonFooter,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    BlankMessageDirective,
    LongPressDirective,
    TimelineMessageDirective,
    TimelineTailDirective,
    ListWindowDirective,
    WindowItemDirective,
    WindowSpaceDirective,
    RefresherComponent,
    ScreenHeaderComponent,
    TabRowComponent,
  ],
})
export class TimelinePage {
  protected readonly ctrl = inject(TimelineController);
  private readonly fileHandler = inject(FileHandler);
  private readonly content = viewChild.required(IonContent);
  protected readonly tabs: readonly Tab<TimelineTab>[] = [
    { value: 'all', label: 'timeline.tab.all' },
    { value: 'opening', label: 'timeline.tab.opening' },
    { value: 'expiring', label: 'timeline.tab.expiring' },
  ];
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();
  protected readonly iconAddress = iconAddress;
  protected readonly showAttachment = showAttachment;
  /** The first screen's cards are drawn first, and every card from the frame after they show. */
  private readonly everyCardDrawn = signal(false);
  protected readonly groups = computed(() =>
    this.everyCardDrawn()
      ? this.ctrl.notificationGroups()
      : firstCards(this.ctrl.notificationGroups(), FIRST_SCREEN_CARDS),
  );
  /** The cards near the screen are drawn, however many pages have come. */
  protected readonly window = new ListWindow<CardGroup, TimelineCard>({
    sections: this.groups,
    rows: (group) => group.cards.filter((card) => card.drawn),
    key: (group) => group.day,
    hasHead: (group) => group.showTime,
    rowKey: (card) => card.notification,
    rowHeight: CARD_HEIGHT,
    headHeight: DAY_HEIGHT,
  });

  constructor() {
    // The first page is asked for at once; the list is there by the time the view scrolls it.
    void this.ctrl.start();
    afterRenderEffect(() => {
      if (!this.everyCardDrawn() && this.ctrl.cards().length > 0)
        requestAnimationFrame(() => this.everyCardDrawn.set(true));
    });
    // A tab seen before shows again at its place once its cards are drawn.
    afterRenderEffect(() => {
      const target = this.ctrl.scrollTarget();
      if (target) void this.content().scrollToPoint(0, target.offset, 0);
    });
  }

  protected fileState(upload: PhoneUpload) {
    return this.fileHandler.transferState(upload);
  }

  protected tilePicture(card: TimelineCard, upload: PhoneUpload): string {
    return attachmentPicture(
      card.invalid ? this.fileHandler.attachmentLockIcon(upload) : this.fileHandler.attachmentIcon(upload),
    );
  }

  protected onInfinite(event: Event): void {
    void this.ctrl.loadMore(this.ctrl.tab(), () => (event as InfiniteScrollCustomEvent).target.complete());
  }

  protected async switchTo(tab: TimelineTab): Promise<void> {
    const offset = (await this.content().getScrollElement()).scrollTop;
    await this.ctrl.switchTo(tab, offset);
  }
}
