import type { Classroom } from '../api/records';
import { ClassroomRepository } from './classroom-repository';
import { AnyKeptRecord, itKeeps, setUpRepository } from './repository-testing.fixture';

const classroom: Classroom = { id: 4, title: 'Week 1', status: 'none' };

const kinds: Record<string, AnyKeptRecord<ClassroomRepository>> = {
  'classroom list': {
    init: (r) => r.initClassrooms(5),
    refresh: (r) => r.refreshClassrooms('5'),
    operation: 'getClassroomActivityList',
    call: 'getClassroomActivityList(5)',
    answer: { classroom_lists: [{ syllabus_id: 2, classrooms: [classroom] }] },
    delivered: [{ syllabus_id: 2, classrooms: [classroom] }],
    stored: (r) => r.courseClassrooms.get(5),
    stamp: 'course_5_classrooms',
  },
  classroom: {
    init: (r) => r.initClassroom(4),
    refresh: (r) => r.refreshClassroom('4'),
    operation: 'getClassroomActivity',
    call: 'getClassroomActivity(4)',
    answer: classroom,
    delivered: classroom,
    stored: (r) => r.classrooms.get(4),
    stamp: 'course_classroom_4',
  },
};

describe('ClassroomRepository', () => {
  describe.each(Object.entries(kinds))('%s', (_, kind) => {
    itKeeps(ClassroomRepository, kind);

    it('reuses the settled result on init, and falls back to it when a refresh fails', async () => {
      const { repository, server } = setUpRepository(ClassroomRepository);
      const first = kind.init(repository);
      await server.last(kind.operation).answer(structuredClone(kind.answer));
      expect(kind.init(repository)).toBe(first);
      const failing = kind.refresh!(repository);
      await server.last(kind.operation).fail(0);
      expect(await failing).toBe(await first);
    });
  });

  it('stores changes to a classroom and to its entries in the lists as new records', async () => {
    const { repository, server } = setUpRepository(ClassroomRepository);
    const lists = repository.initClassrooms(5);
    const other = { id: 6, title: 'Week 2', status: 'none' as const };
    await server.last('getClassroomActivityList').answer({
      classroom_lists: [
        { syllabus_id: 1, classrooms: [{ ...classroom }, other] },
        { syllabus_id: 2, classrooms: [other] },
        { syllabus_id: 3, classrooms: [{ ...classroom }] },
      ],
    });
    const before = await lists;
    repository.updateListedClassroom('5', 4, (c) => ({ ...c, status: 'start' }));
    const after = repository.courseClassrooms.get(5)!;
    expect(after.map((l) => l.classrooms.map((c) => `${c.id}:${c.status}`))).toEqual([
      ['4:start', '6:none'],
      ['6:none'],
      ['4:start'],
    ]);
    expect(after[1]).toBe(before![1]);
    expect(before![0]!.classrooms[0]!.status).toBe('none');

    const record = repository.initClassroom(4);
    await server.last('getClassroomActivity').answer({ ...classroom, subjects_count: 3 });
    const first = await record;
    repository.updateClassroom('4', (c) => ({ ...c, started_subjects_count: 2 }));
    expect(repository.classrooms.get(4)?.started_subjects_count).toBe(2);
    expect((await repository.initClassroom(4))?.started_subjects_count).toBe(2);
    expect(first?.started_subjects_count).toBeUndefined();
  });
});
