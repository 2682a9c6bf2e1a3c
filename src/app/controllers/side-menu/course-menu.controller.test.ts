import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CourseRole } from '../../api/records';
import { CourseEntry } from './course-entry';
import { MenuCourse, SemesterGroup } from './course-list';
import { CourseMenuController } from './course-menu.controller';
import { SideMenuController } from './side-menu.controller';
import { fake, provideFake } from '../../testing/fakes';
import { LastUpdate } from '../../common/last-update';

function setUp() {
  const courses = signal<readonly SemesterGroup[]>([]);
  const courseEntry = fake(CourseEntry, {
    courses,
    unread: signal(false),
    start: vi.fn(async () => undefined),
    readIfUnread: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    goCourse: vi.fn(async () => true),
  });
  const sideMenu = fake(SideMenuController, {
    close: vi.fn(),
    open: vi.fn(async () => true),
    isHighLight: vi.fn((text: string) => text === 'courses/5'),
  });
  const lastUpdate = fake(LastUpdate, { getLastUpdateAtWithKey: (name: string) => `Last Update: <${name}>` });
  TestBed.configureTestingModule({
    providers: [
      CourseMenuController,
      provideFake(CourseEntry, courseEntry),
      provideFake(SideMenuController, sideMenu),
      provideFake(LastUpdate, lastUpdate),
    ],
  });
  return { menu: TestBed.inject(CourseMenuController), courses, courseEntry, sideMenu };
}

const group = (key: string): SemesterGroup => ({ academic_year_semester: key, courses: [] });

describe('CourseMenuController', () => {
  it.each([
    [['student'], true, true],
    [['assistant'], true, true],
    [['student', 'instructor'], true, true],
    [['instructor'], true, false],
    [['student'], false, false],
    [undefined, true, false],
  ] as [CourseRole[] | undefined, boolean, boolean][])(
    'shouldShowScore for roles %j with the score published %s is %s',
    (roles, published, expected) => {
      const course: MenuCourse = { id: 1, name: 'C', roles, score_published: published, total_score: 90 };
      expect(setUp().menu.shouldShowScore(course)).toBe(expected);
    },
  );

  it.each([
    ['2015-2', '2015', '2', true],
    ['2015-0', '2015', '0', false],
    ['0-1', '0', '1', false],
    ['0-0', '0', '0', false],
    ['2015-10', '2015', '10', true],
  ])('%s has year %s, semester %s, and a heading: %s', (key, year, semester, heading) => {
    const { menu } = setUp();
    expect(menu.getYear(group(key))).toBe(year);
    expect(menu.getSemester(group(key))).toBe(semester);
    expect(menu.hasYearAndSemester(group(key))).toBe(heading);
  });

  it('shows the groups of the course list in display order', () => {
    const { menu, courses } = setUp();
    courses.set([group('2014-1'), group('0-0'), group('2015-1'), group('2014-2')]);
    expect(menu.courses().map((g) => g.academic_year_semester)).toEqual([
      '2015-1',
      '2014-2',
      '2014-1',
      '0-0',
    ]);
  });

  it('describes a course by the department, grade and class it has', () => {
    const { menu } = setUp();
    expect(
      menu.describe({ id: 1, name: 'C', department: { id: 2, name: 'Physics' }, klass: { name: 'Class 3' } }),
    ).toBe('Physics Class 3');
  });

  it('reads the list again from the reload line, and at each opening of the menu while it is unread', async () => {
    const { menu, courseEntry } = setUp();
    await menu.reload();
    expect(courseEntry.start).toHaveBeenCalledTimes(1);
    await menu.visit();
    expect(courseEntry.readIfUnread).toHaveBeenCalledTimes(1);
  });

  it('closes the menu and enters a tapped course', async () => {
    const { menu, sideMenu, courseEntry } = setUp();
    const course: MenuCourse = { id: 5, name: 'C' };
    await menu.openCourse(course);
    expect(sideMenu.close).toHaveBeenCalled();
    expect(courseEntry.goCourse).toHaveBeenCalledWith(course);
    expect(menu.isShown(course)).toBe(true);
    expect(menu.isShown({ id: 15, name: 'D' })).toBe(false);
  });

  it('reads its last-update line from the stamp of the user course list', () => {
    expect(setUp().menu.getLastUpdateAt()).toBe('Last Update: <user_course>');
  });
});
