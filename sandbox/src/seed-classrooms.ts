import { DEMO_ACCOUNTS, DEMO_CLASSROOMS as C, DEMO_COURSES, extraStudentIds } from './demo.ts';
import type { SeedWriter } from './seed-writer.ts';
import { fromNow } from './time.ts';

interface SubjectSeed {
  description: string;
  type: 'single_selection' | 'multiple_selection';
  options: string[];
  answers: number[];
  status: 'start' | 'finish' | null;
}

const QUESTIONS: Array<Omit<SubjectSeed, 'status'>> = [
  {
    description: 'What is the worst-case running time of insertion sort?',
    type: 'single_selection',
    options: ['O(n)', 'O(n log n)', 'O(n²)', 'O(2ⁿ)'],
    answers: [2],
  },
  {
    description: 'Which of these sorts are stable?',
    type: 'multiple_selection',
    options: ['Insertion sort', 'Heapsort', 'Merge sort', 'Quicksort (Lomuto)'],
    answers: [0, 2],
  },
  {
    description: 'Merge sort splits the input into how many halves?',
    type: 'single_selection',
    options: ['One', 'Two', 'Three', 'Four', 'Five'],
    answers: [1],
  },
  {
    description: 'Breadth-first search uses which structure?',
    type: 'single_selection',
    options: ['Stack', 'Queue', 'Heap'],
    answers: [1],
  },
];

export interface ClassroomSeed {
  id?: number;
  courseId: number;
  syllabusId: number;
  title: string;
  status: 'none' | 'start' | 'finish';
  bySubject: boolean;
  isPublic: boolean;
  /** One entry per subject, its start status; the questions are the demo questions in turn. */
  subjects: Array<SubjectSeed['status']>;
}

export interface SeededSubject {
  subjectId: number;
  optionIds: number[];
  /** The right options' ids. */
  answers: number[];
}

/** A classroom with its quiz subjects and their options. */
export function addClassroom(
  seed: SeedWriter,
  classroom: ClassroomSeed,
): { id: number; subjects: SeededSubject[] } {
  const id = seed.insert('classrooms', {
    ...(classroom.id === undefined ? {} : { id: classroom.id }),
    course_id: classroom.courseId,
    syllabus_id: classroom.syllabusId,
    title: classroom.title,
    status: classroom.status,
    is_quiz_control_by_subject: classroom.bySubject,
    is_quiz_public: classroom.isPublic,
    created_at: fromNow({ days: -20 }),
    updated_at: fromNow({ days: -1 }),
  });
  const subjects = classroom.subjects.map((status, sort) => {
    const question = QUESTIONS[sort % QUESTIONS.length]!;
    const subjectId = seed.insert('quiz_subjects', {
      classroom_id: id,
      description: question.description,
      type: question.type,
      sort,
      status,
    });
    const optionIds = question.options.map((content, i) =>
      seed.insert('quiz_options', {
        subject_id: subjectId,
        content,
        sort: i,
        is_answer: question.answers.includes(i),
      }),
    );
    return { subjectId, optionIds, answers: question.answers.map((i) => optionIds[i]!) };
  });
  return { id, subjects };
}

/** Classrooms in every status with feedback, votes, quiz subjects, papers and answers. */
export function seedClassrooms(seed: SeedWriter): void {
  const a = DEMO_ACCOUNTS;
  const extras = extraStudentIds();
  const classroom = (
    id: number,
    syllabusId: number,
    title: string,
    status: ClassroomSeed['status'],
    bySubject: boolean,
    isPublic: boolean,
    subjects: ClassroomSeed['subjects'],
  ) =>
    addClassroom(seed, {
      id,
      courseId: DEMO_COURSES.algorithms,
      syllabusId,
      title,
      status,
      bySubject,
      isPublic,
      subjects,
    }).subjects;
  classroom(C.notStarted, 103, 'Interaction: merge sort warm-up', 'none', true, false, [null, null, null]);
  const graphSearch = classroom(C.bySubject, 105, 'Interaction: graph search', 'start', true, true, [
    'finish',
    'finish',
    'start',
    null,
  ]);
  const recap = classroom(C.finished, 104, 'Interaction: sorting recap', 'finish', false, false, [
    'finish',
    'finish',
    'finish',
  ]);
  classroom(C.wholeQuiz, 106, 'Interaction: shortest paths', 'start', false, true, [null, null, null]);
  classroom(C.noSubjects, 106, 'Interaction: questions and answers', 'start', false, false, []);

  const answer = (
    classroomId: number,
    studentId: number,
    answers: Array<{ subjectId: number; optionIds: number[] }>,
  ) => {
    const paperId = seed.insert('exam_papers', {
      classroom_id: classroomId,
      student_id: studentId,
      created_at: fromNow({ days: -1 }),
    });
    for (const { subjectId, optionIds } of answers) {
      seed.insert('exam_answers', {
        paper_id: paperId,
        subject_id: subjectId,
        answer_option_ids: optionIds,
        answer: '',
        updated_at: fromNow({ days: -1 }),
      });
    }
  };
  // Every third student picks a wrong first option; the rest answer right.
  const choose = (subject: { subjectId: number; optionIds: number[]; answers: number[] }, i: number) => ({
    subjectId: subject.subjectId,
    optionIds:
      i % 3 === 0 ? [subject.optionIds.find((id) => !subject.answers.includes(id))!] : subject.answers,
  });
  [a.studentAssistant.id, ...extras.slice(0, 14)].forEach((studentId, i) =>
    answer(
      C.finished,
      studentId,
      recap.map((s) => choose(s, i)),
    ),
  );
  extras
    .slice(0, 10)
    .forEach((studentId, i) =>
      answer(C.bySubject, studentId, [
        choose(graphSearch[0]!, i),
        choose(graphSearch[1]!, i + 1),
        ...(i < 4 ? [choose(graphSearch[2]!, i)] : []),
      ]),
    );
  answer(C.bySubject, a.student.id, [choose(graphSearch[0]!, 1), choose(graphSearch[1]!, 0)]);

  const feedback = (classroomId: number, title: string, author: number, voters: number[]) => {
    const id = seed.insert('feedbacks', {
      classroom_id: classroomId,
      title,
      created_by_id: author,
      created_at: fromNow({ days: -1 }),
    });
    for (const userId of voters) seed.insert('feedback_votes', { feedback_id: id, user_id: userId });
  };
  feedback(C.bySubject, 'preset_3', 0, extras.slice(0, 7));
  feedback(C.bySubject, 'preset_4', extras[3]!, [a.student.id, ...extras.slice(4, 7)]);
  feedback(C.bySubject, 'Could you show the queue step by step?', a.student.id, extras.slice(8, 10));
  feedback(C.bySubject, 'preset_5', a.ungroupedStudent.id, []);
  feedback(C.finished, 'preset_1', 0, extras.slice(0, 12));
  feedback(C.finished, 'preset_2', extras[12]!, extras.slice(13, 15));
  feedback(C.wholeQuiz, 'Is the final open book?', a.student.id, []);
  seed.insert('activity_reads', {
    user_id: a.student.id,
    activity_id: C.finished,
    activity_type: 'classroom_activity',
    read_at: fromNow({ days: -3 }),
  });
}
