import { Injectable, inject, signal } from '@angular/core';
import type { PathId } from '../api/api-service';
import { LocalStore } from './local-store';

/** A picture of a pending hand-in: its local address, and its path under the persistent root when the app keeps the file. */
export interface DraftPicture {
  readonly uri: string;
  readonly path?: string;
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

function isPicture(value: unknown): value is DraftPicture {
  const picture = value as DraftPicture | null;
  return (
    typeof picture?.uri === 'string' &&
    picture.uri !== '' &&
    (picture.path === undefined || typeof picture.path === 'string')
  );
}

/** A stored draft as far as it can be read; anything else is no draft. */
function readDraft(value: unknown): SubmissionDraft {
  const draft = value as Partial<SubmissionDraft> | null;
  const content = typeof draft?.content === 'string' ? draft.content : '';
  const images = Array.isArray(draft?.images) ? draft.images.filter(isPicture).slice(0, MAX_IMAGES) : [];
  return { content, images: images.map(({ uri, path }) => (path === undefined ? { uri } : { uri, path })) };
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
    return readDraft(this.localStore.getObject(draftKey(userId, activityId)));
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
