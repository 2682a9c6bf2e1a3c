import { Injectable, inject } from '@angular/core';
import { Api } from '../api/api-service';
import type { Id, IsoTime, Submission } from '../api/records';
import { Analytics } from './analytics';
import { FileUploadUtils, UploadAttempt, writeNotSent } from './file-upload-utils';
import type { LocalPicture } from './local-files';
import { PicturePreparation } from './picture-preparation';
import type { DraftPicture } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { encodeHtml } from './filters/text-format';
import type { Write } from './writes';

/** What a hand-in needs to be sent: whose it is, the homework, the typed answer and the pictures in their order. */
export interface HandInWork {
  readonly userId: string;
  readonly activityId: string;
  readonly content: string;
  readonly images: readonly DraftPicture[];
}

/**
 * A hand-in whose `submitHomework` may have gone out: the uploads it listed, and when the submission it
 * replaces was handed in (absent when there was none, or it could not be told) and with which uploads.
 * Enough to find it on the server again, in this run of the app or after a restart, and to tidy after it.
 */
export interface HandInAttempt {
  readonly uploads: readonly Id[];
  readonly previousSubmittedAt?: IsoTime;
  readonly previousUploads?: readonly Id[];
}

/**
 * What a send learnt that outlives it, to be kept with the hand-in: its pictures with what the storage now
 * has of each, and the attempt about to go out.
 */
export interface HandInNote {
  readonly images?: readonly DraftPicture[];
  readonly attempt?: HandInAttempt;
}

export const handInKey = (userId: string, activityId: string) => `hand-in:${userId}:${activityId}`;

/**
 * Whether the server's submission is the attempt's hand-in: its text and its uploads in their order, handed
 * in anew (not the submission that was there before).
 */
export function isHandIn(held: Submission, comment: string, attempt: HandInAttempt): boolean {
  const heldUploads = (held.uploads ?? []).map((upload) => String(upload.id));
  return (
    held.id !== undefined &&
    (held.comment ?? '') === comment &&
    heldUploads.join(',') === attempt.uploads.map(String).join(',') &&
    (attempt.previousSubmittedAt == null || held.submitted_at !== attempt.previousSubmittedAt)
  );
}

/** Every upload the storage has for the picture, registered or stored. */
function uploadsOf(picture: DraftPicture): Id[] {
  const { registered = [], stored } = picture.uploads ?? {};
  return stored && !registered.includes(stored.id) ? [...registered, stored.id] : [...registered];
}

/** The picture with what one attempt did for it: the uploads it registered and the one that stored it. */
function withUploads(picture: DraftPicture, registered: readonly Id[], attempt: UploadAttempt): DraftPicture {
  const known = picture.uploads?.registered ?? [];
  const stored = attempt.stored ?? picture.uploads?.stored;
  if (registered.length === 0 && stored === picture.uploads?.stored) return picture;
  return {
    ...picture,
    uploads: {
      registered: [...known, ...registered.filter((id) => !known.includes(id))],
      ...(stored ? { stored: { id: stored.id, readUrl: stored.readUrl } } : {}),
    },
  };
}

/**
 * Sending hand-ins: the pictures made ready and uploaded one after another in their order, then the text and
 * their upload ids. A hand-in that may have gone out before (`earlier`) is looked for on the server first
 * and sent again only when the server does not have it. What the storage has of each picture stays with the
 * hand-in while it waits or is given back, so that the next send reuses the pictures stored and sends of
 * the others only what the storage lacks; once the server confirmed the hand-in, every upload its sends
 * registered that it does not use goes, and so do the uploads of the submission it replaced.
 */
@Injectable({ providedIn: 'root' })
export class HandIns {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly fileUploadUtils = inject(FileUploadUtils);
  private readonly pictures = inject(SubmissionPictures);
  private readonly preparation = inject(PicturePreparation);
  /**
   * What the sends in this run of the app did for each picture, by its address: the picture made ready, its
   * registration (a transfer cut on its way goes on to the same upload) and what stored it.
   */
  private readonly attempts = new Map<string, UploadAttempt>();
  private readonly prepare = (file: LocalPicture) => this.preparation.prepare(file);

  /** Makes the picture ready for its hand-in while the user goes on, so that a tap on Submit only sends. */
  makeReady(picture: DraftPicture, address: string): void {
    const attempt = this.attemptOf(picture);
    if (attempt.stored) return;
    void this.fileUploadUtils.makeReady(address, attempt, this.prepare).catch(() => undefined);
  }

  /**
   * The picture leaves its hand-in: the uploads the storage has for it are deleted, but for those in `inUse`
   * (a hand-in that may be on the server lists them).
   */
  dropUploads(picture: DraftPicture, inUse: readonly Id[] = []): void {
    const attempt = this.attempts.get(picture.uri);
    this.attempts.delete(picture.uri);
    const ids = uploadsOf(picture);
    for (const id of [attempt?.upload?.id, attempt?.stored?.id])
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    this.deleteUploads(ids, inUse);
  }

  /**
   * The write of a hand-in. `note` is told what the send learnt, and is awaited: the pictures with what the
   * storage has of them once their uploads ended either way, and what is about to go out before
   * `submitHomework` is sent.
   */
  send(
    work: HandInWork,
    earlier: HandInAttempt | undefined,
    note: (note: HandInNote) => Promise<void>,
  ): Write<Submission | undefined> {
    const comment = encodeHtml(work.content);
    let images = work.images;
    let attempt = earlier;
    const wasStored = async (): Promise<Submission | undefined> => {
      if (!attempt) return undefined;
      const held = await this.api.getStudentSubmission(work.activityId, work.userId);
      return isHandIn(held, comment, attempt) ? held : undefined;
    };
    return {
      key: handInKey(work.userId, work.activityId),
      send: async () => {
        const found = earlier ? await wasStored() : undefined;
        if (found) return found;
        const previous = await this.currentSubmission(work);
        const uploads = await this.upload(images, async (done) => {
          images = done;
          await note({ images });
        });
        attempt = {
          uploads,
          previousSubmittedAt: previous?.submitted_at ?? undefined,
          previousUploads: previous?.uploads?.map((upload) => upload.id),
        };
        await note({ attempt });
        await this.api.submitHomework(work.activityId, { comment, uploads });
        return undefined;
      },
      wasStored,
      // Stored, it leaves unused what its attempts stored of its pictures and what the submission it replaced
      // had; not stored, all stays with the pictures for the next send to reuse.
      settled: (stored) => {
        if (!stored) return;
        const used = attempt?.uploads ?? [];
        for (const picture of images) this.dropUploads(picture, used);
        this.deleteUploads(attempt?.previousUploads ?? [], used);
      },
    };
  }

  /** The submission the server holds before a hand-in; none when it cannot tell (nothing is then deleted). */
  private async currentSubmission(work: HandInWork): Promise<Submission | undefined> {
    try {
      return await this.api.getStudentSubmission(work.activityId, work.userId);
    } catch {
      return undefined;
    }
  }

  /** Deletes the uploads that no submission uses any more: those of `ids` that are not `kept`. */
  private deleteUploads(ids: readonly Id[], kept: readonly Id[]): void {
    const keep = new Set(kept.map(String));
    for (const id of ids) if (!keep.has(String(id))) void this.fileUploadUtils.deleteUpload({ id });
  }

  /** What this run did for the picture so far; at first what the storage has of it, as kept with the hand-in. */
  private attemptOf(picture: DraftPicture): UploadAttempt {
    let attempt = this.attempts.get(picture.uri);
    if (!attempt) {
      attempt = picture.uploads?.stored ? { stored: picture.uploads.stored } : {};
      this.attempts.set(picture.uri, attempt);
    }
    return attempt;
  }

  /**
   * Uploads the pictures in turn, going on from what earlier sends did; `ended` is told the pictures with
   * what the storage has of them once the uploads ended, either way.
   */
  private async upload(
    images: readonly DraftPicture[],
    ended: (images: readonly DraftPicture[]) => Promise<void>,
  ): Promise<Id[]> {
    if (images.length === 0) return [];
    this.analytics.trackEvent('HomeworkRequirement', 'Submit Homework With Images');
    const attempts = images.map((picture) => this.attemptOf(picture));
    const registered = images.map((): Id[] => []);
    try {
      const addresses = await Promise.all(images.map((picture) => this.pictures.address(picture)));
      const stored = await this.fileUploadUtils.uploadInTurn(addresses, {
        attempts,
        prepare: this.prepare,
        registered: (id, index) => registered[index]?.push(id),
      });
      return stored.map((upload) => upload.id);
    } catch (failure) {
      // The hand-in itself never went out: it is known not to be stored, whatever became of the picture.
      throw writeNotSent(failure);
    } finally {
      await ended(images.map((picture, i) => withUploads(picture, registered[i]!, attempts[i]!)));
    }
  }
}
