import { TestBed } from '@angular/core/testing';
import { HomeworkUtils, StudentWithStatus } from './homework-utils';

const student = (user_no: string, submittedAt?: string): StudentWithStatus => ({
  id: Number(user_no.slice(1)),
  user_no,
  ...(submittedAt ? { submissionStatus: { submittedAt } } : {}),
});

describe('HomeworkUtils', () => {
  const utils = () => TestBed.inject(HomeworkUtils);

  it.each([
    [
      'later hand-ins first',
      [student('S2', '2015-03-09T10:00:00Z'), student('S1', '2015-03-09T12:00:00Z')],
      ['S1', 'S2'],
    ],
    [
      'hand-ins at the same instant by user number',
      [student('S9', '2015-03-09T10:00:00Z'), student('S3', '2015-03-09T10:00:00Z')],
      ['S3', 'S9'],
    ],
    [
      'without a hand-in by user number, wherever the others stand',
      [student('S5'), student('S4', '2015-03-09T10:00:00Z'), student('S1')],
      ['S1', 'S4', 'S5'],
    ],
  ])('sorts students in place: %s', (_case, students, order) => {
    const sorted = utils().initStudentsSubmissionStatus(students);
    expect(sorted).toBe(students);
    expect(sorted.map((s) => s.user_no)).toEqual(order);
  });

  it('sorts groups by their hand-ins, later first, then by id', () => {
    const groups = [
      { id: 4 },
      { id: 3, submission: { group_id: 3, created_at: '2015-03-09T10:00:00Z' } },
      { id: 2, submission: { group_id: 2, created_at: '2015-03-09T12:00:00Z' } },
      { id: 1, submission: { group_id: 1, created_at: '2015-03-09T10:00:00Z' } },
      { id: 0 },
    ];
    expect(
      utils()
        .sortGroups(groups)
        .map((group) => group.id),
    ).toEqual([0, 2, 1, 3, 4]);
  });

  it.each([
    [
      'list',
      (u: HomeworkUtils) => u.setHomeworkListRefresh.bind(u),
      (u: HomeworkUtils) => u.doRefreshHomeworkList(),
    ],
    [
      'submission',
      (u: HomeworkUtils) => u.setSubmissionRefresh.bind(u),
      (u: HomeworkUtils) => u.doRefreshStudents(),
    ],
  ])('reloads the %s started last, and nothing once it was left', async (_what, set, reload) => {
    const first = vi.fn(async () => undefined);
    const second = vi.fn(async () => undefined);
    const leaveFirst = set(utils())(first);
    const leaveSecond = set(utils())(second);
    leaveFirst();
    await reload(utils());
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    leaveSecond();
    await reload(utils());
    expect(second).toHaveBeenCalledTimes(1);
  });
});
