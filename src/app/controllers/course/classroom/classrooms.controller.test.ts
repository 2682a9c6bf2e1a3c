import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { Classroom, ClassroomStatus, CourseRole } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { Modal } from '../../../common/modal';
import { ClassroomRepository } from '../../../repositories/classroom-repository';
import { FakeServer, FakeStampsAndFiles } from '../../../repositories/repository-testing.fixture';
import { fake, provideFake } from '../../../testing/fakes';
import { CourseController } from '../course.controller';
import { fakeModal } from './classroom-testing.fixture';
import { ClassroomsController } from './classrooms.controller';

const classroom = (id: number, status: ClassroomStatus): Classroom => ({ id, title: `C${id}`, status });
const LISTS = {
  classroom_lists: [
    { syllabus_id: 1, classrooms: [classroom(3, 'finish'), classroom(7, 'none')] },
    { syllabus_id: 2, classrooms: [classroom(5, 'start'), classroom(4, 'none')] },
  ],
};

function setUp(roles: CourseRole[]) {
  const server = new FakeServer();
  const { modal } = fakeModal();
  const courseScreen = fake(CourseController, { goTo: vi.fn(async () => true) });
  TestBed.configureTestingModule({
    providers: [
      ClassroomsController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, { trackView: vi.fn() }),
      provideFake(CourseController, courseScreen),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(roles);
  return { server, modal, courseScreen, ctrl: TestBed.inject(ClassroomsController) };
}

describe('ClassroomsController', () => {
  it.each([
    { who: 'an instructor', roles: ['instructor'], ids: [7, 5, 4, 3] },
    { who: 'a student', roles: ['student'], ids: [5, 3] },
    { who: 'an assistant only', roles: ['assistant'], ids: [] },
  ] as const)('shows $who the classrooms of every syllabus, newest first', async ({ roles, ids }) => {
    const { ctrl, server, modal } = setUp([...roles]);
    const started = ctrl.start('5');
    expect(modal.showLoadingMessage).toHaveBeenCalled();
    expect(ctrl.isBlank()).toBe(false);
    await server.last('getClassroomActivityList').answer(LISTS);
    await started;
    expect(server.log).toEqual(['getClassroomActivityList("5")']);
    expect(ctrl.classrooms().map((c) => c.id)).toEqual(ids);
    expect(ctrl.isBlank()).toBe(ids.length === 0);
    expect(modal.hideMessage).toHaveBeenCalled();
  });

  it('follows a status written to the repository, refreshes, and opens a classroom', async () => {
    const { ctrl, server, courseScreen, modal } = setUp(['student']);
    const started = ctrl.start('5');
    await server.last('getClassroomActivityList').answer(LISTS);
    await started;
    TestBed.inject(ClassroomRepository).updateListedClassroom('5', 7, (c) => ({ ...c, status: 'start' }));
    expect(ctrl.classrooms().map((c) => c.id)).toEqual([7, 5, 3]);

    const refreshed = ctrl.doRefresh();
    await server.last('getClassroomActivityList').fail(0);
    await refreshed;
    expect(ctrl.classrooms().map((c) => c.id)).toEqual([7, 5, 3]);
    expect(modal.hideMessage).toHaveBeenCalledTimes(2);
    expect(ctrl.getLastUpdateAt()).toBe('Last Update: course_5_classrooms');

    await ctrl.open(ctrl.classrooms()[0]!);
    expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.classroom', {
      courseId: '5',
      classroomId: 7,
    });
  });
});
