import { TestBed } from '@angular/core/testing';
import type { CourseWithSyllabuses, Upload } from '../api/records';
import { provideFake } from '../testing/fakes';
import { CourseDownloads } from './course-downloads';
import { FileHandler, PhoneUpload } from './file-handler';

const upload = (id: number, size: number): Upload => ({ id, file_name: `f${id}.pdf`, size });
const COURSE: CourseWithSyllabuses = {
  id: 5,
  name: 'Course',
  modules: [
    {
      id: 1,
      name: 'm',
      syllabuses: [
        {
          id: 1,
          activities: [
            {
              id: 10,
              title: 'Notes',
              type: 'material',
              uploads: [upload(1, 100), upload(2, 200), upload(3, 300)],
            },
            { id: 11, title: 'Video', type: 'online_video', uploads: [upload(4, 5000)] },
          ],
        },
      ],
    },
  ],
};

function setUp(failing = new Set<number>()) {
  const onPhone = new Set<number>([2]);
  const download = vi.fn(async (file: PhoneUpload) => {
    if (failing.has(Number(file.id))) throw new Error('cut');
    if (onPhone.has(Number(file.id))) return;
    onPhone.add(Number(file.id));
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(FileHandler, {
        download,
        getDownloadedFileEntry: async (file: PhoneUpload) =>
          onPhone.has(Number(file.id)) ? { path: `velmora/${file.id}.pdf`, uri: 'file:' } : undefined,
      }),
    ],
  });
  return { downloads: TestBed.inject(CourseDownloads), onPhone, download, failing };
}

describe('CourseDownloads', () => {
  it("counts the course's files and, apart, its videos that are not on the phone, with their sizes", async () => {
    const { downloads } = setUp();
    const missing = await downloads.missing(COURSE);
    expect(missing.files.map((file) => file.id)).toEqual([1, 3]);
    expect(missing.bytes).toBe(400);
    expect(missing.videos.map((file) => file.id)).toEqual([4]);
    expect(missing.videoBytes).toBe(5000);
  });

  it('downloads the files in turn and counts them as it goes', async () => {
    const { downloads, onPhone } = setUp();
    const { files } = await downloads.missing(COURSE);
    expect(await downloads.download(5, files)).toBe(true);
    expect(downloads.state(5)()).toEqual({ running: false, done: 2, total: 2, stopped: false });
    expect([...onPhone].sort()).toEqual([1, 2, 3]);
  });

  it('stops at a file that fails, keeps the ones before, and goes on from there next time', async () => {
    const { downloads, onPhone, download, failing } = setUp(new Set([3]));
    expect(await downloads.download(5, (await downloads.missing(COURSE)).files)).toBe(false);
    expect(downloads.state('5')()).toEqual({ running: false, done: 1, total: 2, stopped: true });
    expect(onPhone.has(1)).toBe(true);

    failing.clear();
    download.mockClear();
    const rest = await downloads.missing(COURSE);
    expect(rest.files.map((file) => file.id)).toEqual([3]);
    expect(await downloads.download(5, rest.files)).toBe(true);
    expect(download.mock.calls.map(([file]) => file.id)).toEqual([3]);
  });
});
