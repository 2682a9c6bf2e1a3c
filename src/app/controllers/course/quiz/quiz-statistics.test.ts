import type { ExamSubmissionsAnswer, Person, QuizSubject } from '../../../api/records';
import { chartBars, computeStatistics, emptyStatistics, examineesOf } from './quiz-statistics';

/** A subject with options 10, 11, 12, ... of which `right` (positions) are the answer. */
const subject = (id: number, options: number, right: number[]): QuizSubject => ({
  id,
  description: `Q${id}`,
  type: right.length > 1 ? 'multiple_selection' : 'single_selection',
  options: Array.from({ length: options }, (_, i) => ({
    id: id * 10 + i,
    content: `o${i}`,
    sort: i,
    is_answer: right.includes(i),
  })),
});

/** Submissions: one entry per student, each the option ids chosen for subject `subjectId`. */
function answerOf(subjects: QuizSubject[], chosen: Record<number, number[][]>): ExamSubmissionsAnswer {
  const students = Math.max(0, ...Object.values(chosen).map((list) => list.length));
  return {
    subjects_data: { subjects },
    correct_answers_data: {
      correct_answers: subjects.map((s) => ({
        subject_id: s.id,
        answer_option_ids: s.options.filter((o) => o.is_answer).map((o) => o.id),
      })),
    },
    examinee_submissions: Array.from({ length: students }, (_, i) => ({
      examinee_id: 100 + i,
      submission_data: {
        subjects: subjects.map((s) => ({
          subject_id: s.id,
          answer_option_ids: chosen[s.id]?.[i] ?? [],
          answer: '',
        })),
      },
    })),
  };
}

describe('quiz statistics', () => {
  it('counts participants, right answers and each option, for every subject in order', () => {
    const single = subject(1, 4, [2]);
    const multiple = subject(2, 4, [0, 2]);
    const [first, second] = computeStatistics(
      answerOf([single, multiple], {
        1: [[12], [10], [12]],
        // The second student's right answer is stored in another order; the third left it empty.
        2: [[20, 22], [22, 20], []],
      }),
    );
    expect(first).toMatchObject({ participate: 3, correctUserCount: 2, correct_rate: 67, rightAnswer: 'C' });
    expect(first!.options.map((o) => o.checkedCount)).toEqual([1, 0, 2, 0]);
    expect(second).toMatchObject({
      participate: 2,
      correctUserCount: 2,
      correct_rate: 100,
      rightAnswer: 'A,C',
    });
  });

  it('counts a multiple-choice answer right only with every right option and no other', () => {
    const multiple = subject(2, 4, [0, 2]);
    const answer = answerOf([multiple], { 2: [[20], [22], [20, 21, 22], [22, 20]] });
    expect(computeStatistics(answer)[0]).toMatchObject({
      participate: 4,
      correctUserCount: 1,
      correct_rate: 25,
    });
    const students = [100, 101, 102, 103].map((id) => ({ id, name: `S${id}` }));
    expect(examineesOf(students, answer, 2, 'A,C').map((e) => e.right)).toEqual([false, false, false, true]);
  });

  it.each([
    { participants: 3, height: 53 },
    { participants: 7, height: 23 },
    { participants: 2, height: 80 },
  ])(
    'grows a bar by $height pixels a student with $participants participants',
    ({ participants, height }) => {
      const s = subject(1, 4, [0]);
      const [figures] = computeStatistics(
        answerOf([s], { 1: Array.from({ length: participants }, () => [10]) }),
      );
      expect(figures!.heightIncremental).toBe(height);
      expect(chartBars(figures!)[0]!.height).toBe(height * participants);
    },
  );

  it('draws a subject nobody answered with 0 participants, 0 % and flat bars', () => {
    const [figures] = computeStatistics(answerOf([subject(1, 3, [1])], {}));
    expect(figures).toMatchObject({ participate: 0, correct_rate: 0, rightAnswer: 'B' });
    expect(chartBars(figures!).map((bar) => bar.height)).toEqual([0, 0, 0]);
  });

  it.each([
    { options: 4, lefts: [45, 110, 175, 240] },
    { options: 5, lefts: [45, 80, 115, 150, 185] },
  ])('places the bars of $options options', ({ options, lefts }) => {
    const [figures] = computeStatistics(answerOf([subject(1, options, [0])], { 1: [[10], [11]] }));
    const bars = chartBars(figures!);
    expect(bars.map((bar) => bar.left)).toEqual(lefts);
    expect(bars.map((bar) => bar.letter).join('')).toBe('ABCDE'.slice(0, options));
    expect(bars.map((bar) => bar.colour)[4 % options]).toBe('#f6506f');
    expect(bars.slice(0, 2).map((bar) => bar.count)).toEqual([1, 1]);
  });

  it('leaves a failed request with empty figures and no right answer', () => {
    const [figures] = emptyStatistics([subject(1, 6, [0])]);
    expect(figures).toMatchObject({
      participate: 0,
      correct_rate: 0,
      rightAnswer: undefined,
      marginIncremental: 35,
    });
    expect(chartBars(figures!).every((bar) => bar.height === 0)).toBe(true);
  });

  describe('answer details', () => {
    const students: Person[] = [
      { id: 102, name: 'Cai', user_no: 'S3' },
      { id: 100, name: 'Ana', user_no: 'S1' },
      { id: 999, name: 'Nobody', user_no: 'S9' },
      { id: 101, name: 'Bo', user_no: 'S2' },
    ];
    const multiple = subject(2, 4, [0, 2]);
    const answer = answerOf([multiple], { 2: [[20, 22], [22, 20], []] });

    it('lists the students with a submission in the order of the student list, with their letters', () => {
      const examinees = examineesOf(students, answer, 2, 'A,C');
      expect(examinees.map((e) => [e.name, e.chosenOptions])).toEqual([
        ['Cai', ''],
        ['Ana', 'A,C'],
        ['Bo', 'C,A'],
      ]);
      // The order of the ticks does not count, here as in the statistics.
      expect(examinees.filter((e) => e.right).map((e) => e.name)).toEqual(['Ana', 'Bo']);
      expect(computeStatistics(answer)[0]!.correctUserCount).toBe(2);
    });
  });
});
