import { Injectable, inject, signal } from '@angular/core';
import type { PathId } from '../api/api-service';
import type { Id } from '../api/records';
import type { KeptUpload } from './file-upload-utils';
import { LocalStore } from './local-store';

/**
 * What the storage has of a picture from hand-ins that did not go through: every upload registered for it,
 * and the one that holds its bytes, which the next hand-in reuses.
 */
export interface PictureUploads {
  readonly registered: readonly Id[];
  readonly stored?: KeptUpload;
}

/**
 * A picture of a pending hand-in: its local address, its path under the persistent root when the app keeps
 * the file, and what the storage has of it.
 */
export interface DraftPicture {
  readonly uri: string;
  readonly path?: string;
  readonly uploads?: PictureUploads;
}

/** A hand-in not handed in yet: the typed answer and the chosen pictures, in their order. */
export interface SubmissionDraft {
  readonly content: string;
  readonly images: readonly DraftPicture[];
}

/** A hand-in the server confirmed. */
export interface HandIn {
  readonly activityId: string;
}

export const EMPTY_DRAFT: SubmissionDraft = { content: '', images: [] };

/** The most pictures a hand-in holds. */
export const MAX_IMAGES = 8;

function draftKey(userId: PathId, activityId: PathId): string {
  return `submission_draft_${userId}_${activityId}`;
}

const isId = (value: unknown): value is Id => typeof value === 'number';

function isUploads(value: unknown): value is PictureUploads {
  const uploads = value as PictureUploads | null;
  return (
    Array.isArray(uploads?.registered) &&
    uploads.registered.every(isId) &&
    (uploads.stored === undefined || (isId(uploads.stored.id) && typeof uploads.stored.readUrl === 'string'))
  );
}

function isPicture(value: unknown): value is DraftPicture {
  const picture = value as DraftPicture | null;
  return (
    typeof picture?.uri === 'string' &&
    picture.uri !== '' &&
    (picture.path === undefined || typeof picture.path === 'string')
  );
}

/** The picture as kept: what the storage has of it only when it reads as such. */
function readPicture({ uri, path, uploads }: DraftPicture): DraftPicture {
  return {
    uri,
    ...(path === undefined ? {} : { path }),
    ...(isUploads(uploads) ? { uploads } : {}),
  };
}

/** A stored draft as far as it can be read; anything else is no draft. */
function readDraft(value: unknown): SubmissionDraft {
  const draft = value as Partial<SubmissionDraft> | null;
  const content = typeof draft?.content === 'string' ? draft.content : '';
  const images = Array.isArray(draft?.images) ? draft.images.filter(isPicture).slice(0, MAX_IMAGES) : [];
  return { content, images: images.map(readPicture) };
}

/**
 * The pending hand-ins kept on the phone, one per user and homework, from the first letter typed or picture
 * chosen until the server confirmed the hand-in: leaving the screen, going back or a restart loses nothing.
 */
@Injectable({ providedIn: 'root' })
export class SubmissionDrafts {
  private readonly localStore = inject(LocalStore);

  private readonly handIns = signal<HandIn | undefined>(undefined);
  /** The hand-in confirmed last; a new value with each one, so that lists of states know to read them anew. */
  readonly lastHandIn = this.handIns.asReadonly();

  read(userId: PathId, activityId: PathId): SubmissionDraft {
    return this.localStore.getObject(draftKey(userId, activityId), readDraft) ?? EMPTY_DRAFT;
  }

  /** Keeps the draft; an empty one is forgotten. */
  write(userId: PathId, activityId: PathId, draft: SubmissionDraft): void {
    const key = draftKey(userId, activityId);
    if (draft.content === '' && draft.images.length === 0) this.localStore.remove(key);
    else this.localStore.setObject(key, { content: draft.content, images: draft.images });
  }

  /** The server confirmed the hand-in of the homework: its draft is over. */
  handedIn(userId: PathId, activityId: PathId): void {
    this.localStore.remove(draftKey(userId, activityId));
    this.handIns.set({ activityId: String(activityId) });
  }
}
