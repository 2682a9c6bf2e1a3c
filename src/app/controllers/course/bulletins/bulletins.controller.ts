import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import type { Bulletin, Id, NewBulletin } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { parseTime } from '../../../common/filters/date-format';
import { STAMPS, parseStamp } from '../../../common/last-update';
import { Modal, Sheet, ViewContent } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Utils } from '../../../common/utils';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeController } from '../../home/home.controller';
import { CourseController } from '../course.controller';

const emptyForm = (): NewBulletin => ({ title: '', content: '' });

/** Latest first; bulletins without a readable time go last. */
function byCreatedAtDescending(a: Bulletin, b: Bulletin): number {
  return (
    (parseTime(b.created_at)?.getTime() ?? -Infinity) - (parseTime(a.created_at)?.getTime() ?? -Infinity)
  );
}

/**
 * The bulletin list of a course: newest first, pull-to-refresh with the Bulletin badge for bulletins of
 * others, and for instructors and assistants the sheet to publish one and a swipe to delete one.
 */
@Injectable()
export class BulletinsController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly utils = inject(Utils);
  private readonly courseRepository = inject(CourseRepository);
  private readonly home = inject(HomeController);
  private readonly courseScreen = inject(CourseController);

  /**
   * The repository's cached list itself: additions and deletions are made in it, so that every later reader of
   * the cache sees them. Set again after each change in place; undefined until the first read has answered.
   */
  readonly bulletins = signal<Bulletin[] | undefined>(undefined, { equal: () => false });
  readonly shownBulletins = computed(() => [...(this.bulletins() ?? [])].sort(byCreatedAtDescending));

  readonly newBulletin = signal<NewBulletin>(emptyForm());
  readonly isPublishDisabled = computed(() => !this.newBulletin().title || !this.newBulletin().content);

  /** The bulletin whose Delete button is revealed. */
  readonly swipedBulletinId = signal<Id | undefined>(undefined);

  readonly allowEditCourse: Signal<boolean> = this.appState.allowEditCourse;

  private courseId = '';
  private bulletinModal: Sheet | undefined;
  private readonly life = screenLifetime();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.bulletinModal?.isShown()) void this.bulletinModal.close();
    });
  }

  /** Opens the list: refreshed when the Bulletin badge is set, otherwise the cached list. */
  async start(courseId: string | number, bulletinModal: ViewContent): Promise<void> {
    this.courseId = String(courseId);
    this.analytics.trackView('Bulletins View');
    this.bulletinModal ??= this.modal.generate(bulletinModal);
    if (this.courseScreen.updated.bulletin()) {
      void this.modal.showLoadingMessage();
      return this.doRefresh();
    }
    const list = await this.life.loading(this.courseRepository.coursesBulletins.has(this.courseId), () =>
      this.courseRepository.initBulletins(this.courseId),
    );
    if (this.life.live) this.bulletins.set(list ?? []);
  }

  /**
   * Reads the bulletins anew. Bulletins created after the previous read set the Bulletin badge when one of them
   * is somebody else's, and clear it when all are the user's own.
   */
  async doRefresh(): Promise<void> {
    const stamp = parseStamp(this.utils.getLastUpdateAt(this.stampName()));
    const list = await this.courseRepository.refreshBulletins(this.courseId);
    if (this.life.live) {
      this.bulletins.set(list ?? []);
      this.markNewBulletins(list, stamp);
    }
    this.modal.hideMessage();
  }

  getLastUpdateAt(): string {
    return this.home.getLastUpdateAtWithKey(this.stampName());
  }

  // Publishing

  addBulletin(): void {
    void this.bulletinModal?.display();
  }

  /** Closes the sheet; the form keeps what was typed. */
  cancelBulletin(): void {
    void this.bulletinModal?.close();
  }

  updateNewBulletin(change: Partial<NewBulletin>): void {
    this.newBulletin.update((form) => ({ ...form, ...change }));
  }

  /** Sends the form and closes the sheet at once; the form is emptied only when the bulletin was published. */
  async createBulletin(): Promise<void> {
    this.analytics.trackEvent('Bulletins', 'Create Bulletin');
    const { title, content } = this.newBulletin();
    const sent = this.api.createBulletin(this.courseId, {
      title,
      content: this.utils.encodeHtmlIfNeed(content),
    });
    void this.home.showPublishingMessage();
    void this.bulletinModal?.close();
    let created: Bulletin;
    try {
      created = await sent;
    } catch {
      void this.home.showErrorMessage('message.publish_failed');
      return;
    }
    this.newBulletin.set(emptyForm());
    const list = this.bulletins() ?? [];
    // A refresh that ended meanwhile may have brought it already.
    if (!list.some((bulletin) => bulletin.id === created.id)) list.unshift(created);
    this.bulletins.set(list);
    void this.home.showPublishedMessage();
  }

  // Deleting

  /** Reveals the bulletin's Delete button, hiding any other; only for instructors and assistants. */
  showBulletinOptions(bulletin: Bulletin): void {
    if (!this.allowEditCourse()) return;
    this.swipedBulletinId.set(bulletin.id);
  }

  isSwiped(bulletin: Bulletin): boolean {
    return this.swipedBulletinId() === bulletin.id;
  }

  /** Sends the deletion at once, without asking. */
  async deleteBulletin(id: Id): Promise<void> {
    this.analytics.trackEvent('Bulletins', 'Delete bulletin');
    try {
      await this.api.deleteBulletin(id);
    } catch {
      void this.home.showErrorMessage('message.delete_failed');
      return;
    }
    const list = this.bulletins();
    const index = list?.findIndex((bulletin) => bulletin.id === id) ?? -1;
    if (list && index >= 0) {
      list.splice(index, 1);
      this.bulletins.set(list);
    }
    if (this.swipedBulletinId() === id) this.swipedBulletinId.set(undefined);
  }

  /** A tap on a bulletin whose Delete button is revealed hides the button; otherwise it opens the bulletin. */
  itemClicked(bulletin: Bulletin): Promise<boolean> {
    const swiped = this.swipedBulletinId();
    this.swipedBulletinId.set(undefined);
    if (swiped === bulletin.id) return Promise.resolve(false);
    return this.courseScreen.goTo('home.courses.bulletin', {
      courseId: this.courseId,
      bulletinId: bulletin.id,
    });
  }

  private markNewBulletins(list: readonly Bulletin[] | undefined, stamp: Date | undefined): void {
    if (!list?.length || !stamp) return;
    const fresh = list.filter((bulletin) => {
      const created = parseTime(bulletin.created_at);
      return created !== undefined && created > stamp;
    });
    if (fresh.length === 0) return;
    const userId = String(this.appState.user()?.id);
    this.courseScreen.updated.bulletin.set(
      fresh.some((bulletin) => String(bulletin.created_by?.id) !== userId),
    );
  }

  private stampName(): string {
    return STAMPS.courseBulletins(this.courseId);
  }
}
