import { KindedActivity, Viewer, activityKind, isSeenBy, readKind } from './activity-kinds';

const NOW = Date.parse('2024-03-10T00:00:00Z');
const viewers: Record<string, Viewer> = {
  student: { student: true, instructor: false, assistant: false, groupMember: false },
  'student in a group': { student: true, instructor: false, assistant: false, groupMember: true },
  instructor: { student: false, instructor: true, assistant: false, groupMember: false },
  assistant: { student: false, instructor: false, assistant: true, groupMember: false },
};

describe('activity kinds', () => {
  it.each<[string, KindedActivity, string[]]>([
    ['a material', { id: 1, type: 'material' }, ['student', 'student in a group', 'instructor', 'assistant']],
    [
      'group homework',
      { id: 2, type: 'homework', data: { submit_by_group: true } },
      ['student in a group', 'instructor'],
    ],
    ['an interaction not started', { id: 3, type: 'classroom', status: 'none' }, ['instructor']],
    [
      'an interaction started',
      { id: 4, type: 'classroom', status: 'start' },
      ['student', 'student in a group', 'instructor'],
    ],
    ['an exam to come', { id: 5, type: 'exam', start_at: '2024-04-01T00:00:00Z' }, ['instructor']],
    [
      'an exam started',
      { id: 6, type: 'exam', start_at: '2024-03-01T00:00:00Z' },
      ['student', 'student in a group', 'instructor'],
    ],
    [
      'an exam activity of the syllabus',
      { id: 7, type: 'exam' },
      ['student', 'student in a group', 'instructor', 'assistant'],
    ],
  ])('%s is seen by %j', (_case, activity, seers) => {
    const seen = Object.entries(viewers).filter(([, viewer]) => isSeenBy(activity, viewer, NOW));
    expect(seen.map(([name]) => name)).toEqual(seers);
  });

  it('keeps read marks of interactions apart from those of learning activities', () => {
    expect(readKind({ type: 'classroom' })).toBe('classroom_activity');
    expect(readKind({ type: 'homework' })).toBe('learning_activity');
  });

  it('knows no kind for a type the app does not know, nor for names of the object', () => {
    expect(activityKind('survey')).toBeUndefined();
    expect(activityKind('toString')).toBeUndefined();
    expect(isSeenBy({ id: 8, type: 'survey' as never }, viewers['student'], NOW)).toBe(true);
  });
});
