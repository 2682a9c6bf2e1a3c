import type { Activity, CourseWithSyllabuses, Syllabus } from '../api/records';
import { CourseUtils } from './course-utils';

const NOW = Date.parse('2015-03-09T10:00:00Z');
const HOUR = 60 * 60 * 1000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('CourseUtils', () => {
  const utils = new CourseUtils();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('homework timing', () => {
    it.each([
      ['closes exactly now', { submit_closed_time: at(0) }, true, true],
      ['closed an hour ago', { submit_closed_time: at(-HOUR) }, true, true],
      ['closes in 23 hours', { submit_closed_time: at(23 * HOUR) }, false, true],
      ['closes in exactly 24 hours', { submit_closed_time: at(24 * HOUR) }, false, true],
      ['closes in 25 hours', { submit_closed_time: at(25 * HOUR) }, false, false],
      ['has no close time', {}, false, false],
      ['has a null close time', { submit_closed_time: null }, false, false],
    ])('a homework that %s: closed %s, expiring %s', (_, data, closed, expiring) => {
      expect(utils.isHomeworkActivitySubmitClosed({ data })).toBe(closed);
      expect(utils.isHomeworkActivityExpiring({ data })).toBe(expiring);
    });

    it('compares close times written with a zone offset as instants', () => {
      // 17:59 in UTC+8 is 09:59 UTC, a minute before now.
      expect(
        utils.isHomeworkActivitySubmitClosed({ data: { submit_closed_time: '2015-03-09T17:59:00+08:00' } }),
      ).toBe(true);
    });

    it.each([
      ['started a second ago', { submit_time: at(-1000) }, true],
      ['starts exactly now', { submit_time: at(0) }, false],
      ['starts in an hour', { submit_time: at(HOUR) }, false],
      ['has no start time', {}, false],
      ['has an empty start time', { submit_time: '' }, false],
    ])('a homework that %s: started %s', (_, data, started) => {
      expect(utils.isHomeworkActivitySubmitStarted({ data })).toBe(started);
    });

    it('reads an activity without data as neither started, closed nor expiring', () => {
      expect(utils.isHomeworkActivitySubmitStarted({})).toBe(false);
      expect(utils.isHomeworkActivitySubmitClosed({})).toBe(false);
      expect(utils.isHomeworkActivityExpiring({})).toBe(false);
    });
  });

  describe('walkers', () => {
    const activity = (id: number): Activity => ({ id, title: `a${id}`, type: 'material' });
    const syllabus = (id: number, activities: Activity[]): Syllabus => ({ id, activities });
    const course: CourseWithSyllabuses = {
      id: 1,
      name: 'Course',
      modules: [
        { id: 10, name: 'm1', syllabuses: [syllabus(100, [activity(1), activity(2)]), syllabus(101, [])] },
        { id: 11, name: 'm2', syllabuses: [] },
        { id: 12, name: 'm3', syllabuses: [syllabus(102, [activity(3)])] },
      ],
    };

    it('visits every syllabus and activity in list order, whatever the visitor answers', () => {
      const syllabuses: number[] = [];
      const activities: number[] = [];
      utils.forEachSyllabus(course, (s) => {
        syllabuses.push(s.id);
        return false;
      });
      utils.forEachActivity(course, (a) => {
        activities.push(a.id);
        return false;
      });
      expect(syllabuses).toEqual([100, 101, 102]);
      expect(activities).toEqual([1, 2, 3]);
    });

    it('visits each syllabus before its own activities', () => {
      const order: string[] = [];
      utils.forEachSyllabusAndActivity(
        course,
        (s) => order.push(`s${s.id}`),
        (a) => order.push(`a${a.id}`),
      );
      expect(order).toEqual(['s100', 'a1', 'a2', 's101', 's102', 'a3']);
    });

    it("lists the activities' files once each, in order, and the uploaded videos apart", () => {
      const upload = (id: number) => ({ id, file_name: `f${id}.pdf`, size: id * 10 });
      const withFiles: CourseWithSyllabuses = {
        ...course,
        modules: [
          {
            id: 10,
            name: 'm1',
            syllabuses: [
              syllabus(100, [
                { ...activity(1), uploads: [upload(5), upload(6)] },
                { ...activity(2), type: 'online_video', uploads: [upload(7)] },
              ]),
              syllabus(101, [{ ...activity(3), type: 'homework', uploads: [upload(6), upload(8)] }]),
            ],
          },
        ],
      };
      const { files, videos } = utils.attachments(withFiles);
      expect(files.map((file) => file.id)).toEqual([5, 6, 8]);
      expect(videos.map((file) => file.id)).toEqual([7]);
      expect(utils.attachments({})).toEqual({ files: [], videos: [] });
    });
  });
});
