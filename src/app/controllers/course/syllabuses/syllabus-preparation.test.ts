import type { CourseWithSyllabuses } from '../../../api/records';
import type { Viewer } from '../../../common/activity-kinds';
import type { PreparedCourse } from './syllabus-course';
import {
  Preparation,
  changeActivity,
  changeSyllabus,
  hasUpdateMarks,
  markUpdates,
  prepareCourse,
  withFilterData,
} from './syllabus-preparation';

const STUDENT: Viewer = { student: true, instructor: false, assistant: false, groupMember: false };

const preparation: Preparation = {
  courseId: '1',
  viewer: STUDENT,
  now: Date.parse('2024-03-10T00:00:00Z'),
  showActivity: () => true,
  showFiles: () => false,
  attachmentIcon: () => 'icon-pdf',
  homeworkStatus: () => undefined,
};

function course(updatedAt = '2024-03-01T08:00:00Z'): CourseWithSyllabuses {
  return {
    id: 1,
    name: 'Algorithms',
    modules: [
      {
        id: 11,
        name: '',
        syllabuses: [
          {
            id: 101,
            module_id: 11,
            summary: 'Welcome',
            activities: [
              { id: 1, title: 'Handbook', type: 'material', updated_at: '2024-03-01T08:00:00Z' },
              { id: 2, title: 'Link', type: 'web_link', updated_at: updatedAt },
            ],
          },
          { id: 102, module_id: 11, summary: 'Sorting', activities: [] },
        ],
      },
    ],
  };
}

const prepared = (source = course()): PreparedCourse =>
  withFilterData(prepareCourse(source, [], [], preparation), 'all');

describe('syllabus preparation', () => {
  it('changes one activity as a new value and shares every syllabus it does not touch', () => {
    const before = prepared();
    const [welcome, sorting] = before.modules[0].syllabuses;
    const after = changeActivity(before, { type: 'web_link', id: 2 }, (link) => ({ ...link, is_read: true }));
    expect(after).not.toBe(before);
    expect(after.modules[0].syllabuses[1]).toBe(sorting);
    expect(after.modules[0].syllabuses[0].activities[0]).toBe(welcome.activities[0]);
    expect(after.modules[0].syllabuses[0].filteredActivities['all']![1].is_read).toBe(true);
    expect(welcome.activities[1].is_read).toBeUndefined();
  });

  it('answers the copy itself when nothing changes', () => {
    const before = prepared();
    expect(changeActivity(before, { type: 'exam', id: 2 }, (exam) => ({ ...exam, is_read: true }))).toBe(
      before,
    );
    expect(changeSyllabus(before, 999, (syllabus) => ({ ...syllabus, show_activity: false }))).toBe(before);
    expect(withFilterData(before, 'all')).toBe(before);
  });

  it('marks a refreshed copy "Updated" by the activities new or changed since the copy shown before', () => {
    const shown = prepared();
    const refreshed = markUpdates(prepared(course('2024-03-05T08:00:00Z')), shown);
    const [welcome, sorting] = refreshed.modules[0].syllabuses;
    expect([welcome.isUpdated, welcome.updatedNumber]).toEqual([true, 1]);
    expect([sorting.isUpdated, sorting.updatedNumber]).toEqual([false, 0]);
    expect(hasUpdateMarks(refreshed)).toBe(true);
    expect(hasUpdateMarks(markUpdates(prepared(), shown))).toBe(false);
  });
});
