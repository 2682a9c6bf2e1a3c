import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { CourseWithOutline } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { Modal } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { Navigator } from '../../../common/navigator';
import { CourseRepository } from '../../../repositories/course-repository';
import { FakeServer, FakeStampsAndFiles, settle } from '../../../repositories/repository-testing.fixture';
import { HomeController } from '../../home/home.controller';
import { OutlineController } from './outline.controller';
import { fake, provideFake } from '../../../testing/fakes';

const course = (accessCode?: string | null): CourseWithOutline => ({
  id: 5,
  name: 'Optics',
  course_attributes: accessCode === undefined ? {} : { access_code: accessCode },
  course_outline: { comment_english: '<p>Light</p>', material: '<p>Lenses</p>', objective: '' },
});

function setUp() {
  const server = new FakeServer();
  const modal = fake(Modal, {
    showLoadingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
    alert: vi.fn(async () => undefined),
  });
  const analytics = fake(Analytics, { trackView: vi.fn() });
  const clipboard = { write: vi.fn(async (_text: string) => undefined) };
  const navigator = fake(Navigator, { back: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      OutlineController,
      { provide: Api, useValue: server.api },
      ...new FakeStampsAndFiles().providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(Plugins, { clipboard }),
      provideFake(Navigator, navigator),
      provideFake(HomeController, { isDefaultOrg: signal(true) }),
    ],
  });
  return { server, modal, analytics, clipboard, repository: TestBed.inject(CourseRepository) };
}

/** A new outline screen, as when the screen is opened again. */
function openScreen(): OutlineController {
  return TestBed.runInInjectionContext(() => new OutlineController());
}

describe('OutlineController', () => {
  it('reads the course once with the loading message and shows it with its access code', async () => {
    const { server, modal, analytics } = setUp();
    const outline = openScreen();
    const opened = outline.start('5');
    await settle();
    expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    expect(server.log).toEqual(['getCourseWithOutline("5")']);
    await server.last('getCourseWithOutline').answer(course('OPTICS77'));
    await opened;
    expect(modal.hideMessage).toHaveBeenCalledTimes(1);
    expect(outline.info()?.name).toBe('Optics');
    expect(outline.accessCode()).toBe('OPTICS77');
    expect(analytics.trackView).toHaveBeenCalledWith('Course Outline View');

    // Opened again: from the cache, without the loading message.
    const again = openScreen();
    await again.start(5);
    expect(server.calls).toHaveLength(1);
    expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    expect(again.accessCode()).toBe('OPTICS77');
  });

  describe('a course without an access code', () => {
    it.each([
      { attributes: 'an empty code', accessCode: '' },
      { attributes: 'no code', accessCode: null },
      { attributes: 'no attributes', accessCode: undefined },
    ])('with $attributes gets one created, shown when the server answers', async ({ accessCode }) => {
      const { server } = setUp();
      const outline = openScreen();
      const opened = outline.start(5);
      await server.last('getCourseWithOutline').answer(course(accessCode));
      await opened;
      expect(server.calls.at(-1)?.operation).toBe('resetCourseAccessCode');
      expect(outline.accessCode()).toBeUndefined();
      await server.last('resetCourseAccessCode').answer({ access_code: 'NEWCODE8' });
      expect(outline.accessCode()).toBe('NEWCODE8');
    });

    it('keeps the created code: the next visit shows it and asks for no other', async () => {
      const { server } = setUp();
      const first = openScreen();
      const opened = first.start(5);
      await server.last('getCourseWithOutline').answer(course(null));
      await opened;
      await server.last('resetCourseAccessCode').answer({ access_code: 'NEWCODE8' });
      const second = openScreen();
      await second.start(5);
      expect(server.log).toEqual(['getCourseWithOutline("5")', 'resetCourseAccessCode("5")']);
      expect(second.accessCode()).toBe('NEWCODE8');
    });

    it.each([
      {
        name: 'the course has a code now: it is the one created, shown once',
        held: 'NEWCODE8',
        shown: 'NEWCODE8',
      },
      { name: 'the course has none: nothing was created', held: null, shown: undefined },
    ])('reads the code back when the answer was lost: $name', async ({ held, shown }) => {
      const { server, modal } = setUp();
      const outline = openScreen();
      const opened = outline.start(5);
      await server.last('getCourseWithOutline').answer(course(null));
      await opened;
      await server.last('resetCourseAccessCode').fail(0);
      await server.last('getCourseAccessCode').answer({ access_code: held });
      expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
      expect(server.log.filter((call) => call.startsWith('resetCourseAccessCode'))).toHaveLength(1);
      expect(outline.accessCode()).toBe(shown);
    });

    it('leaves the reload line after a failed creation; reloading asks again', async () => {
      const { server, modal } = setUp();
      const outline = openScreen();
      const opened = outline.start(5);
      await server.last('getCourseWithOutline').answer(course(null));
      await opened;
      await server.last('resetCourseAccessCode').fail(403);
      expect(outline.accessCode()).toBeUndefined();
      expect(outline.info()?.name).toBe('Optics');

      await outline.loadInfo();
      expect(server.log).toEqual([
        'getCourseWithOutline("5")',
        'resetCourseAccessCode("5")',
        'resetCourseAccessCode("5")',
      ]);
      expect(modal.showLoadingMessage).toHaveBeenCalledTimes(1);
      await server.last('resetCourseAccessCode').answer({ access_code: 'NEWCODE9' });
      expect(outline.accessCode()).toBe('NEWCODE9');
    });
  });

  it('a failed read shows no course and asks for no code', async () => {
    const { server, modal } = setUp();
    const outline = openScreen();
    const opened = outline.start(5);
    await server.last('getCourseWithOutline').fail(500);
    await opened;
    expect(outline.info()).toBeUndefined();
    expect(outline.accessCode()).toBeUndefined();
    expect(server.calls).toHaveLength(1);
    expect(modal.hideMessage).toHaveBeenCalled();
  });

  describe('copying the access code', () => {
    it.each([
      { when: 'the phone takes it', code: 'OPTICS77', refuses: false, written: ['OPTICS77'], alerted: true },
      {
        when: 'the phone refuses it',
        code: 'OPTICS77',
        refuses: true,
        written: ['OPTICS77'],
        alerted: false,
      },
      { when: 'no code is shown', code: '', refuses: false, written: [], alerted: false },
    ])('when $when', async ({ code, refuses, written, alerted }) => {
      const { server, clipboard, modal } = setUp();
      if (refuses) clipboard.write.mockRejectedValue(new Error('not allowed'));
      const outline = openScreen();
      const opened = outline.start(5);
      await server.callsOf('getCourseWithOutline')[0]!.answer(course(code));
      await opened;
      await outline.copy();
      expect(clipboard.write.mock.calls.map(([text]) => text)).toEqual(written);
      expect(modal.alert.mock.calls).toEqual(alerted ? [['course.outline.copy_success']] : []);
    });
  });

  it('shows the sections that have text, in order, the introductions unfolded; a tap folds or unfolds one', async () => {
    const { server } = setUp();
    const outline = openScreen();
    const opened = outline.start(5);
    await server.last('getCourseWithOutline').answer(course('OPTICS77'));
    await opened;
    expect(outline.sections().map((section) => section.title)).toEqual([
      'course.outline.comment_english',
      'course.outline.material',
    ]);
    expect(outline.outlineVisibility()).toMatchObject({ comment_english: true, material: false });
    outline.toggleOutline('material');
    outline.toggleOutline('comment_english');
    expect(outline.outlineVisibility()).toMatchObject({ comment_english: false, material: true });
  });
});
