import { ClassroomUtils, QuizProgress } from './classroom-utils';

describe('ClassroomUtils', () => {
  const utils = new ClassroomUtils();
  const classroom = (
    status: QuizProgress['status'],
    subjects: number,
    started: number,
    finished: number,
  ): QuizProgress => ({
    status,
    subjects_count: subjects,
    started_subjects_count: started,
    finished_subjects_count: finished,
  });

  it.each([
    { case: 'no classroom', record: undefined, started: false, finished: false, inProgress: false },
    {
      case: 'nothing opened',
      record: classroom('start', 3, 0, 0),
      started: false,
      finished: false,
      inProgress: false,
    },
    {
      case: 'one open',
      record: classroom('start', 3, 1, 0),
      started: true,
      finished: false,
      inProgress: true,
    },
    {
      case: 'one closed, none open',
      record: classroom('start', 3, 0, 1),
      started: true,
      finished: false,
      inProgress: true,
    },
    {
      case: 'every subject closed',
      record: classroom('start', 3, 0, 3),
      started: true,
      finished: true,
      inProgress: false,
    },
    {
      case: 'finished classroom, quiz never started',
      record: classroom('finish', 3, 0, 0),
      started: false,
      finished: true,
      inProgress: false,
    },
    {
      case: 'finished classroom with an open subject',
      record: classroom('finish', 3, 2, 0),
      started: true,
      finished: true,
      inProgress: false,
    },
    {
      case: 'no subjects',
      record: classroom('start', 0, 0, 0),
      started: false,
      finished: false,
      inProgress: false,
    },
  ])('$case', ({ record, started, finished, inProgress }) => {
    expect(utils.isQuizStarted(record)).toBe(started);
    expect(utils.isQuizFinished(record)).toBe(finished);
    expect(utils.isQuizInProgress(record)).toBe(inProgress);
  });
});
