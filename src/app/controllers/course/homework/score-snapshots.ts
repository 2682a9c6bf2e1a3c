import { Injectable, inject } from '@angular/core';
import type { Id } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { LocalStore } from '../../../common/local-store';
import type { SavedScore } from './score-edit';

/** What the phone keeps of a submission's saved score: nothing, a text it cannot read, or the values. */
export type Snapshot = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'saved'; score: SavedScore };

const keyOf = (submissionId: Id | string) => `submission_${submissionId}`;

/**
 * The last saved score of each submission, under "submission_" + its id, kept across restarts: what the score
 * screen compares the input with when it is left.
 */
@Injectable({ providedIn: 'root' })
export class ScoreSnapshots {
  private readonly localStore = inject(LocalStore);
  private readonly analytics = inject(Analytics);

  read(submissionId: Id | string | undefined): Snapshot {
    if (submissionId === undefined) return { kind: 'none' };
    const text = this.localStore.get(keyOf(submissionId));
    if (text === undefined) return { kind: 'none' };
    try {
      const score: unknown = JSON.parse(text);
      if (score === null || typeof score !== 'object') throw new Error(`not a saved score: ${text}`);
      return { kind: 'saved', score: score as SavedScore };
    } catch (error) {
      this.analytics.trackException(error);
      return { kind: 'unreadable' };
    }
  }

  write(submissionId: Id, score: SavedScore): void {
    this.localStore.setObject(keyOf(submissionId), score);
  }
}
