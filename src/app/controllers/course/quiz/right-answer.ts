import type { Id } from '../../../api/records';

/**
 * The one rule for a right answer, in the verdict, the statistics and the answer details: exactly the right
 * options were chosen, in whatever order; one missing or one more makes it wrong, and no option is not an answer.
 */
export function isRightAnswer(chosen: readonly Id[], right: readonly Id[]): boolean {
  const picked = new Set(chosen);
  const wanted = new Set(right);
  return picked.size > 0 && picked.size === wanted.size && [...wanted].every((id) => picked.has(id));
}
