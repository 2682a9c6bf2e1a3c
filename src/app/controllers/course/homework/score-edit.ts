import type {
  Id,
  RubricCondition,
  RubricInstance,
  RubricLevel,
  RubricScore,
  SavedScoreAnswer,
  Submission,
  SubmissionScore,
} from '../../../api/records';

/** One rubric condition as the score screen edits it: its score ('' until given) and the level's text. */
export interface RubricEntry {
  readonly name: string;
  readonly score: number | string;
  readonly description: string;
  /** The homework's condition of the same name, with its levels. */
  readonly condition?: RubricCondition;
}

/** What the instructor has entered on the score screen; a value of the screen until it is saved. */
export interface ScoreEdit {
  /** What the total field holds; null while it was never given. */
  readonly total: string | null;
  readonly comment: string | null;
  readonly rubric: readonly RubricEntry[];
  /** Whether the rubric is in use. */
  readonly showRubric: boolean;
}

/** Whose submission is scored: a student's (individual homework) or a group's. */
export interface ScoreOwner {
  readonly studentId?: Id;
  readonly groupId?: Id;
}

/** The last saved values of a submission as the phone keeps them. */
export interface SavedScore {
  score?: number | string | null;
  instructor_comment?: string | null;
  rubric_score?: readonly { score?: number | string | null }[] | null;
}

const SCORE_FORMAT = /^\d+(\.\d+)?$/;

/** None, false, not a number, or an empty text; the number 0 is a value. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  return String(value) === '';
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The rubric entries of a submission: those it has, each with its condition, or one empty entry per condition. */
export function prepareRubric(
  scores: readonly Omit<RubricScore, 'condition'>[] | null | undefined,
  rubric: RubricInstance | null | undefined,
): RubricEntry[] {
  const conditions = rubric?.conditions ?? [];
  if (scores?.length) {
    return scores.map(({ name, score, description }) => {
      const condition = conditions.find((entry) => entry.name === name);
      return condition ? { name, score, description, condition } : { name, score, description };
    });
  }
  return conditions.map((condition) => ({ condition, description: '', name: condition.name, score: '' }));
}

/** What the screen starts with for a submission as read. */
export function startEdit(submission: Submission, rubric: RubricInstance | null | undefined): ScoreEdit {
  const scores = submission.rubric_score ?? [];
  return {
    total: submission.score === null || submission.score === undefined ? null : String(submission.score),
    comment: submission.instructor_comment ?? null,
    rubric: prepareRubric(scores, rubric),
    showRubric: scores.some((entry) => entry.score !== ''),
  };
}

/** A score as the instructor typed or chose it, when it is digits, optionally a point and digits. */
function legalScore(score: number | string): string | undefined {
  const text = textOf(score);
  return SCORE_FORMAT.test(text) ? text : undefined;
}

/**
 * The sum of the scores, decimals kept (counted in the finest step any score has, so that 12.5 and 0.25 add
 * up exactly); empty while a condition has no score or one that is not a number.
 */
export function rubricTotal(entries: readonly RubricEntry[]): string {
  const scores = entries.map((entry) => legalScore(entry.score));
  if (scores.some((score) => score === undefined)) return '';
  const step = 10 ** Math.max(0, ...scores.map((score) => score!.split('.')[1]?.length ?? 0));
  const sum = scores.reduce((total, score) => total + Math.round(Number(score) * step), 0);
  return String(sum / step);
}

/** The edit with one condition's score (and level text) changed and the total counted again. */
export function withRubricScore(
  edit: ScoreEdit,
  index: number,
  score: number | string,
  description?: string,
): ScoreEdit {
  const rubric = edit.rubric.map((entry, i) =>
    i === index ? { ...entry, score, description: description ?? entry.description } : entry,
  );
  return { ...edit, rubric, total: rubricTotal(rubric) };
}

export function withLevel(edit: ScoreEdit, index: number, level: RubricLevel): ScoreEdit {
  return withRubricScore(edit, index, level.score, level.description);
}

export function isLevelActive(entry: RubricEntry, level: RubricLevel): boolean {
  return !isEmptyValue(entry.score) && String(entry.score) === String(level.score);
}

/** What keeps the input from being saved: a message's translation key and its values. */
export interface InputProblem {
  readonly key: string;
  readonly values?: Record<string, unknown>;
}

/** What keeps the input from being saved, in the order it is checked. */
export function inputProblem(edit: ScoreEdit): InputProblem | undefined {
  const incomplete = completenessProblem(edit);
  if (incomplete) return incomplete;
  const key = scoreProblem(textOf(edit.total));
  return key ? { key } : undefined;
}

/**
 * With the rubric in use its entries first, each given and a number (a wrong one is named), then the total;
 * the total of a rubric with an entry missing or wrong is empty, and naming the entry says what to mend.
 */
export function completenessProblem(edit: ScoreEdit): InputProblem | undefined {
  if (edit.showRubric) {
    if (edit.rubric.some((entry) => isEmptyValue(entry.score)))
      return { key: 'course.homework.input_rubric_score' };
    const wrong = edit.rubric.find((entry) => legalScore(entry.score) === undefined);
    if (wrong) return { key: 'course.homework.rubric_score_format_error', values: { name: wrong.name } };
  }
  if (isEmptyValue(edit.total)) return { key: 'course.homework.pls_input_total_score' };
  return undefined;
}

/** The total typed and the rubric's sum, when the rubric is in use and they differ. */
export function totalDifference(edit: ScoreEdit): { total: string; sum: string } | undefined {
  if (!edit.showRubric) return undefined;
  const sum = rubricTotal(edit.rubric);
  const total = textOf(edit.total);
  return sum === '' || Number(sum) === Number(total) ? undefined : { total, sum };
}

/** Digits, optionally a point and digits, and no more than 100. */
export function scoreProblem(total: string): string | undefined {
  if (!SCORE_FORMAT.test(total)) return 'course.homework.score_format_error';
  if (Number(total) > 100) return 'course.homework.score_cant_over_100';
  return undefined;
}

/** Nothing entered, nothing to keep. */
export function isBlank(edit: ScoreEdit): boolean {
  return (
    isEmptyValue(edit.total) &&
    isEmptyValue(edit.comment) &&
    (!edit.showRubric || edit.rubric.every((entry) => isEmptyValue(entry.score)))
  );
}

/** The rubric entries as the server takes them: each score a number, or the empty text while not given. */
function rubricScores(edit: ScoreEdit): RubricScore[] {
  return edit.rubric.map(({ name, score, description }) => ({
    name,
    score: isEmptyValue(score) ? '' : Number(score),
    description,
  }));
}

/** What is sent to save the score: the rubric only while it is in use, the group for group homework. */
export function scoreBody(submission: Submission, edit: ScoreEdit, owner: ScoreOwner): SubmissionScore {
  const total = textOf(edit.total);
  return {
    id: submission.id ?? null,
    score: total === '' ? null : Number(total),
    instructor_comment: edit.comment,
    ...(owner.studentId === undefined ? {} : { student_id: owner.studentId }),
    ...(edit.showRubric ? { rubric_score: rubricScores(edit) } : {}),
    ...(owner.groupId === undefined ? {} : { group_id: owner.groupId }),
  };
}

/** The saved values of a submission as read, when it has an id and a score. */
export function savedScoreOf(submission: Submission, edit: ScoreEdit): SavedScore | undefined {
  if (submission.id === undefined || isEmptyValue(submission.score)) return undefined;
  return {
    score: submission.score,
    instructor_comment: submission.instructor_comment ?? null,
    ...(edit.showRubric ? { rubric_score: rubricScores(edit) } : {}),
  };
}

const joinedScores = (entries: readonly { score?: unknown }[] | null | undefined): string =>
  (entries ?? []).map((entry) => textOf(entry.score)).join(',');

/** Whether the input differs from the last saved values; with none saved, it does. */
export function isScoreChanged(edit: ScoreEdit, saved: SavedScore | undefined): boolean {
  if (!saved) return true;
  return (
    textOf(edit.total) !== textOf(saved.score) ||
    (edit.comment ?? null) !== (saved.instructor_comment ?? null) ||
    joinedScores(edit.showRubric ? edit.rubric : undefined) !== joinedScores(saved.rubric_score)
  );
}

/** The submission as the server now keeps it, after the score was saved. */
export function scoredSubmission(
  submission: Submission,
  edit: ScoreEdit,
  answer: SavedScoreAnswer,
): Submission {
  const score = Number(textOf(edit.total));
  return {
    ...submission,
    id: answer.id,
    score,
    final_score: score,
    scored_at: submission.scored_at ?? answer.created_at,
    instructor_comment: edit.comment,
    rubric_score: edit.showRubric ? rubricScores(edit) : [],
  };
}
