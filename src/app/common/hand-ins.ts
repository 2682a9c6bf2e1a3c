import { Injectable, inject } from '@angular/core';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import type { Id, IsoTime, Submission } from '../api/records';
import { Analytics } from './analytics';
import { FileUploadUtils, UploadError } from './file-upload-utils';
import type { DraftPicture } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { Utils } from './utils';
import type { Write, WriteResult } from './writes';

/** What a hand-in needs to be sent: whose it is, the homework, the typed answer and the pictures in their order. */
export interface HandInWork {
  readonly userId: string;
  readonly activityId: string;
  readonly content: string;
  readonly images: readonly DraftPicture[];
}

/**
 * A hand-in whose `submitHomework` may have gone out: the uploads it listed, and when the submission it
 * replaces was handed in (absent when there was none, or it could not be told). Enough to find it on the
 * server again, in this run of the app or after a restart.
 */
export interface HandInAttempt {
  readonly uploads: readonly Id[];
  readonly previousSubmittedAt?: IsoTime;
}

/** One send of a hand-in: the write, and what to tidy once it ended. */
export interface HandInSend {
  readonly write: Write<Submission | undefined>;
  /** Deletes the uploads that no submission uses any more. */
  settled(result: WriteResult<unknown>): void;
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

/**
 * Sending hand-ins: the pictures uploaded one after another in their order, then the text and their upload
 * ids. A hand-in that may have gone out before (`earlier`) is looked for on the server first and sent again
 * only when the server does not have it.
 */
@Injectable({ providedIn: 'root' })
export class HandIns {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly utils = inject(Utils);
  private readonly fileUploadUtils = inject(FileUploadUtils);
  private readonly pictures = inject(SubmissionPictures);

  /**
   * The write of a hand-in. `noteAttempt` is told what is about to go out, and is awaited, before
   * `submitHomework` is sent.
   */
  send(
    work: HandInWork,
    earlier: HandInAttempt | undefined,
    noteAttempt: (attempt: HandInAttempt) => Promise<void>,
  ): HandInSend {
    const comment = this.utils.encodeHtml(work.content);
    /** Every upload registered for this send; those the server does not keep are deleted. */
    const registered: Id[] = [];
    let attempt = earlier;
    let previous: Submission | undefined;
    const wasStored = async (): Promise<Submission | undefined> => {
      if (!attempt) return undefined;
      const held = await this.api.getStudentSubmission(work.activityId, work.userId);
      return isHandIn(held, comment, attempt) ? held : undefined;
    };
    const write: Write<Submission | undefined> = {
      key: handInKey(work.userId, work.activityId),
      send: async () => {
        const found = earlier ? await wasStored() : undefined;
        if (found) return found;
        previous = await this.currentSubmission(work);
        const uploads = await this.upload(work.images, registered);
        attempt = { uploads, previousSubmittedAt: previous?.submitted_at ?? undefined };
        await noteAttempt(attempt);
        await this.api.submitHomework(work.activityId, { comment, uploads });
        return undefined;
      },
      wasStored,
    };
    return {
      write,
      settled: (result) => {
        if (result.state === 'done') {
          this.deleteUploads(previous?.uploads?.map((upload) => upload.id) ?? [], attempt?.uploads ?? []);
        } else if (result.state !== 'unknown') {
          this.deleteUploads(registered, []);
        }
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

  /** Deletes the uploads that no submission uses any more: those of `ids` that the submission does not keep. */
  private deleteUploads(ids: readonly Id[], kept: readonly Id[]): void {
    const keep = new Set(kept.map(String));
    for (const id of ids) if (!keep.has(String(id))) void this.fileUploadUtils.deleteUpload({ id });
  }

  private async upload(images: readonly DraftPicture[], registered: Id[]): Promise<Id[]> {
    if (images.length === 0) return [];
    this.analytics.trackEvent('HomeworkRequirement', 'Submit Homework With Images');
    try {
      const addresses = await Promise.all(images.map((picture) => this.pictures.address(picture)));
      const stored = await this.fileUploadUtils.uploadInTurn(addresses, (id) => registered.push(id));
      return stored.map((upload) => upload.id);
    } catch (failure) {
      // The hand-in itself never went out: it is known not to be stored, whatever became of the picture.
      const { status, body, message } = ApiError.from(
        failure instanceof UploadError ? failure.cause : failure,
      );
      throw new ApiError(status, body, message, false);
    }
  }
}
