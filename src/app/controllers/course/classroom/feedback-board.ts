import type { Feedback, Id } from '../../../api/records';

/** The feedback names that stand for a preset text, shown in the reader's language. */
export const PRESET_NAMES = ['preset_1', 'preset_2', 'preset_3', 'preset_4', 'preset_5'] as const;

const TEMPLATE_KEY = 'course.classroom.feedback.template.';

/** The translation keys of the five presets, in order. */
export const PRESET_KEYS: readonly string[] = PRESET_NAMES.map((name) => TEMPLATE_KEY + name);

/** A feedback as the board draws it. */
export interface BoardFeedback extends Feedback {
  /** Bar width behind the title: a percentage text, or 0 when nobody voted. */
  width: string | 0;
  /** The key to translate for the title, or undefined when the title is shown as written. */
  titleKey: string | undefined;
}

/** Most votes first; equal votes, newest first. */
const boardOrder = (a: Feedback, b: Feedback) => b.votes - a.votes || b.id - a.id;

/**
 * The board, each feedback with its bar width: its votes against the most votes of the board. Without
 * `shown` in its order (most votes first, equal votes newest first); with the ids of the rows shown so far,
 * those rows stay in their places with their new counts, rows gone are dropped, and each new feedback goes
 * before the first row that the order puts after it.
 */
export function drawBoard(feedbacks: readonly Feedback[], shown?: readonly Id[]): BoardFeedback[] {
  const most = feedbacks.reduce((max, feedback) => Math.max(max, feedback.votes), 0);
  let ordered: Feedback[];
  if (shown === undefined) ordered = [...feedbacks].sort(boardOrder);
  else {
    const byId = new Map(feedbacks.map((feedback) => [feedback.id, feedback]));
    ordered = shown.flatMap((id) => byId.get(id) ?? []);
    const known = new Set(shown);
    for (const feedback of feedbacks.filter((f) => !known.has(f.id)).sort(boardOrder)) {
      const at = ordered.findIndex((row) => boardOrder(feedback, row) < 0);
      ordered.splice(at < 0 ? ordered.length : at, 0, feedback);
    }
  }
  return ordered.map((feedback) => ({
    ...feedback,
    width: most === 0 ? 0 : `${(feedback.votes / most) * 100}%`,
    titleKey: (PRESET_NAMES as readonly string[]).includes(feedback.title)
      ? TEMPLATE_KEY + feedback.title
      : undefined,
  }));
}

/**
 * The board after an answer of the server: feedbacks it names take its votes (their titles stay), new ones
 * are appended, and those it leaves out stay as they were.
 */
export function mergeFeedbacks(board: readonly Feedback[], answer: readonly Feedback[]): Feedback[] {
  const fromAnswer = new Map(answer.map((feedback) => [feedback.id, feedback]));
  const merged = board.map((feedback) => {
    const news = fromAnswer.get(feedback.id);
    return news ? { ...feedback, votes: news.votes, voted: news.voted } : feedback;
  });
  const known = new Set(board.map((feedback) => feedback.id));
  return [...merged, ...answer.filter((feedback) => !known.has(feedback.id))];
}

/**
 * Whether the user may delete the feedback in editing mode: nobody voted for it, and the user wrote it, or
 * no user wrote it and the user is an instructor.
 */
export function isDeletable(feedback: Feedback, userId: Id | undefined, isInstructor: boolean): boolean {
  if (feedback.votes !== 0) return false;
  return feedback.created_by_id === userId || (feedback.created_by_id === 0 && isInstructor);
}
