import { TestBed } from '@angular/core/testing';
import { LessonRepository } from './lesson-repository';
import { phoneCopies, setUpRepository } from './repository-testing.fixture';

const lesson = { VideoList: [{ index: 1, url: 'https://lesson.example.cn/cam.m3u8' }] };

/** The repository once it has read the lesson "L-1" from the server. */
async function readOnce() {
  const setUp = setUpRepository(LessonRepository);
  const first = setUp.repository.initLesson('L-1');
  await setUp.server.last('getLesson').answer(lesson);
  await first;
  return setUp;
}

describe('LessonRepository', () => {
  it('keeps a lesson under its key and hands later asks the same result', async () => {
    const { repository, server } = setUpRepository(LessonRepository);
    const first = repository.initLesson('L-1');
    expect(repository.initLesson('L-1')).toBe(first);
    await server.last('getLesson').answer(lesson);
    expect(await first).toEqual(lesson);
    expect(repository.lessons.get('L-1')).toEqual(lesson);
    expect(server.log).toEqual(['getLesson("L-1")']);
  });

  it.each([
    ['a JSON body', { error: 'no such video' }],
    ['a text body', 'Service Unavailable'],
    ['no answer', null],
  ])(
    'settles a failed fetch with the failure body (%s), not the stored lesson, and stores nothing',
    async (_, body) => {
      const { repository, server } = await readOnce();
      const failing = repository.refreshLesson('L-1');
      await server.last('getLesson').fail(503, body);
      expect(await failing).toEqual(body);
      expect(repository.lessons.get('L-1')).toEqual(lesson);
    },
  );

  it('settles a fetch that had no answer with the last good lesson, so that kept recordings still play', async () => {
    const { repository, server } = await readOnce();
    const failing = repository.refreshLesson('L-1');
    await server.last('getLesson').fail(0, null);
    expect(await failing).toEqual(lesson);
  });

  it('draws the copy on the phone after a restart with no connection, and nothing for a lesson never read', async () => {
    const copies = phoneCopies();
    const online = setUpRepository(LessonRepository, [copies.provider]);
    const read = online.repository.initLesson('L-1');
    await online.server.last('getLesson').answer(lesson);
    await read;

    TestBed.resetTestingModule();
    const offline = setUpRepository(LessonRepository, [copies.provider]);
    const kept = offline.repository.initLesson('L-1');
    await offline.server.last('getLesson').fail(0, null);
    expect(await kept).toEqual(lesson);
    const unknown = offline.repository.initLesson('L-2');
    await offline.server.last('getLesson').fail(0, null);
    expect(await unknown).toBeUndefined();
  });
});
