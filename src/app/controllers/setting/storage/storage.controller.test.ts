import { TestBed } from '@angular/core/testing';
import type { CourseWithSyllabuses, UserCoursesAnswer } from '../../../api/records';
import type { CourseTree } from '../../../common/course-utils';
import { LessonRecordings } from '../../../common/lesson-recordings';
import { Modal } from '../../../common/modal';
import { Navigator } from '../../../common/navigator';
import { PHONE_FILE_SYSTEM } from '../../../common/phone-file-system';
import type { PhoneFileSystem } from '../../../common/plugins';
import { TransferStates } from '../../../common/transfer-states';
import { FileHandler } from '../../../common/file-handler';
import { CourseRepository } from '../../../repositories/course-repository';
import { CopyEntry, OfflineCopies } from '../../../repositories/offline-copies';
import { fake, fakeValue, provideFake } from '../../../testing/fakes';
import { StorageController } from './storage.controller';

type Listing = Awaited<ReturnType<PhoneFileSystem['readdir']>>;

const course = (
  id: number,
  activities: CourseWithSyllabuses['modules'][number]['syllabuses'][number]['activities'],
) =>
  ({
    id,
    name: `Course ${id}`,
    modules: [{ id: 1, name: 'm', syllabuses: [{ id: 1, activities }] }],
  }) as CourseWithSyllabuses;

const COURSES: Record<number, CourseWithSyllabuses> = {
  5: course(5, [
    {
      id: 50,
      title: 'Notes',
      type: 'material',
      uploads: [
        { id: 1, file_name: 'a.pdf' },
        { id: 2, file_name: 'b.png' },
      ],
    },
    { id: 51, title: 'Video', type: 'online_video', uploads: [{ id: 3, file_name: 'v.mp4' }] },
  ]),
  6: course(6, [
    { id: 60, title: 'Sheet', type: 'material', uploads: [{ id: 4, file_name: 'c.pdf' }] },
    { id: 61, title: 'Lesson', type: 'lesson', data: { lesson_key: 'L6' } },
  ]),
};

/** The recordings of the recorded lessons of each course. */
const RECORDINGS: Record<number, { id: string; file_name: string; address: string }[]> = {
  6: [
    { id: 'lesson-1-L6', file_name: 'camera.webm', address: 'https://lessons.example.org/L6/camera.webm' },
    { id: 'lesson-3-L6', file_name: 'screen.webm', address: 'https://lessons.example.org/L6/screen.webm' },
  ],
};

function setUp({ confirm = true } = {}) {
  /** Files in the app folder: name, then size. */
  const files = new Map([
    ['1.pdf', 1000],
    ['3.mp4', 5000],
    ['4.pdf', 300],
    ['lesson-1-L6.webm', 800],
    ['9.jpg', 70],
    ['7_avatar_big_url_1', 20],
  ]);
  let entries: CopyEntry[] = [
    { table: 'courses', key: '5', bytes: 400, savedAt: 0 },
    { table: 'coursesBulletins', key: '5', bytes: 100, savedAt: 0 },
    { table: 'activitySubmissions', key: '50_7', bytes: 30, savedAt: 0 },
    { table: 'courses', key: '6', bytes: 200, savedAt: 0 },
    { table: 'timeline', key: 'all', bytes: 900, savedAt: 0 },
  ];
  const fileSystem = fake(PHONE_FILE_SYSTEM, {
    readdir: vi.fn(async () =>
      fakeValue<Listing>({
        files: [
          ...[...files].map(([name, size]) => ({ name, size, type: 'file' as const })),
          { name: 'tmp', size: 0, type: 'directory' as const },
        ],
      }),
    ),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path.replace('velmora/', ''))),
  });
  const copies = fake(OfflineCopies, {
    entries: vi.fn(async () => entries),
    removeWhere: vi.fn(async (test: (entry: CopyEntry) => boolean) => {
      entries = entries.filter((entry) => !test(entry));
    }),
  });
  const list: UserCoursesAnswer = {
    courses: [5, 6, 8].map((id) => ({ id, name: `Course ${id}` })) as UserCoursesAnswer['courses'],
  };
  TestBed.configureTestingModule({
    providers: [
      StorageController,
      provideFake(CourseRepository, {
        initUserCourses: vi.fn(async () => list),
        initCourse: vi.fn(async (id: string | number) => COURSES[Number(id)]),
      }),
      provideFake(LessonRecordings, {
        of: vi.fn(async (kept: CourseTree) => RECORDINGS[Number((kept as CourseWithSyllabuses).id)] ?? []),
      }),
      provideFake(OfflineCopies, copies),
      provideFake(PHONE_FILE_SYSTEM, fileSystem),
      provideFake(Modal, { confirm: vi.fn(async () => confirm) }),
      provideFake(Navigator, { back: vi.fn() }),
      provideFake(FileHandler, {
        getFilePath: (upload: { id: string | number; file_name?: string }) =>
          `velmora/${upload.id}.${upload.file_name!.split('.').pop()}`,
      }),
    ],
  });
  return { controller: TestBed.inject(StorageController), files, fileSystem, copies };
}

describe('StorageController', () => {
  it("counts each course's downloaded files, lesson recordings and copies, and everything the app keeps in all", async () => {
    const { controller } = setUp();
    await controller.start();
    const figures = controller.figures()!;
    expect(figures.courses.map(({ name, files, copies, paths }) => ({ name, files, copies, paths }))).toEqual(
      [
        {
          name: 'Course 5',
          files: { count: 2, bytes: 6000 },
          copies: { count: 3, bytes: 530 },
          paths: ['velmora/1.pdf', 'velmora/3.mp4'],
        },
        {
          name: 'Course 6',
          files: { count: 2, bytes: 1100 },
          copies: { count: 1, bytes: 200 },
          paths: ['velmora/4.pdf', 'velmora/lesson-1-L6.webm'],
        },
      ],
    );
    expect(figures.files).toEqual({ count: 6, bytes: 7190 });
    expect(figures.copies).toEqual({ count: 5, bytes: 1630 });
  });

  it("removes only the course's files once the user confirmed, and counts again", async () => {
    const { controller, files } = setUp();
    await controller.start();
    await controller.removeCourseFiles(controller.figures()!.courses[0]!);
    expect([...files.keys()]).toEqual(['4.pdf', 'lesson-1-L6.webm', '9.jpg', '7_avatar_big_url_1']);
    expect(TestBed.inject(TransferStates).of('velmora/1.pdf')().downloaded).toBe(false);
    expect(controller.figures()!.courses[0]!.files).toEqual({ count: 0, bytes: 0 });
  });

  it('removes every file of the app folder and every copy once the user confirmed', async () => {
    const { controller, files } = setUp();
    await controller.start();
    await controller.removeEverything();
    expect(files.size).toBe(0);
    expect(controller.figures()).toEqual({
      courses: [],
      files: { count: 0, bytes: 0 },
      copies: { count: 0, bytes: 0 },
    });
  });

  it('removes nothing when the user declines', async () => {
    const { controller, fileSystem, copies } = setUp({ confirm: false });
    await controller.start();
    await controller.removeEverything();
    await controller.removeCourseFiles(controller.figures()!.courses[0]!);
    expect(fileSystem.deleteFile).not.toHaveBeenCalled();
    expect(copies.removeWhere).not.toHaveBeenCalled();
  });
});
