import { TestBed } from '@angular/core/testing';
import { LessonRepository } from '../repositories/lesson-repository';
import { courseOf } from '../testing/courses';
import { provideFake } from '../testing/fakes';
import { LessonRecordings } from './lesson-recordings';

const lesson = (id: number, lessonKey?: string) => ({
  id,
  title: `Lesson ${id}`,
  type: 'lesson' as const,
  data: lessonKey === undefined ? {} : { lesson_key: lessonKey },
});

const COURSE = courseOf([
  { id: 1, activities: [lesson(10, 'L1'), { id: 11, title: 'Notes', type: 'material' }] },
  { id: 2, activities: [lesson(12, 'L.2'), lesson(13, 'L1'), lesson(14), lesson(15, 'GONE')] },
]);

const LESSONS: Record<string, unknown> = {
  L1: {
    VideoList: [
      { index: 1, url: 'https://lessons.example.org/L1/camera.mp4?sig=1' },
      { index: 3, url: 'https://lessons.example.org/L1/screen.m3u8' },
    ],
  },
  'L.2': { VideoList: [{ index: 3, url: 'https://lessons.example.org/L2/screen.webm' }] },
  GONE: { message: 'no such lesson' },
};

describe('LessonRecordings', () => {
  it("lists each recording file of the course's recorded lessons once, named after its lesson and track", async () => {
    const initLesson = vi.fn(async (lessonKey: string) => LESSONS[lessonKey]);
    TestBed.configureTestingModule({ providers: [provideFake(LessonRepository, { initLesson })] });
    const recordings = await TestBed.inject(LessonRecordings).of(COURSE);
    // A stream (the HLS screen recording) is no file to keep; a lesson that cannot be read adds none.
    expect(recordings).toEqual([
      {
        id: 'lesson-1-L1',
        file_name: 'camera.mp4',
        address: 'https://lessons.example.org/L1/camera.mp4?sig=1',
      },
      { id: 'lesson-3-L.2', file_name: 'screen.webm', address: 'https://lessons.example.org/L2/screen.webm' },
    ]);
    expect(initLesson.mock.calls).toEqual([['L1'], ['L.2'], ['GONE']]);
  });
});
