import { TestBed } from '@angular/core/testing';
import type { Upload } from '../api/records';
import { courseOf } from '../testing/courses';
import { provideFake } from '../testing/fakes';
import { CourseDownloads } from './course-downloads';
import { FileHandler, KeptFile } from './file-handler';
import { LessonRecordings } from './lesson-recordings';

const upload = (id: number, size: number): Upload => ({ id, file_name: `f${id}.pdf`, size });
const COURSE = courseOf([
  {
    id: 1,
    activities: [
      { id: 10, title: 'Notes', type: 'material', uploads: [upload(1, 100), upload(2, 200), upload(3, 300)] },
      { id: 11, title: 'Video', type: 'online_video', uploads: [upload(4, 5000)] },
    ],
  },
]);

/** The recordings of the course's recorded lessons; the lesson service tells the size of the first two. */
const recording = (id: string) => ({
  id,
  file_name: `${id}.webm`,
  address: `https://lessons.example.org/${id}`,
});
const RECORDINGS = [recording('lesson-1-L1'), recording('lesson-3-L1'), recording('lesson-1-L2')];
const SIZES: Record<string, number> = { 'lesson-1-L1': 700, 'lesson-3-L1': 900 };

function setUp(failing = new Set<number>()) {
  const onPhone = new Set<number | string>([2, 'lesson-3-L1']);
  const download = vi.fn(async (file: KeptFile) => {
    if (failing.has(Number(file.id))) throw new Error('cut');
    if (onPhone.has(file.id)) return;
    onPhone.add(file.id);
  });
  TestBed.configureTestingModule({
    providers: [
      provideFake(FileHandler, {
        download,
        sizeAt: async (address: string) => SIZES[address.split('/').pop()!],
        getDownloadedFileEntry: async (file: KeptFile) =>
          onPhone.has(file.id) ? { path: `velmora/${file.id}.pdf`, uri: 'file:' } : undefined,
      }),
      provideFake(LessonRecordings, { of: async () => RECORDINGS }),
    ],
  });
  return { downloads: TestBed.inject(CourseDownloads), onPhone, download, failing };
}

describe('CourseDownloads', () => {
  it("counts the course's files and, apart, its videos and lesson recordings not on the phone, with their sizes", async () => {
    const { downloads } = setUp();
    const missing = await downloads.missing(COURSE);
    expect(missing.files.map((file) => file.id)).toEqual([1, 3]);
    expect(missing.bytes).toBe(400);
    // A recording whose service tells no size cannot be fetched: it is not offered.
    expect(missing.videos.map((file) => file.id)).toEqual(['lesson-1-L1', 4]);
    expect(missing.videos[0]).toMatchObject({
      size: 700,
      address: 'https://lessons.example.org/lesson-1-L1',
    });
    expect(missing.videoBytes).toBe(5700);
  });

  it('downloads lesson recordings with the files, and offers them no more once on the phone', async () => {
    const { downloads, onPhone } = setUp();
    const { videos } = await downloads.missing(COURSE);
    expect(await downloads.download(5, videos)).toBe(true);
    expect(onPhone.has('lesson-1-L1')).toBe(true);
    expect((await downloads.missing(COURSE)).videos).toEqual([]);
  });

  it('downloads the files in turn and counts them as it goes', async () => {
    const { downloads, onPhone } = setUp();
    const { files } = await downloads.missing(COURSE);
    expect(await downloads.download(5, files)).toBe(true);
    expect(downloads.state(5)()).toEqual({ running: false, done: 2, total: 2, stopped: false });
    expect([1, 2, 3].every((id) => onPhone.has(id))).toBe(true);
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
