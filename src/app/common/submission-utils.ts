import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import type { PathId } from '../api/api-service';
import type { ActivityData } from '../api/records';
import { AppState } from '../app-state';
import { Analytics } from './analytics';
import { PictureSource, PictureSourceSheetComponent } from './components/picture-source-sheet.component';
import { SubmissionPreviewSheetComponent } from './components/submission-preview-sheet.component';
import { SubmissionSheetComponent } from './components/submission-sheet.component';
import { CourseUtils } from './course-utils';
import { Device } from './device';
import { FileUploadUtils, UploadTransfer } from './file-upload-utils';
import { handInKey } from './hand-ins';
import { LocalStore } from './local-store';
import { Modal, Sheet } from './modal';
import { Navigator } from './navigator';
import { Outbox, WaitingHandIn } from './outbox';
import { Plugins } from './plugins';
import { screenLifetime } from './screen-lifetime';
import {
  DraftPicture,
  EMPTY_DRAFT,
  MAX_IMAGES,
  SubmissionDraft,
  SubmissionDrafts,
} from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { WriteResult, Writes } from './writes';

/** A homework as far as handing it in goes. */
export interface SubmittableActivity {
  title?: string;
  data?: ActivityData;
  score_published?: boolean;
}

/** The screen a `SubmissionUtils` hands in for. */
export interface SubmissionScreen {
  readonly courseId: PathId;
  readonly activityId: PathId;
  /** The homework; undefined until it was read. */
  readonly activity: Signal<SubmittableActivity | undefined>;
  /** Reads the screen's own submission anew once a hand-in was confirmed. */
  afterHandIn(): Promise<unknown>;
}

/** A picture of the pending hand-in as the sheets show it. */
export interface ShownPicture {
  readonly picture: DraftPicture;
  /** Where it is drawn from; undefined until known, or when its file is gone. */
  readonly address: string | undefined;
}

/**
 * Handing in homework from a screen: the pending hand-in (typed answer and up to 8 pictures, kept on the
 * phone until the server confirmed it), its three sheets, the pictures from the camera or the album, the
 * preview, and the hand-in itself: the pictures uploaded one after another, then `submitHomework`. Provided
 * by each screen that hands in, which calls `start` with itself.
 */
@Injectable()
export class SubmissionUtils {
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly courseUtils = inject(CourseUtils);
  private readonly device = inject(Device);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly localStore = inject(LocalStore);
  private readonly fileUploadUtils = inject(FileUploadUtils);
  private readonly drafts = inject(SubmissionDrafts);
  private readonly pictures = inject(SubmissionPictures);
  private readonly navigator = inject(Navigator);
  private readonly writes = inject(Writes);
  private readonly outbox = inject(Outbox);
  private readonly life = screenLifetime();

  private readonly screen = signal<SubmissionScreen | undefined>(undefined);
  private readonly addresses = signal<ReadonlyMap<string, string>>(new Map());
  private userId = '';

  /** The pending hand-in. */
  readonly submissionToAdd = signal<SubmissionDraft>(EMPTY_DRAFT);
  /** The picture the preview shows. */
  readonly currentImageIndex = signal(0);
  /** True from a tap on Submit until its hand-in ended either way. */
  readonly submitting = computed(() => {
    const screen = this.screen();
    return (
      this.queueing() ||
      this.finishing() ||
      (screen !== undefined && this.writes.isBusy(handInKey(this.userId, String(screen.activityId))))
    );
  });
  /** The hand-in is being put into the outbox. */
  private readonly queueing = signal(false);
  /** This homework's hand-in waiting in the outbox, or refused there; none while there is none. */
  readonly waiting = computed(() => {
    const screen = this.screen();
    return screen ? this.outbox.handInFor(String(screen.activityId)) : undefined;
  });
  /** A confirmed hand-in is being shown handed in; its draft goes once that is done. */
  private readonly finishing = signal(false);

  readonly images = computed<readonly ShownPicture[]>(() => {
    const addresses = this.addresses();
    return this.submissionToAdd().images.map((picture) => ({
      picture,
      address: addresses.get(picture.uri),
    }));
  });

  /** Nothing to hand in: the sheet's Submit is disabled. */
  readonly readyForSubmit = computed(() => {
    const draft = this.submissionToAdd();
    return draft.content === '' && draft.images.length === 0;
  });

  /** Which picture of how many is on its way, and how much of it was sent; undefined while none is. */
  readonly progress = computed<UploadTransfer | undefined>(() =>
    this.submitting() ? this.fileUploadUtils.transfer() : undefined,
  );

  /** A student or assistant, file-upload homework, scores not published, submission open. */
  readonly isSubmittable = computed(() => {
    const activity = this.screen()?.activity();
    if (!activity) return false;
    if (!this.appState.isStudent() && !this.appState.isAssistant()) return false;
    return (
      activity.score_published !== true &&
      activity.data?.homework_type === 'file_upload' &&
      !this.courseUtils.isHomeworkActivitySubmitClosed(activity) &&
      this.courseUtils.isHomeworkActivitySubmitStarted(activity)
    );
  });

  private submissionModal: Sheet | undefined;
  private submissionMenuModal: Sheet | undefined;
  private submissionImagesPreviewModal: Sheet | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const sheet of [
        this.submissionModal,
        this.submissionMenuModal,
        this.submissionImagesPreviewModal,
      ]) {
        if (sheet?.isShown()) void sheet.close();
      }
    });
  }

  /** Starts for the screen: its pending hand-in as kept on the phone, and its sheets. */
  start(screen: SubmissionScreen): void {
    this.userId = this.localStore.get('userId') ?? String(this.appState.user()?.id ?? '');
    this.screen.set(screen);
    this.submissionToAdd.set(this.drafts.read(this.userId, screen.activityId));
    this.currentImageIndex.set(0);
    this.generateModals();
    for (const picture of this.submissionToAdd().images) void this.findAddress(picture);
  }

  /** Makes the three sheets: they slide in from below and close only through their own buttons. */
  generateModals(): void {
    const source: PictureSource = {
      fromCamera: () => this.selectImageFromCamera(),
      fromAlbum: () => this.selectImageFromAlbum(),
      cancel: () => this.closeSubmissionMenu(),
    };
    this.submissionModal ??= this.modal.generate(SubmissionSheetComponent, { submission: this });
    this.submissionMenuModal ??= this.modal.generate(
      PictureSourceSheetComponent,
      { source },
      { transparent: true },
    );
    this.submissionImagesPreviewModal ??= this.modal.generate(SubmissionPreviewSheetComponent, {
      submission: this,
    });
  }

  addSubmission(): void {
    void this.submissionModal?.display();
  }

  /** Closes the sheet; the pending hand-in and its pictures stay. */
  cancelSubmission(): void {
    void this.submissionModal?.close();
  }

  setContent(content: string): void {
    if (this.submitting()) return;
    this.change((draft) => ({ ...draft, content }));
  }

  openSubmissionMenu(): void {
    this.analytics.trackEvent('Homework', 'Add Homework image');
    if (this.submissionToAdd().images.length >= MAX_IMAGES) {
      void this.modal.alert('message.homework_maximum_images');
      return;
    }
    void this.submissionMenuModal?.display();
  }

  closeSubmissionMenu(): void {
    void this.submissionMenuModal?.close();
  }

  selectImageFromCamera(): Promise<void> {
    return this.selectImage(this.plugins.cameraConstants.PictureSourceType.CAMERA);
  }

  selectImageFromAlbum(): Promise<void> {
    return this.selectImage(this.plugins.cameraConstants.PictureSourceType.SAVEDPHOTOALBUM);
  }

  previewImages(index: number): void {
    this.plugins.statusBar.hide();
    this.currentImageIndex.set(index);
    void this.submissionImagesPreviewModal?.display();
  }

  slideChanged(index: number): void {
    this.currentImageIndex.set(index);
  }

  /** Removes the picture; the preview then shows the one now at its place, or the one before the last. */
  deleteImage(index: number): void {
    if (this.submitting()) return;
    const picture = this.submissionToAdd().images[index];
    if (!picture) return;
    this.change((draft) => ({ ...draft, images: draft.images.filter((_, i) => i !== index) }));
    void this.pictures.discard(picture);
    const left = this.submissionToAdd().images.length;
    if (left === 0) this.endPreview();
    else this.currentImageIndex.set(Math.min(index, left - 1));
  }

  endPreview(): void {
    this.plugins.statusBar.show();
    void this.submissionImagesPreviewModal?.close();
  }

  /**
   * Hands the pending hand-in in: it goes into the outbox, and from there the pictures are uploaded one after
   * another in their order, then the text and their upload ids are sent. A refusal tells the user and gives
   * the hand-in back for a new tap; one that could not go out (no connection, the answer lost) waits in the
   * outbox to be sent by itself. One tap sends at most one hand-in.
   */
  async createSubmission(): Promise<void> {
    const screen = this.screen();
    if (!screen || this.submitting() || this.readyForSubmit() || this.waiting()) return;
    const draft = this.submissionToAdd();
    this.queueing.set(true);
    this.analytics.trackEvent('HomeworkRequirement', 'Submit Homework');
    void this.modal.showSubmittingMessage();
    let outcome: WriteResult<unknown>;
    let entry: WaitingHandIn;
    try {
      entry = await this.outbox.addHandIn({
        courseId: String(screen.courseId),
        activityId: String(screen.activityId),
        title: screen.activity()?.title ?? '',
        content: draft.content,
        images: draft.images,
      });
      // The hand-in now lives in the outbox, pictures and all.
      this.drafts.write(this.userId, screen.activityId, EMPTY_DRAFT);
      outcome = await this.outbox.send(entry);
    } catch (error) {
      console.error('A hand-in could not be kept', error);
      this.queueing.set(false);
      this.modal.hideMessage();
      void this.modal.showMessage('course.homework.submit_fail');
      return;
    }
    this.queueing.set(false);
    if (outcome.state === 'busy') return;
    if (outcome.state === 'done') {
      await this.handedIn(screen);
      return;
    }
    this.modal.hideMessage();
    if (outcome.state === 'refused') {
      await this.outbox.takeBack(entry);
      this.drafts.write(this.userId, screen.activityId, draft);
      void this.modal.showMessage('course.homework.submit_fail');
      return;
    }
    void this.submissionModal?.close();
    this.submissionToAdd.set(EMPTY_DRAFT);
    this.addresses.set(new Map());
    void this.modal.showMessage('outbox.hand_in_kept');
  }

  /** The server has the hand-in (the outbox let its draft and pictures go): the user sees it handed in. */
  private async handedIn(screen: SubmissionScreen): Promise<void> {
    this.finishing.set(true);
    void this.navigator.go('home.courses.student_homework', {
      courseId: screen.courseId,
      activityId: screen.activityId,
      studentId: this.userId,
    });
    await this.modal.animateHiddenWithMessage('course.homework.submit_success');
    void this.submissionModal?.close();
    this.submissionToAdd.set(EMPTY_DRAFT);
    this.addresses.set(new Map());
    this.finishing.set(false);
    if (this.life.live) await screen.afterHandIn();
  }

  private async selectImage(sourceType: number): Promise<void> {
    await this.submissionMenuModal?.close();
    const address = await this.plugins.camera.getPicture({ sourceType, allowEdit: this.device.isAndroid() });
    if (!address || !this.life.live) return;
    const picture = await this.pictures.keep(address, this.submissionToAdd().images);
    if (!picture) return;
    if (!this.life.live || this.submitting() || this.submissionToAdd().images.length >= MAX_IMAGES) {
      void this.pictures.discard(picture);
      return;
    }
    this.change((draft) => ({ ...draft, images: [...draft.images, picture] }));
    await this.findAddress(picture);
  }

  private async findAddress(picture: DraftPicture): Promise<void> {
    let address: string;
    try {
      address = await this.pictures.address(picture);
    } catch {
      return;
    }
    if (!this.life.live) return;
    this.addresses.update((known) => new Map(known).set(picture.uri, address));
  }

  private change(edit: (draft: SubmissionDraft) => SubmissionDraft): void {
    const screen = this.screen();
    if (!screen) return;
    const draft = edit(this.submissionToAdd());
    this.submissionToAdd.set(draft);
    this.drafts.write(this.userId, screen.activityId, draft);
  }
}
