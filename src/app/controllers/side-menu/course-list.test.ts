import type { CourseListEntry, UserCoursesAnswer } from '../../api/records';
import { buildSemesterGroups, findCourse, inDisplayOrder, mergeCourseList } from './course-list';

function course(
  id: number,
  year: string | number,
  semester: string | number,
  start = '2015-01-01',
): CourseListEntry {
  return { id, name: `Course ${id}`, academic_year: year, semester, start_date: start };
}

const shape = (list: UserCoursesAnswer) =>
  inDisplayOrder(buildSemesterGroups(list)).map((g) => [
    g.academic_year_semester,
    g.courses.map((c) => c.id),
  ]);

describe('course list of the side menu', () => {
  describe('grouping and display order', () => {
    it('shows the later year first, the higher semester first within a year, and "0-0" last', () => {
      const list: UserCoursesAnswer = {
        courses: [
          course(1, '2014', '1'),
          course(2, '0', '0'),
          course(3, '2015', '1'),
          course(4, '2014', '2'),
          course(5, '2015', '2'),
        ],
      };
      expect(shape(list)).toEqual([
        ['2015-2', [5]],
        ['2015-1', [3]],
        ['2014-2', [4]],
        ['2014-1', [1]],
        ['0-0', [2]],
      ]);
    });

    it('keeps the groups in order of first occurrence and the courses in server order until shown', () => {
      const list = { courses: [course(1, 2014, 1), course(2, 2015, 1), course(3, 2014, 1)] };
      expect(
        buildSemesterGroups(list).map((g) => [g.academic_year_semester, g.courses.map((c) => c.id)]),
      ).toEqual([
        ['2014-1', [1, 3]],
        ['2015-1', [2]],
      ]);
    });

    it('shows the courses of a group by start date, latest first', () => {
      const list = {
        courses: [
          course(1, '2015', '1', '2015-02-01'),
          course(2, '2015', '1', '2015-03-01'),
          course(3, '2015', '1'),
          course(4, '2015', '1', '2015-01-15'),
        ],
      };
      expect(shape(list)).toEqual([['2015-1', [2, 1, 4, 3]]]);
    });

    it('gives an empty list for a read that delivered nothing', () => {
      expect(buildSemesterGroups(undefined)).toEqual([]);
    });
  });

  describe('merging scores, groups and roles', () => {
    const list = (): UserCoursesAnswer => ({
      courses: [course(1, '2015', '1'), course(2, '2015', '1')],
      score_in_courses: [
        { course_id: 1, total_score: 70, published: false },
        { course_id: 1, total_score: 88, published: true },
      ],
      group_in_courses: [{ course_id: 1, group_id: 9 }],
      role_in_courses: [{ course_id: 1, roles: ['student', 'assistant'] }],
    });

    it('takes each field from the course entry, the later of two entries winning', () => {
      const [first] = mergeCourseList(list());
      expect(first).toMatchObject({
        total_score: 88,
        score_published: true,
        group_in_course: 9,
        roles: ['student', 'assistant'],
      });
    });

    it('leaves a course without entries with no score, unpublished, no group and no roles', () => {
      const [, second] = mergeCourseList(list());
      expect(second.total_score).toBeUndefined();
      expect(second.score_published).toBe(false);
      expect(second.group_in_course).toBeUndefined();
      expect(second.roles).toBeUndefined();
    });

    it('changes the records of the list in place, so later readers of the same list see the fields', () => {
      const shared = list();
      buildSemesterGroups(shared);
      expect(shared.courses[0]).toMatchObject({ roles: ['student', 'assistant'], group_in_course: 9 });
    });

    it('finds a course by its numeric id, merged', () => {
      expect(findCourse(list(), 1)?.roles).toEqual(['student', 'assistant']);
      expect(findCourse(list(), 3)).toBeUndefined();
    });
  });
});
