import type { RubricInstance, Submission } from '../../../api/records';
import {
  ScoreEdit,
  inputProblem,
  isBlank,
  isEmptyValue,
  isLevelActive,
  isScoreChanged,
  prepareRubric,
  rubricTotal,
  savedScoreOf,
  scoreBody,
  scoredSubmission,
  startEdit,
  totalDifference,
  withLevel,
  withRubricScore,
} from './score-edit';

const RUBRIC: RubricInstance = {
  conditions: ['Correctness', 'Analysis', 'Presentation'].map((name, i) => ({
    name,
    levels: [0, 10, 20, 30].map((score) => ({ score: score * (i + 1), description: `${name} ${score}` })),
  })),
};

const edit = (fields: Partial<ScoreEdit> = {}): ScoreEdit => ({
  total: null,
  comment: null,
  rubric: prepareRubric([], RUBRIC),
  showRubric: false,
  ...fields,
});

describe('score edit', () => {
  it.each([
    [null, true],
    [undefined, true],
    [false, true],
    [NaN, true],
    ['', true],
    [0, false],
    ['0', false],
    [' ', false],
  ])('counts %j as empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });

  it.each([
    ['85', undefined],
    ['85.5', undefined],
    ['0', undefined],
    ['100', undefined],
    ['99.5', undefined],
    ['101', 'course.homework.score_cant_over_100'],
    ['100.5', 'course.homework.score_cant_over_100'],
    ['8 5', 'course.homework.score_format_error'],
    ['8a', 'course.homework.score_format_error'],
    ['-1', 'course.homework.score_format_error'],
    ['.5', 'course.homework.score_format_error'],
    ['5.', 'course.homework.score_format_error'],
    [' 85', 'course.homework.score_format_error'],
  ])('a total of "%s" is refused with %s', (total, problem) => {
    expect(inputProblem(edit({ total }))?.key).toBe(problem);
  });

  it('checks the rubric in use first, naming an entry that is not a number, then the total', () => {
    expect(inputProblem(edit({ total: '', showRubric: true }))).toEqual({
      key: 'course.homework.input_rubric_score',
    });
    expect(inputProblem(edit({ total: '101', showRubric: true }))?.key).toBe(
      'course.homework.input_rubric_score',
    );
    const lettered = withRubricScore(
      withRubricScore(withRubricScore(edit({ showRubric: true }), 0, '10'), 1, '2o'),
      2,
      '30',
    );
    expect(lettered.total).toBe('');
    expect(inputProblem(lettered)).toEqual({
      key: 'course.homework.rubric_score_format_error',
      values: { name: 'Analysis' },
    });
    // Without the rubric in use its entries do not count.
    expect(inputProblem(edit({ total: '101' }))).toEqual({ key: 'course.homework.score_cant_over_100' });
    expect(inputProblem(edit({ total: '' }))).toEqual({ key: 'course.homework.pls_input_total_score' });
  });

  it('tells a typed total that differs from the rubric sum, only while the rubric is in use and complete', () => {
    let shown = edit({ showRubric: true });
    shown = withRubricScore(withRubricScore(withRubricScore(shown, 0, '40'), 1, '45'), 2, '0');
    expect(totalDifference(shown)).toBeUndefined();
    expect(totalDifference({ ...shown, total: '88' })).toEqual({ total: '88', sum: '85' });
    expect(totalDifference({ ...shown, total: '85.0' })).toBeUndefined();
    expect(totalDifference({ ...shown, total: '88', showRubric: false })).toBeUndefined();
    expect(totalDifference(withRubricScore({ ...shown, total: '88' }, 2, ''))).toBeUndefined();
  });

  describe('the rubric', () => {
    it('creates one empty entry per condition when the submission has none, and keeps those it has', () => {
      expect(
        prepareRubric(null, RUBRIC).map(({ name, score, description }) => [name, score, description]),
      ).toEqual([
        ['Correctness', '', ''],
        ['Analysis', '', ''],
        ['Presentation', '', ''],
      ]);
      const kept = prepareRubric([{ name: 'Analysis', score: 20, description: 'Analysis 10' }], RUBRIC);
      expect(kept).toEqual([
        { name: 'Analysis', score: 20, description: 'Analysis 10', condition: RUBRIC.conditions[1] },
      ]);
      expect(prepareRubric(undefined, null)).toEqual([]);
    });

    it('sums the levels chosen into the total; a condition cleared empties it', () => {
      let shown = edit({ showRubric: true });
      shown = withLevel(shown, 0, { score: 10, description: 'a' });
      shown = withLevel(shown, 1, { score: 20, description: 'b' });
      expect(shown.total).toBe('');
      shown = withLevel(shown, 2, { score: 30, description: 'c' });
      expect(shown.total).toBe('60');
      expect(shown.rubric.map((entry) => entry.description)).toEqual(['a', 'b', 'c']);
      shown = withRubricScore(shown, 1, '');
      expect(shown.total).toBe('');
      expect(inputProblem(shown)?.key).toBe('course.homework.input_rubric_score');
    });

    it.each([
      [['12.5', 3, '0'], '15.5'],
      [[12.5, '0.25', '7'], '19.75'],
      [['0.1', '0.2'], '0.3'],
      [['abc', 3, '0'], ''],
      [['12,5', 3], ''],
      [['', 3], ''],
      [[], '0'],
    ])('sums %j, decimals kept: "%s"', (scores, total) => {
      expect(rubricTotal(scores.map((score) => ({ name: 'x', score, description: '' })))).toBe(total);
    });

    it('highlights a chosen level, also one of 0, and none while nothing is chosen', () => {
      const zero = { score: 0, description: 'none' };
      expect(isLevelActive({ name: 'x', score: '', description: '' }, zero)).toBe(false);
      expect(isLevelActive({ name: 'x', score: 0, description: '' }, zero)).toBe(true);
      expect(isLevelActive({ name: 'x', score: '0', description: '' }, zero)).toBe(true);
      expect(isLevelActive({ name: 'x', score: 10, description: '' }, zero)).toBe(false);
    });
  });

  it('starts from the submission: its score as text, the rubric in use when an entry has a score', () => {
    const read: Submission = {
      id: 5,
      score: 85,
      instructor_comment: 'Good',
      rubric_score: [{ name: 'Analysis', score: 20, description: '' }],
    };
    expect(startEdit(read, RUBRIC)).toMatchObject({ total: '85', comment: 'Good', showRubric: true });
    expect(
      startEdit({ rubric_score: [{ name: 'Analysis', score: '', description: '' }] }, RUBRIC),
    ).toMatchObject({
      total: null,
      comment: null,
      showRubric: false,
    });
  });

  it('sends no group for individual homework and no rubric while it is not in use', () => {
    const shown = edit({ total: '85', comment: 'ok', rubric: prepareRubric(null, RUBRIC) });
    expect(scoreBody({ id: 5 }, shown, { studentId: 31 })).toEqual({
      id: 5,
      score: 85,
      instructor_comment: 'ok',
      student_id: 31,
    });
    expect(scoreBody({}, { ...shown, showRubric: true }, { groupId: 3 })).toEqual({
      id: null,
      score: 85,
      instructor_comment: 'ok',
      rubric_score: [
        { name: 'Correctness', score: '', description: '' },
        { name: 'Analysis', score: '', description: '' },
        { name: 'Presentation', score: '', description: '' },
      ],
      group_id: 3,
    });
  });

  it('sends rubric scores as numbers, typed or chosen', () => {
    let shown = edit({ showRubric: true });
    shown = withRubricScore(shown, 0, '12.5');
    shown = withLevel(shown, 1, { score: 20, description: 'b' });
    shown = withRubricScore(shown, 2, '030');
    expect(shown.total).toBe('62.5');
    expect(scoreBody({ id: 5 }, shown, { studentId: 31 }).rubric_score?.map((entry) => entry.score)).toEqual([
      12.5, 20, 30,
    ]);
  });

  describe('the change test', () => {
    const saved = { score: 85, instructor_comment: 'Good', rubric_score: [{ score: 40 }, { score: 45 }] };
    const same = edit({
      total: '85',
      comment: 'Good',
      showRubric: true,
      rubric: [
        { name: 'a', score: 40, description: '' },
        { name: 'b', score: '45', description: '' },
      ],
    });

    it.each<[string, Partial<ScoreEdit>, boolean]>([
      ['nothing', {}, false],
      ['the total', { total: '86' }, true],
      ['the comment', { comment: 'Good.' }, true],
      ['the rubric switched off', { showRubric: false }, true],
      ['a condition', { rubric: [{ name: 'a', score: 40, description: '' }] }, true],
    ])('with %s changed: %s', (_what, change, changed) => {
      expect(isScoreChanged({ ...same, ...change }, saved)).toBe(changed);
    });

    it('tells no comment from an empty one, and counts everything as changed with nothing saved', () => {
      const plain = edit({ total: '85', comment: '' });
      expect(isScoreChanged(plain, { score: 85, instructor_comment: null })).toBe(true);
      expect(isScoreChanged({ ...plain, comment: null }, { score: 85 })).toBe(false);
      expect(isScoreChanged(plain, undefined)).toBe(true);
    });
  });

  it('keeps a snapshot only of a submission with an id and a score', () => {
    const shown = edit({ total: '0' });
    expect(savedScoreOf({ id: 5, score: 0, instructor_comment: 'x' }, shown)).toEqual({
      score: 0,
      instructor_comment: 'x',
    });
    expect(savedScoreOf({ score: 70 }, shown)).toBeUndefined();
    expect(savedScoreOf({ id: 5, score: null }, shown)).toBeUndefined();
  });

  it('counts nothing entered as blank, a rubric entry only while the rubric is in use', () => {
    expect(isBlank(edit())).toBe(true);
    expect(isBlank(edit({ total: '', comment: '' }))).toBe(true);
    expect(isBlank(edit({ comment: 'x' }))).toBe(false);
    const scored = withLevel(edit({ showRubric: true }), 0, { score: 10, description: '' });
    expect(isBlank({ ...scored, total: null })).toBe(false);
    expect(isBlank({ ...scored, total: null, showRubric: false })).toBe(true);
  });

  it('makes the saved submission: the answer id, the score also counted, the first scoring time kept', () => {
    const shown = edit({ total: '85.5', comment: 'ok' });
    const answer = { id: 9, created_at: '2024-05-02T10:00:00Z' };
    expect(scoredSubmission({ student_id: 3, rubric_score: [] }, shown, answer)).toEqual({
      student_id: 3,
      id: 9,
      score: 85.5,
      final_score: 85.5,
      scored_at: '2024-05-02T10:00:00Z',
      instructor_comment: 'ok',
      rubric_score: [],
    });
    expect(scoredSubmission({ id: 9, scored_at: '2024-05-01T00:00:00Z' }, shown, answer).scored_at).toBe(
      '2024-05-01T00:00:00Z',
    );
  });
});
