import { ExamRepository } from './exam-repository';
import { setUpRepository } from './repository-testing.fixture';

const exams = [{ referrer_id: 2, exams: [{ id: 8, title: 'Mid-term', start_at: '2015-03-09T06:00:00Z' }] }];

describe('ExamRepository', () => {
  it('stores the referred exams per course with their stamp, refreshes and cleans', async () => {
    const { repository, server, kept } = setUpRepository(ExamRepository);
    const first = repository.initExams(5);
    expect(server.log).toEqual(['getExamList(5)']);
    await server.last('getExamList').answer({ referred_exams: structuredClone(exams) });
    expect(await first).toEqual(exams);
    expect(repository.courseExams.get('5')).toEqual(exams);
    expect(kept.stamps).toEqual(['course_5_exams']);
    expect(repository.initExams('5')).toBe(first);
    const failing = repository.refreshExams(5);
    await server.last('getExamList').fail(500);
    expect(await failing).toEqual(exams);
    repository.clean();
    expect(repository.courseExams.has(5)).toBe(false);
  });
});
