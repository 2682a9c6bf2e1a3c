import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import type { Bulletin, Id, NewBulletin } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { parseTime } from '../../../common/filters/date-format';
import { STAMPS, parseStamp, LastUpdate } from '../../../common/last-update';
import { Modal, Sheet, ViewContent } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { encodeHtmlIfNeed } from '../../../common/filters/text-format';
import { Writes, failureKey } from '../../../common/writes';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeController } from '../../home/home.controller';
import { CourseController } from '../course.controller';

const emptyForm = (): NewBulletin => ({ title: '', content: '' });
const publishKey = (courseId: string) => `bulletin:${courseId}`;
const deletionKey = (bulletinId: Id) => `bulletin-deletion:${bulletinId}`;

/** Latest first; bulletins without a readable time go last. */
function byCreatedAtDescending(a: Bulletin, b: Bulletin): number {
  return (
    (parseTime(b.created_at)?.getTime() ?? -Infinity) - (parseTime(a.created_at)?.getTime() ?? -Infinity)
  );
}

/**
 * The bulletin list of a course: newest first, pull-to-refresh with the Bulletin badge for bulletins of
 * others, and for instructors and assistants the sheet to publish one and a swipe to delete one. The list
 * shown is the course's cached bulletins: publishing and deleting write them through the repository, so
 * that every reader of the cache sees the change.
 */
@Injectable()
export class BulletinsController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly courseRepository = inject(CourseRepository);
  private readonly writes = inject(Writes);
  private readonly home = inject(HomeController);
  private readonly courseScreen = inject(CourseController);
  private readonly life = screenLifetime();

  private readonly courseId = signal('');
  /** False until the screen's first read of the bulletins has answered. */
  private readonly read = signal(false);

  /** The course's cached bulletins; undefined until the first read has answered, and while none could be read. */
  readonly bulletins = computed<readonly Bulletin[] | undefined>(() =>
    this.read() ? this.courseRepository.coursesBulletins.get(this.courseId()) : undefined,
  );
  /** Read, but no list could be: the screen offers to read again instead of saying there is no bulletin. */
  readonly unread = computed(() => this.read() && this.bulletins() === undefined);
  readonly shownBulletins = computed(() => [...(this.bulletins() ?? [])].sort(byCreatedAtDescending));

  /** The sheet "bulletin-modal" with its form. */
  private sheet: Sheet | undefined;
  readonly newBulletin = signal<NewBulletin>(emptyForm());
  /** Empty fields, or the course's bulletin on its way: Publish sends one bulletin at a time. */
  readonly isPublishDisabled = computed(
    () =>
      !this.newBulletin().title ||
      !this.newBulletin().content ||
      this.writes.isBusy(publishKey(this.courseId())),
  );

  readonly allowEditCourse: Signal<boolean> = this.appState.allowEditCourse;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.sheet?.isShown()) void this.sheet.hide();
    });
  }

  /** Opens the list: refreshed when the Bulletin badge is set, otherwise the cached list. */
  start(courseId: string | number, sheet: ViewContent): Promise<void> {
    this.sheet ??= this.modal.generate(sheet);
    return this.open(courseId);
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.open(this.courseId());
  }

  private async open(courseId: string | number): Promise<void> {
    this.courseId.set(String(courseId));
    this.read.set(false);
    this.analytics.trackView('Bulletins View');
    if (this.courseScreen.updated.bulletin()) {
      void this.modal.showLoadingMessage();
      return this.doRefresh();
    }
    const current = this.life.latest();
    await this.life.loading(this.courseRepository.coursesBulletins.has(this.courseId()), () =>
      this.courseRepository.initBulletins(this.courseId()),
    );
    if (current()) this.read.set(true);
  }

  /**
   * Reads the bulletins anew. Bulletins created after the previous read set the Bulletin badge when one of them
   * is somebody else's, and clear it when all are the user's own.
   */
  async doRefresh(): Promise<void> {
    const courseId = this.courseId();
    const stamp = parseStamp(this.lastUpdate.getLastUpdateAt(STAMPS.courseBulletins(courseId)));
    const list = await this.courseRepository.refreshBulletins(courseId);
    if (this.life.live && courseId === this.courseId()) {
      this.read.set(true);
      this.markNewBulletins(list, stamp);
    }
    this.modal.hideMessage();
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.courseBulletins(this.courseId()));
  }

  // Publishing

  addBulletin(): void {
    void this.sheet?.show();
  }

  /** Closes the sheet; the form keeps what was typed (also when the platform closed it). */
  cancelBulletin(): void {
    void this.sheet?.hide();
  }

  updateNewBulletin(change: Partial<NewBulletin>): void {
    this.newBulletin.update((form) => ({ ...form, ...change }));
  }

  /**
   * Sends the form and closes the sheet at once; the form is emptied only when the bulletin was published. A
   * bulletin whose answer was lost is looked for in the course's bulletins before the user is told.
   */
  async createBulletin(): Promise<void> {
    if (this.isPublishDisabled()) return;
    this.analytics.trackEvent('Bulletins', 'Create Bulletin');
    const courseId = this.courseId();
    const bulletin = {
      title: this.newBulletin().title,
      content: encodeHtmlIfNeed(this.newBulletin().content),
    };
    const known = new Set((this.bulletins() ?? []).map((entry) => String(entry.id)));
    const authorId = String(this.appState.user()?.id);
    const result = this.writes.run({
      key: publishKey(courseId),
      send: () => this.api.createBulletin(courseId, bulletin),
      wasStored: async () =>
        (await this.api.getBulletins(courseId)).bulletins.find(
          (entry) =>
            !known.has(String(entry.id)) &&
            String(entry.created_by?.id) === authorId &&
            entry.title === bulletin.title &&
            entry.content === bulletin.content,
        ),
    });
    void this.home.showPublishingMessage();
    void this.sheet?.hide();
    const outcome = await result;
    if (outcome.state === 'busy') return;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      void this.home.showErrorMessage(failureKey(outcome.state, 'message.publish_failed'));
      return;
    }
    this.newBulletin.set(emptyForm());
    this.courseRepository.addBulletin(courseId, outcome.answer);
    void this.home.showPublishedMessage();
  }

  // Deleting (the swipe that reveals the Delete button is the list item's own)

  /**
   * Sends the deletion at once, without asking; one whose answer was lost is done when the course no longer
   * lists the bulletin.
   */
  async deleteBulletin(id: Id): Promise<void> {
    const courseId = this.courseId();
    const result = this.writes.run({
      key: deletionKey(id),
      send: () => this.api.deleteBulletin(id).then(() => true as const),
      wasStored: async () =>
        (await this.api.getBulletins(courseId)).bulletins.some((entry) => String(entry.id) === String(id))
          ? undefined
          : (true as const),
    });
    this.analytics.trackEvent('Bulletins', 'Delete bulletin');
    const outcome = await result;
    if (outcome.state === 'busy') return;
    // The checking message, when the answer was lost.
    this.modal.hideMessage();
    if (outcome.state === 'done') this.courseRepository.removeBulletin(courseId, id);
    else void this.home.showErrorMessage(failureKey(outcome.state, 'message.delete_failed'));
  }

  /** The bulletin's deletion is on its way. */
  isDeleting(id: Id): boolean {
    return this.writes.isBusy(deletionKey(id));
  }

  /** A tap on a bulletin whose Delete button is revealed only hides the button; otherwise it opens the bulletin. */
  itemClicked(bulletin: Bulletin, revealed = false): Promise<boolean> {
    if (revealed) return Promise.resolve(false);
    return this.courseScreen.goTo('home.courses.bulletin', {
      courseId: this.courseId(),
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
}
