import { ClassroomRepository } from './classroom-repository';
import { setUpRepository } from './repository-testing.fixture';

const classroom = { id: 4, title: 'Week 1', status: 'none' };

describe('ClassroomRepository', () => {
  it.each([
    {
      kind: 'classroom list',
      init: (r: ClassroomRepository) => r.initClassrooms(5),
      refresh: (r: ClassroomRepository) => r.refreshClassrooms('5'),
      call: 'getClassroomActivityList(5)',
      answer: { classroom_lists: [{ syllabus_id: 2, classrooms: [classroom] }] },
      delivered: [{ syllabus_id: 2, classrooms: [classroom] }],
      stored: (r: ClassroomRepository) => r.courseClassrooms.get(5),
      stamp: 'course_5_classrooms',
    },
    {
      kind: 'classroom',
      init: (r: ClassroomRepository) => r.initClassroom(4),
      refresh: (r: ClassroomRepository) => r.refreshClassroom('4'),
      call: 'getClassroomActivity(4)',
      answer: classroom,
      delivered: classroom,
      stored: (r: ClassroomRepository) => r.classrooms.get(4),
      stamp: 'course_classroom_4',
    },
  ])('keeps the $kind: stored, stamped, refreshed, cleaned', async (kind) => {
    const { repository, server, utils } = setUpRepository(ClassroomRepository);
    const first = kind.init(repository);
    expect(server.log).toEqual([kind.call]);
    await server.last.answer(structuredClone(kind.answer));
    expect(await first).toEqual(kind.delivered);
    expect(kind.stored(repository)).toEqual(kind.delivered);
    expect(utils.stamps).toEqual([kind.stamp]);
    expect(kind.init(repository)).toBe(first);
    const failing = kind.refresh(repository);
    await server.last.fail(0);
    expect(await failing).toBe(await first);
    repository.clean();
    expect(kind.stored(repository)).toBeUndefined();
  });

  it('hands every screen the same classroom record, so a change made in place is seen by all', async () => {
    const { repository, server } = setUpRepository(ClassroomRepository);
    const result = repository.initClassroom(4);
    await server.last.answer({ ...classroom });
    const record = await result;
    record!.status = 'start';
    expect(repository.classrooms.get('4')?.status).toBe('start');
    expect(await repository.initClassroom('4')).toBe(record);
  });
});
