import type { Bulletin, OwnRollcall, Rollcall } from '../api/records';
import { CourseRepository } from './course-repository';
import { AnyKeptRecord, itKeeps, setUpRepository, TEST_API } from './repository-testing.fixture';

type Repo = CourseRepository;

const course = { id: 5, name: 'Optics', modules: [] };
const student = () => ({ id: 31, name: 'Lin', avatar_url: '/avatar/31.png' });
const prepared = {
  id: 31,
  name: 'Lin',
  avatar_url: `${TEST_API}/avatar/31.png`,
  avatar_big_url: `${TEST_API}/avatar/31.png`,
};

const bulletin: Bulletin = { id: 1, title: 'Exam', content: 'Friday', created_at: '2026-03-09T08:00:00Z' };
const rollcall: Rollcall = { id: 9, course_id: 5, title: 'Monday', status: 'finished' };
const ownRollcall: OwnRollcall = { title: 'Monday', rollcall_status: 'finished', student_status: 'on_call' };

const kinds: Record<string, AnyKeptRecord<Repo>> = {
  userCourses: {
    init: (r) => r.initUserCourses(7),
    refresh: (r) => r.refreshUserCourses(7),
    operation: 'getUserCourses',
    call: 'getUserCourses(7)',
    answer: { courses: [course] },
    delivered: { courses: [course] },
    stored: (r) => r.userCourses.value,
    stamp: 'user_course',
  },
  course: {
    init: (r) => r.initCourse(5),
    refresh: (r) => r.refreshCourse(5),
    operation: 'getCourseWithSyllabuses',
    call: 'getCourseWithSyllabuses(5)',
    answer: course,
    delivered: course,
    stored: (r) => r.courses.get(5),
    stamp: 'course_5_syllabuses',
  },
  courseWithOutline: {
    init: (r) => r.initCourseWithOutline('5'),
    operation: 'getCourseWithOutline',
    call: 'getCourseWithOutline("5")',
    answer: { id: 5, name: 'Optics', course_outline: {} },
    delivered: { id: 5, name: 'Optics', course_outline: {} },
    stored: (r) => r.coursesWithOutline.get(5),
  },
  students: {
    init: (r) => r.initStudents(5),
    refresh: (r) => r.refreshStudents(5),
    operation: 'getCourseStudents',
    call: 'getCourseStudents(5)',
    answer: { students: [student()] },
    delivered: [prepared],
    stored: (r) => r.coursesStudents.get(5),
  },
  groups: {
    init: (r) => r.initGroups(5),
    refresh: (r) => r.refreshGroups(5),
    operation: 'getCourseGroups',
    call: 'getCourseGroups(5)',
    answer: { groups: [{ id: 3, name: 'A' }] },
    delivered: [{ id: 3, name: 'A' }],
    stored: (r) => r.coursesGroups.get(5),
  },
  myGroup: {
    init: (r) => r.refreshMyGroup(5),
    refresh: (r) => r.refreshMyGroup(5),
    operation: 'getMyGroup',
    call: 'getMyGroup(5)',
    answer: { group: { id: 3, name: 'A' } },
    delivered: { group: { id: 3, name: 'A' } },
    stored: (r) => r.myGroup.value,
  },
  bulletins: {
    init: (r) => r.initBulletins(5),
    refresh: (r) => r.refreshBulletins(5),
    operation: 'getBulletins',
    call: 'getBulletins(5)',
    answer: { bulletins: [bulletin] },
    delivered: [bulletin],
    stored: (r) => r.coursesBulletins.get(5),
    stamp: 'course_5_bulletins',
  },
  rollcalls: {
    init: (r) => r.initRollcalls(5),
    refresh: (r) => r.refreshRollcalls(5),
    operation: 'getCourseRollcalls',
    call: 'getCourseRollcalls(5)',
    answer: { rollcalls: [rollcall] },
    delivered: [rollcall],
    stored: (r) => r.coursesRollcalls.get(5),
  },
  studentsRollcalls: {
    init: (r) => r.initStudentsRollcalls(9),
    refresh: (r) => r.refreshStudentsRollcalls(9),
    operation: 'getStudentsRollcalls',
    call: 'getStudentsRollcalls(9)',
    answer: { student_rollcalls: [{ student_id: 31, status: 'on_call' }] },
    delivered: [{ student_id: 31, status: 'on_call' }],
    stored: (r) => r.studentsRollcalls.get(9),
  },
  studentRollcalls: {
    init: (r) => r.initStudentRollcalls(5, 31),
    refresh: (r) => r.refreshStudentRollcalls(5, 31),
    operation: 'getStudentRollcalls',
    call: 'getStudentRollcalls(5, 31)',
    answer: { rollcalls: [ownRollcall] },
    delivered: [ownRollcall],
    stored: (r) => r.studentRollcalls.get(5),
  },
  accessCode: {
    init: (r) => r.initAccessCode(5),
    operation: 'getCourseAccessCode',
    call: 'getCourseAccessCode(5)',
    answer: { access_code: 'K3Y' },
    delivered: { access_code: 'K3Y' },
    stored: (r) => r.accessCode.get(5),
  },
  courseInfo: {
    init: (r) => r.initCourseInfo('K3Y'),
    operation: 'getCourseByAccessCode',
    call: 'getCourseByAccessCode("K3Y")',
    answer: { id: 5, name: 'Optics' },
    delivered: { id: 5, name: 'Optics' },
    stored: (r) => r.courses.get('K3Y'),
  },
};

const all = Object.entries(kinds);
/** Every kind but the own group, which is fetched on every ask. */
const cached = all.filter(([name]) => name !== 'myGroup');

describe('CourseRepository', () => {
  describe.each(all)('%s', (_, kind) => {
    itKeeps(CourseRepository, kind);
  });

  it.each(cached)(
    '%s: a second init reuses the settled result, and a refresh fetches again',
    async (_, kind) => {
      const { repository, server } = setUpRepository(CourseRepository);
      const first = kind.init(repository);
      await server.last(kind.operation).answer(structuredClone(kind.answer));
      await first;
      expect(kind.init(repository)).toBe(first);
      expect(server.calls).toHaveLength(1);
      if (!kind.refresh) return;
      const refreshed = kind.refresh(repository);
      expect(server.log).toEqual([kind.call, kind.call]);
      expect(kind.init(repository)).toBe(refreshed);
    },
  );

  it('makes one call for initStudents(5) asked twice; both askers receive the same prepared list', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const first = repository.initStudents(5);
    const second = repository.initStudents('5');
    await server.last('getCourseStudents').answer({ students: [student()] });
    expect(server.calls).toHaveLength(1);
    expect(await first).toEqual([prepared]);
    expect(await second).toBe(await first);
  });

  it('delivers the first list again when refreshStudents(5) fails after a good initStudents(5)', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const first = repository.initStudents(5);
    await server.last('getCourseStudents').answer({ students: [student()] });
    const list = await first;
    const again = repository.refreshStudents(5);
    await server.last('getCourseStudents').fail(0);
    expect(await again).toBe(list);
  });

  it('delivers nothing when initRollcalls(5) fails with no earlier value', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const result = repository.initRollcalls(5);
    await server.last('getCourseRollcalls').fail(500);
    expect(await result).toBeUndefined();
    expect(repository.coursesRollcalls.has(5)).toBe(false);
  });

  it('delivers a pending course to its asker after clean(), and keeps nothing of it', async () => {
    const { repository, server, kept } = setUpRepository(CourseRepository);
    const pending = repository.initCourse(5);
    repository.clean();
    await server.last('getCourseWithSyllabuses').answer(course);
    expect(await pending).toEqual(course);
    expect(repository.courses.has(5)).toBe(false);
    expect(kept.stamps).toEqual([]);
  });

  it('delivers nothing, not an empty group, when refreshMyGroup(5) fails, even after a good answer', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const first = repository.refreshMyGroup(5);
    await server.last('getMyGroup').answer({ group: { id: 3, name: 'A' } });
    await first;
    const failed = repository.refreshMyGroup(5);
    expect(server.calls).toHaveLength(2);
    await server.last('getMyGroup').fail(404);
    expect(await failed).toBeUndefined();
  });

  it('serves the course found by an access code to initCourse with that code, without a second call', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const found = repository.initCourseInfo('K3Y');
    await server.last('getCourseByAccessCode').answer({ id: 5, name: 'Optics' });
    expect(await repository.initCourse('K3Y')).toEqual({ id: 5, name: 'Optics' });
    expect(server.log).toEqual(['getCourseByAccessCode("K3Y")']);
    expect(repository.initCourse('K3Y')).toBe(found);
  });

  it('stores a sent roll call in place of its old record, a new one last, for later askers without a call', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const listed = { id: 9, course_id: 5, title: 'Monday', status: 'in_progress' as const };
    const loaded = repository.initRollcalls('5');
    await server.last('getCourseRollcalls').answer({ rollcalls: [listed, { ...listed, id: 10 }] });
    const list = await loaded;
    const version = repository.coursesRollcalls.version();

    repository.storeRollcall(5, { ...listed, status: 'finished', total: 3 });
    repository.storeRollcall('5', { ...listed, id: 11, title: 'Friday' });

    const stored = await repository.initRollcalls(5);
    expect(stored?.map((rollcall) => [rollcall.id, rollcall.status])).toEqual([
      [9, 'finished'],
      [10, 'in_progress'],
      [11, 'in_progress'],
    ]);
    expect(repository.coursesRollcalls.get(5)).toBe(stored);
    expect(list?.[0]?.status).toBe('in_progress');
    expect(repository.coursesRollcalls.version()).toBeGreaterThan(version);
    expect(server.calls).toHaveLength(1);
  });

  it('keeps the own roll calls per course whatever user id is passed on', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const first = repository.initStudentRollcalls(5, 31);
    expect(repository.initStudentRollcalls('5', 32)).toBe(first);
    expect(server.log).toEqual(['getStudentRollcalls(5, 31)']);
  });

  it('keeps one course list for every user id until clean()', async () => {
    const { repository, server } = setUpRepository(CourseRepository);
    const first = repository.initUserCourses(7);
    await server.last('getUserCourses').answer({ courses: [course] });
    expect(repository.initUserCourses(8)).toBe(first);
    repository.clean();
    void repository.initUserCourses(8);
    expect(server.log).toEqual(['getUserCourses(7)', 'getUserCourses(8)']);
  });
});
