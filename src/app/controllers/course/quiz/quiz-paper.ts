import type {
  Classroom,
  ExamHandIn,
  ExamResultAnswer,
  Id,
  QuizSubject,
  SubjectStatus,
} from '../../../api/records';
import { isRightAnswer } from './right-answer';

/** A subject's start status: open, closed, or never opened (undefined). */
export const statusOf = (subject: QuizSubject | undefined): SubjectStatus | undefined =>
  subject?.settings?.status ?? undefined;

/** The subject with another start status, as a new record. */
export const withStatus = (subject: QuizSubject, status: SubjectStatus): QuizSubject => ({
  ...subject,
  settings: { ...subject.settings, status },
});

/** The subject counts of a classroom record, from its subjects. */
export function subjectCounts(
  subjects: readonly QuizSubject[],
): Required<Pick<Classroom, 'subjects_count' | 'started_subjects_count' | 'finished_subjects_count'>> {
  return {
    subjects_count: subjects.length,
    started_subjects_count: subjects.filter((s) => statusOf(s) === 'start').length,
    finished_subjects_count: subjects.filter((s) => statusOf(s) === 'finish').length,
  };
}

/**
 * Where a student of a quiz controlled by subject starts: on the first open subject, else on the last closed
 * one, else where the screen was; once the whole quiz is finished, where the screen was.
 */
export function startingPosition(
  subjects: readonly QuizSubject[],
  current: number,
  quizFinished: boolean,
): number {
  if (quizFinished) return current;
  let position = current;
  for (const [i, subject] of subjects.entries()) {
    const status = statusOf(subject);
    if (status === 'finish') position = i;
    if (status === 'start') return i;
  }
  return position;
}

/** What the student's result says about one subject. */
export interface Verdict {
  /** The options of the answer on record. */
  ids: Id[];
  /** Undefined when the result holds no right answer for the subject. */
  correct: boolean | undefined;
  /** Positions of the right options, in option order, when the answer is wrong. */
  rightPositions: number[];
}

/** The verdict of the student's answer on record for the subject; undefined while it is unanswered. */
export function verdictOf(
  result: ExamResultAnswer | undefined,
  subject: QuizSubject | undefined,
): Verdict | undefined {
  if (!result || !subject) return undefined;
  const answer = result.submission_data?.subjects.find((entry) => entry.subject_id === subject.id);
  if (!answer?.answer_option_ids.length) return undefined;
  const ids = [...new Set(answer.answer_option_ids)];
  const right = result.correct_answers_data?.correct_answers.find((entry) => entry.subject_id === subject.id);
  if (!right) return { ids, correct: undefined, rightPositions: [] };
  const correct = isRightAnswer(ids, right.answer_option_ids);
  const rightPositions = correct
    ? []
    : subject.options.flatMap((option, i) => (right.answer_option_ids.includes(option.id) ? [i] : []));
  return { ids, correct, rightPositions };
}

/**
 * A hand-in of the whole paper: the shown subject with the options ticked, every other subject with its answer
 * known on this phone, or none.
 */
export function handInOf(
  subjects: readonly QuizSubject[],
  shown: QuizSubject,
  checked: readonly Id[],
  known: ReadonlyMap<Id, readonly Id[]>,
  instanceId: Id,
): ExamHandIn {
  return {
    subjects: subjects.map((subject) => ({
      subject_id: subject.id,
      answer_option_ids: [...(subject.id === shown.id ? checked : (known.get(subject.id) ?? []))],
      answer: '',
    })),
    exam_paper_instance_id: instanceId,
  };
}
