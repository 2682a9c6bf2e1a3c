import type { ExamSubmissionsAnswer, Id, Person, QuizOption, QuizSubject } from '../../../api/records';
import { isRightAnswer } from './right-answer';

/** Pixels of the tallest bar: a bar chosen by every participant. */
const CHART_HEIGHT = 160;
const BAR_COLOURS = ['#f6506f', '#1bb6b7', '#a4cc17', '#16aad4'] as const;
const FIRST_BAR_LEFT = 45;

/** The letter of an option: "A" for the position (or `sort`) 0, "B" for 1, ... */
export const letterOf = (position: number) => String.fromCharCode(65 + position);

export interface CountedOption extends QuizOption {
  /** Students who chose the option. */
  checkedCount: number;
}

/** The class's figures for one subject. */
export interface SubjectFigures {
  id: Id;
  description?: string;
  options: CountedOption[];
  /** Students whose answer has at least one option. */
  participate: number;
  correctUserCount: number;
  /** Whole percentage of right answers, 0 when nobody took part. */
  correct_rate: number;
  /** Letters of the right options ("A,C"); undefined when the statistics could not be read. */
  rightAnswer: string | undefined;
  /** Pixels of bar height per student; not a number when nobody took part. */
  heightIncremental: number;
  /** Pixels between the left edges of neighbouring bars. */
  marginIncremental: number;
}

export interface ChartBar {
  left: number;
  height: number;
  colour: string;
  count: number;
  letter: string;
}

const marginFor = (subject: Pick<QuizSubject, 'options'>) => (subject.options.length < 5 ? 65 : 35);

/** The figures of every subject the server holds, in its order. */
function rightIdsOf(answer: ExamSubmissionsAnswer, subjectId: Id): readonly Id[] | undefined {
  return answer.correct_answers_data?.correct_answers.find((entry) => entry.subject_id === subjectId)
    ?.answer_option_ids;
}

export function computeStatistics(answer: ExamSubmissionsAnswer): SubjectFigures[] {
  return answer.subjects_data.subjects.map((subject) => {
    const counts = new Map<Id, number>(subject.options.map((option) => [option.id, 0]));
    let participate = 0;
    let correctUserCount = 0;
    for (const examinee of answer.examinee_submissions) {
      const chosen = examinee.submission_data.subjects.find(
        (entry) => entry.subject_id === subject.id,
      )?.answer_option_ids;
      if (!chosen?.length) continue;
      participate++;
      const right = rightIdsOf(answer, subject.id);
      if (right && isRightAnswer(chosen, right)) correctUserCount++;
      for (const id of chosen) if (counts.has(id)) counts.set(id, counts.get(id)! + 1);
    }
    return {
      id: subject.id,
      description: subject.description,
      options: subject.options.map((option) => ({ ...option, checkedCount: counts.get(option.id)! })),
      participate,
      correctUserCount,
      correct_rate: participate === 0 ? 0 : Math.round((correctUserCount / participate) * 100),
      rightAnswer: subject.options
        .filter((option) => option.is_answer)
        .map((option) => letterOf(option.sort ?? 0))
        .join(','),
      heightIncremental: Math.round(CHART_HEIGHT / participate),
      marginIncremental: marginFor(subject),
    };
  });
}

/** What a failed statistics request leaves: the screen's subjects with no participant and no right answer. */
export function emptyStatistics(subjects: readonly QuizSubject[]): SubjectFigures[] {
  return subjects.map((subject) => ({
    id: subject.id,
    description: subject.description,
    options: subject.options.map((option) => ({ ...option, checkedCount: 0 })),
    participate: 0,
    correctUserCount: 0,
    correct_rate: 0,
    rightAnswer: undefined,
    heightIncremental: 0,
    marginIncremental: marginFor(subject),
  }));
}

/** The bars of a subject's chart, left to right, each standing on the base line. */
export function chartBars(figures: SubjectFigures): ChartBar[] {
  return figures.options.map((option, i) => {
    const height = figures.heightIncremental * option.checkedCount;
    return {
      left: FIRST_BAR_LEFT + figures.marginIncremental * i,
      height: Number.isNaN(height) ? 0 : height,
      colour: BAR_COLOURS[i % BAR_COLOURS.length]!,
      count: option.checkedCount,
      letter: letterOf(i),
    };
  });
}

export type AnswerFilter = 'right' | 'wrong';

/** A student of the answer-detail sheet. */
export interface Examinee extends Pick<Person, 'id' | 'name' | 'user_no' | 'avatar_big_url'> {
  /** Letters of the options chosen, in the order of the answer; empty for an empty answer. */
  chosenOptions: string;
  rightAnswer: string;
  /** Whether the answer is right, by the rule the statistics count with. */
  right: boolean;
}

/**
 * The course's students who have a submission, in the order of the student list, with what each chose for
 * the subject.
 */
export function examineesOf(
  students: readonly Person[],
  answer: ExamSubmissionsAnswer,
  subjectId: Id,
  rightAnswer: string,
): Examinee[] {
  const options = new Map(
    (answer.subjects_data.subjects.find((subject) => subject.id === subjectId)?.options ?? []).map(
      (option) => [option.id, option],
    ),
  );
  const submissions = new Map(answer.examinee_submissions.map((entry) => [entry.examinee_id, entry]));
  const rightIds = rightIdsOf(answer, subjectId);
  return students
    .filter((student) => submissions.has(student.id))
    .map((student) => {
      const chosen =
        submissions.get(student.id)!.submission_data.subjects.find((entry) => entry.subject_id === subjectId)
          ?.answer_option_ids ?? [];
      return {
        id: student.id,
        name: student.name,
        user_no: student.user_no,
        avatar_big_url: student.avatar_big_url,
        chosenOptions: chosen
          .filter((id) => options.has(id))
          .map((id) => letterOf(options.get(id)!.sort ?? 0))
          .join(','),
        rightAnswer,
        right: rightIds !== undefined && isRightAnswer(chosen, rightIds),
      };
    });
}
