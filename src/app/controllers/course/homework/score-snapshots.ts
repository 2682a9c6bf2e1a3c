import { Injectable, inject } from '@angular/core';
import type { Id } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { LocalStore } from '../../../common/local-store';
import { storedRecord } from '../../../common/stored-json';
import type { SavedScore } from './score-edit';

/** What the phone keeps of a submission's saved score: nothing, a text it cannot read, or the values. */
export type Snapshot = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'saved'; score: SavedScore };

const keyOf = (submissionId: Id | string) => `submission_${submissionId}`;

const isScore = (value: unknown) =>
  value === undefined || value === null || typeof value === 'number' || typeof value === 'string';

/** A stored saved score as far as its fields are what a saved score holds. */
function storedScore(value: unknown): SavedScore | undefined {
  const saved = storedRecord(value);
  if (!saved || !isScore(saved['score'])) return undefined;
  const comment = saved['instructor_comment'];
  const rubric = saved['rubric_score'];
  const readable =
    (comment === undefined || comment === null || typeof comment === 'string') &&
    (rubric === undefined ||
      rubric === null ||
      (Array.isArray(rubric) && rubric.every((entry) => isScore(storedRecord(entry)?.['score'] ?? null))));
  return readable ? (saved as SavedScore) : undefined;
}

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
    const key = keyOf(submissionId);
    if (!this.localStore.has(key)) return { kind: 'none' };
    const score = this.localStore.getObject(key, storedScore);
    if (score) return { kind: 'saved', score };
    this.analytics.trackException({ key, error: 'not a saved score' });
    return { kind: 'unreadable' };
  }

  write(submissionId: Id, score: SavedScore): void {
    this.localStore.setObject(keyOf(submissionId), score);
  }
}
