import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { Person, Rollcall } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { Modal } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { CourseRepository } from '../../../repositories/course-repository';
import { FakeServer, FakeStampsAndFiles } from '../../../repositories/repository-testing.fixture';
import { provideFake } from '../../../testing/fakes';
import { RollcallCopies } from './rollcall-copies';
import { RollcallSheet } from './rollcall-sheet';

const COURSE = '5';
const STUDENTS: Person[] = [
  { id: 11, name: 'Ann', user_no: 'S01' },
  { id: 12, name: 'Bo', user_no: 'S02' },
  { id: 13, name: 'Cai', user_no: 'S03' },
];
const LISTED: Rollcall = { id: 9, course_id: 5, title: 'Monday', status: 'in_progress' };

function setUp() {
  const server = new FakeServer();
  TestBed.configureTestingModule({
    providers: [
      RollcallSheet,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, {
        hideMessage: vi.fn(),
        showWorkingMessage: vi.fn(async (_key: string) => undefined),
      }),
      provideFake(Analytics, { trackException: vi.fn() }),
      provideFake(Plugins, {
        preferences: {
          keys: async () => ({ keys: [] }),
          get: async () => ({ value: null }),
          set: async () => undefined,
          remove: async () => undefined,
        },
      }),
    ],
  });
  TestBed.inject(CourseRepository).coursesStudents.put(COURSE, STUDENTS);
  const sheet = TestBed.inject(RollcallSheet);
  sheet.courseId.set(COURSE);
  return { server, sheet, copies: TestBed.inject(RollcallCopies) };
}

describe('RollcallSheet', () => {
  it('lets a radar answer take the place of its student’s mark by hand, and keeps the other marks unsent', async () => {
    const { server, sheet, copies } = setUp();
    sheet.open(LISTED);
    sheet.markByHand(11, 'on_leave');
    sheet.markByHand(12, 'on_leave');
    sheet.markFromServer(11, { status: 'on_call', updated_at: '2026-03-09T08:01:00Z' });
    expect(sheet.markOf(11).status).toBe('on_call');
    expect(sheet.hasUnsent()).toBe(true);
    expect(copies.unsent(COURSE, 9)).toEqual([{ student_id: 12, status: 'on_leave' }]);

    const sent = sheet.send('finished');
    expect(server.last('updateRollcall').args[1].student_rollcalls).toEqual([
      { student_id: 11, status: 'on_call' },
      { student_id: 12, status: 'on_leave' },
      { student_id: 13, status: 'absent' },
    ]);
    await server.last('updateRollcall').answer({ updated_at: '2026-03-09T08:02:00Z' });
    expect(await sent).toBe(true);
    expect(sheet.hasUnsent()).toBe(false);
    expect(copies.unsent(COURSE, 9)).toBeUndefined();
  });

  it('keeps a mark given by hand while the new roll call is on its way unsent, under the id it gets', async () => {
    const { server, sheet, copies } = setUp();
    sheet.open({});
    sheet.markByHand(11, 'on_call');
    const sent = sheet.send('in_progress');
    sheet.markByHand(12, 'on_leave');
    await server.last('createRollcall').answer({ id: 30, course_id: 5, updated_at: '2026-03-09T08:00:00Z' });
    expect(await sent).toBe(true);
    expect(sheet.rollcall()?.id).toBe(30);
    expect(copies.unsent(COURSE, undefined)).toBeUndefined();
    expect(copies.unsent(COURSE, 30)).toEqual([{ student_id: 12, status: 'on_leave' }]);
  });

  it('offers the marks given by hand and not sent when the roll call is opened again', () => {
    const { sheet } = setUp();
    sheet.open(LISTED);
    sheet.markByHand(13, 'on_leave');
    sheet.close();
    sheet.open(LISTED);
    expect(sheet.markOf(13).status).toBe('absent');
    expect(sheet.unsentChanges()).toEqual([{ student_id: 13, status: 'on_leave' }]);
    sheet.restoreUnsent();
    expect(sheet.markOf(13).status).toBe('on_leave');
  });
});
