import type { ExamResultAnswer, QuizSubject, SubjectStatus } from '../../../api/records';
import { handInOf, startingPosition, subjectCounts, verdictOf, withStatus } from './quiz-paper';

const subject = (id: number, status?: SubjectStatus): QuizSubject => ({
  id,
  type: 'multiple_selection',
  options: [0, 1, 2, 3].map((i) => ({ id: id * 10 + i, sort: i })),
  settings: status ? { status } : {},
});
const paper = (...statuses: Array<SubjectStatus | undefined>) => statuses.map((s, i) => subject(i + 1, s));

describe('quiz paper', () => {
  it('counts the subjects by their status', () => {
    expect(subjectCounts(paper('finish', 'start', undefined, 'finish'))).toEqual({
      subjects_count: 4,
      started_subjects_count: 1,
      finished_subjects_count: 2,
    });
    const closed = subject(1, 'start');
    expect(withStatus(closed, 'finish').settings?.status).toBe('finish');
    expect(closed.settings?.status).toBe('start');
  });

  it.each([
    { case: 'the first open subject', subjects: paper('finish', 'start', 'start'), finished: false, at: 1 },
    {
      case: 'the last closed one without an open one',
      subjects: paper('finish', 'finish', undefined),
      finished: false,
      at: 1,
    },
    {
      case: 'where it was with nothing opened',
      subjects: paper(undefined, undefined),
      finished: false,
      at: 0,
    },
    {
      case: 'where it was once the quiz is finished',
      subjects: paper('finish', 'finish'),
      finished: true,
      at: 0,
    },
  ])('places a student on $case', ({ subjects, finished, at }) => {
    expect(startingPosition(subjects, 0, finished)).toBe(at);
  });

  describe('verdict', () => {
    const shown = subject(2);
    const result = (ids: number[], right?: number[]): ExamResultAnswer => ({
      submission_data: { subjects: [{ subject_id: 2, answer_option_ids: ids, answer: '' }] },
      correct_answers_data: { correct_answers: right ? [{ subject_id: 2, answer_option_ids: right }] : [] },
    });

    it.each([
      { case: 'right in another order', ids: [22, 20], right: [20, 22], correct: true, positions: [] },
      { case: 'wrong', ids: [21], right: [22, 20], correct: false, positions: [0, 2] },
      { case: 'without a right answer', ids: [21], right: undefined, correct: undefined, positions: [] },
    ])('of an answer $case', ({ ids, right, correct, positions }) => {
      expect(verdictOf(result(ids, right), shown)).toEqual({ ids, correct, rightPositions: positions });
    });

    it('is none for an empty answer, another subject or no result', () => {
      expect(verdictOf(result([], [20]), shown)).toBeUndefined();
      expect(verdictOf(result([20], [20]), subject(3))).toBeUndefined();
      expect(verdictOf(undefined, shown)).toBeUndefined();
    });
  });

  it('hands in every subject of the paper in order: the shown one as ticked, the others as known', () => {
    const subjects = paper('start', 'start', 'start');
    const known = new Map([[1, [11]]]);
    expect(handInOf(subjects, subjects[1]!, [20, 23], known, 77)).toEqual({
      subjects: [
        { subject_id: 1, answer_option_ids: [11], answer: '' },
        { subject_id: 2, answer_option_ids: [20, 23], answer: '' },
        { subject_id: 3, answer_option_ids: [], answer: '' },
      ],
      exam_paper_instance_id: 77,
    });
  });
});
