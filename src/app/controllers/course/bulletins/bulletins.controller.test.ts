import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../../../api/api-service';
import type { Bulletin, CourseRole } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { Modal, Sheet } from '../../../common/modal';
import { CourseRepository } from '../../../repositories/course-repository';
import { FakeServer, FakeStampsAndFiles, settle } from '../../../repositories/repository-testing.fixture';
import { HomeController } from '../../home/home.controller';
import { CourseController } from '../course.controller';
import { BulletinsController } from './bulletins.controller';
import { fake, fakeValue, fakeViews, provideFake } from '../../../testing/fakes';

const USER = 1;
const OTHER = 2;
const STAMP_NAME = 'course_5_bulletins';
const VIEWS = fakeViews(['bulletinSheet']);

/** A bulletin created on 1 May 2024 at the local time given. */
const bulletin = (id: number, time: string, by = OTHER): Bulletin => ({
  id,
  title: `Bulletin ${id}`,
  content: `<p>Text ${id}</p>`,
  created_at: `2024-05-01T${time}:00`,
  created_by: { id: by, name: `User ${by}` },
});

class StampUtils extends FakeStampsAndFiles {
  readonly values = new Map<string, string>();
  override getLastUpdateAt(name: string): string | undefined {
    return this.values.get(name);
  }
}

function setUp(roles: CourseRole[] = ['instructor']) {
  const server = new FakeServer();
  const kept = new StampUtils();
  let shown = false;
  const sheet = {
    show: vi.fn(async () => void (shown = true)),
    hide: vi.fn(async () => void (shown = false)),
    isShown: () => shown,
  };
  const modal = fake(Modal, {
    generate: vi.fn(() => fakeValue<Sheet>(sheet)),
    showLoadingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
  });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const home = fake(HomeController, {
    hasError: signal(false),
    errorMessage: signal(''),
    showPublishingMessage: vi.fn(async () => undefined),
    showPublishedMessage: vi.fn(async () => undefined),
    showErrorMessage: vi.fn(async (_key?: string) => undefined),
    hideErrorMessage: vi.fn(),
  });
  const courseScreen = fake(CourseController, {
    updated: { syllabus: signal(false), bulletin: signal(false) },
    goTo: vi.fn(async () => true),
  });
  TestBed.configureTestingModule({
    providers: [
      BulletinsController,
      { provide: Api, useValue: server.api },
      ...kept.providers(),
      provideFake(Modal, modal),
      provideFake(Analytics, analytics),
      provideFake(HomeController, home),
      provideFake(CourseController, courseScreen),
    ],
  });
  const appState = TestBed.inject(AppState);
  appState.user.set({ id: USER, name: 'Helen' });
  appState.rolesInCourse.set(roles);
  return {
    server,
    kept,
    sheet,
    modal,
    analytics,
    home,
    courseScreen,
    repository: TestBed.inject(CourseRepository),
    ctrl: TestBed.inject(BulletinsController),
  };
}

type Setup = ReturnType<typeof setUp>;

/** Opens the screen and answers its read with the list. */
async function open(setup: Setup, list: Bulletin[]): Promise<void> {
  const opened = setup.ctrl.start('5', VIEWS.bulletinSheet);
  await settle();
  await setup.server.last('getBulletins').answer({ bulletins: list });
  await opened;
}

describe('BulletinsController', () => {
  it('shows the cached list itself, newest first, with the loading message while it is read', async () => {
    const setup = setUp();
    await open(setup, [bulletin(1, '09:00'), bulletin(3, '11:00'), bulletin(2, '10:00')]);
    expect(setup.server.log).toEqual(['getBulletins("5")']);
    expect(setup.modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    expect(setup.modal.hideMessage).toHaveBeenCalledTimes(1);
    expect(setup.analytics.trackView).toHaveBeenCalledWith('Bulletins View');
    expect(setup.ctrl.bulletins()).toBe(setup.repository.coursesBulletins.get(5));
    expect(setup.modal.generate).toHaveBeenCalledWith(VIEWS.bulletinSheet);
    expect(setup.sheet.isShown()).toBe(false);
    expect(setup.ctrl.shownBulletins().map((b) => b.id)).toEqual([3, 2, 1]);
    expect(setup.ctrl.getLastUpdateAt()).toBe('Last Update: course_5_bulletins');
  });

  it('offers bulletins that could not be read to be read again, instead of an empty list, and reads them so', async () => {
    const setup = setUp();
    const opened = setup.ctrl.start('5', VIEWS.bulletinSheet);
    await settle();
    await setup.server.last('getBulletins').fail(500);
    await opened;
    expect(setup.ctrl.unread()).toBe(true);
    expect(setup.ctrl.bulletins()).toBeUndefined();

    const reloaded = setup.ctrl.reload();
    await settle();
    expect(setup.server.log).toEqual(['getBulletins("5")', 'getBulletins("5")']);
    await setup.server.last('getBulletins').answer({ bulletins: [] });
    await reloaded;
    expect(setup.ctrl.unread()).toBe(false);
    expect(setup.ctrl.bulletins()).toEqual([]);
  });

  it('refreshes at start when the Bulletin badge is set, even with a cached list', async () => {
    const setup = setUp();
    const cached = setup.repository.initBulletins(5);
    await setup.server.last('getBulletins').answer({ bulletins: [bulletin(1, '09:00')] });
    await cached;
    setup.courseScreen.updated.bulletin.set(true);
    const opened = setup.ctrl.start(5, VIEWS.bulletinSheet);
    await settle();
    expect(setup.server.log).toEqual(['getBulletins(5)', 'getBulletins("5")']);
    expect(setup.modal.showLoadingMessage).toHaveBeenCalledTimes(1);
    await setup.server
      .last('getBulletins')
      .answer({ bulletins: [bulletin(1, '09:00'), bulletin(2, '10:00')] });
    await opened;
    expect(setup.ctrl.shownBulletins().map((b) => b.id)).toEqual([2, 1]);
    expect(setup.modal.hideMessage).toHaveBeenCalled();
  });

  describe('the Bulletin badge after a refresh', () => {
    it.each([
      {
        case: "somebody else's bulletin after the stamp sets it",
        stamp: '2024.05.01 10:30',
        by: [OTHER],
        before: false,
        after: true,
      },
      {
        case: "the user's own and another's set it",
        stamp: '2024.05.01 10:30',
        by: [USER, OTHER],
        before: false,
        after: true,
      },
      {
        case: "only the user's own clear it",
        stamp: '2024.05.01 10:30',
        by: [USER],
        before: true,
        after: false,
      },
      { case: 'nothing new keeps it set', stamp: '2024.05.01 11:00', by: [OTHER], before: true, after: true },
      {
        case: 'nothing new keeps it clear',
        stamp: '2024.05.01 11:00',
        by: [OTHER],
        before: false,
        after: false,
      },
      { case: 'no stamp keeps it', stamp: undefined, by: [OTHER], before: false, after: false },
      { case: 'an empty list keeps it', stamp: '2024.05.01 10:30', by: [], before: true, after: true },
    ])('$case', async ({ stamp, by, before, after }) => {
      const setup = setUp();
      await open(setup, [bulletin(1, '09:00')]);
      if (stamp) setup.kept.values.set(STAMP_NAME, stamp);
      setup.courseScreen.updated.bulletin.set(before);
      const refreshed = setup.ctrl.doRefresh();
      // The stamp is read before the bulletins, which stamp anew.
      setup.kept.values.set(STAMP_NAME, '2024.05.01 23:59');
      await setup.server
        .last('getBulletins')
        .answer({ bulletins: by.map((author, i) => bulletin(10 + i, '10:45', author)) });
      await refreshed;
      expect(setup.courseScreen.updated.bulletin()).toBe(after);
      expect(setup.ctrl.bulletins()).toHaveLength(by.length);
    });
  });

  describe('publishing', () => {
    it.each([
      { title: '', content: '', disabled: true },
      { title: 'Exam', content: '', disabled: true },
      { title: '', content: 'Room 4', disabled: true },
      { title: 'Exam', content: 'Room 4', disabled: false },
    ])(
      'Publish with title "$title" and content "$content": disabled $disabled',
      ({ title, content, disabled }) => {
        const { ctrl } = setUp();
        ctrl.updateNewBulletin({ title, content });
        expect(ctrl.isPublishDisabled()).toBe(disabled);
      },
    );

    it('sends the encoded content, says "Publishing..." and closes the sheet at once, then puts the bulletin first', async () => {
      const setup = setUp();
      const { ctrl, server, home, analytics, sheet } = setup;
      await open(setup, [bulletin(1, '09:00')]);
      ctrl.addBulletin();
      expect(sheet.isShown()).toBe(true);
      ctrl.updateNewBulletin({ title: 'Exam', content: 'Room 4\n<b>bring pens</b>' });
      const published = ctrl.createBulletin();
      expect(analytics.trackEvent).toHaveBeenCalledWith('Bulletins', 'Create Bulletin');
      expect(server.log.at(-1)).toBe(
        'createBulletin("5", {"title":"Exam","content":"Room&nbsp;4<br/><b>bring&nbsp;pens</b>"})',
      );
      expect(home.showPublishingMessage).toHaveBeenCalled();
      expect(sheet.isShown()).toBe(false);
      expect(ctrl.newBulletin().content).toBe('Room 4\n<b>bring pens</b>');

      await server.last('createBulletin').answer(bulletin(7, '12:00', USER));
      await published;
      expect(ctrl.newBulletin()).toEqual({ title: '', content: '' });
      expect(setup.repository.coursesBulletins.get(5)?.map((b) => b.id)).toEqual([7, 1]);
      expect(ctrl.shownBulletins().map((b) => b.id)).toEqual([7, 1]);
      expect(home.showPublishedMessage).toHaveBeenCalled();
    });

    it('Cancel closes the sheet and keeps what was typed; a sheet still shown closes with the screen', async () => {
      const setup = setUp();
      const { ctrl, sheet } = setup;
      await open(setup, []);
      ctrl.addBulletin();
      ctrl.updateNewBulletin({ title: 'Exam' });
      ctrl.cancelBulletin();
      expect(sheet.isShown()).toBe(false);
      expect(ctrl.newBulletin().title).toBe('Exam');
      ctrl.addBulletin();
      TestBed.resetTestingModule();
      expect(sheet.hide).toHaveBeenCalledTimes(2);
      expect(sheet.isShown()).toBe(false);
    });

    it('a failed publication shows the error bar and keeps the typed title and content', async () => {
      const setup = setUp();
      const { ctrl, server, home } = setup;
      await open(setup, [bulletin(1, '09:00')]);
      ctrl.updateNewBulletin({ title: 'Exam', content: 'Room 4' });
      const published = ctrl.createBulletin();
      await server.last('createBulletin').fail(500);
      await published;
      expect(home.showErrorMessage).toHaveBeenCalledWith('message.publish_failed');
      expect(home.showPublishedMessage).not.toHaveBeenCalled();
      expect(ctrl.newBulletin()).toEqual({ title: 'Exam', content: 'Room 4' });
      expect(ctrl.bulletins()?.map((b) => b.id)).toEqual([1]);
    });

    it('a bulletin that a refresh brought meanwhile is not listed twice', async () => {
      const setup = setUp();
      const { ctrl, server } = setup;
      await open(setup, [bulletin(1, '09:00')]);
      ctrl.updateNewBulletin({ title: 'Exam', content: 'Room 4' });
      const published = ctrl.createBulletin();
      const publication = server.last('createBulletin');
      const refreshed = ctrl.doRefresh();
      await server
        .last('getBulletins')
        .answer({ bulletins: [bulletin(7, '12:00', USER), bulletin(1, '09:00')] });
      await refreshed;
      await publication.answer(bulletin(7, '12:00', USER));
      await published;
      expect(ctrl.bulletins()?.map((b) => b.id)).toEqual([7, 1]);
    });
  });

  describe('swiping and deleting', () => {
    it('a tap on a bulletin whose Delete button is revealed only hides it; otherwise it opens the bulletin', async () => {
      const setup = setUp(['assistant']);
      const { ctrl, courseScreen } = setup;
      await open(setup, [bulletin(1, '09:00'), bulletin(2, '10:00')]);
      expect(await ctrl.itemClicked(bulletin(2, '10:00'), true)).toBe(false);
      expect(courseScreen.goTo).not.toHaveBeenCalled();
      await ctrl.itemClicked(bulletin(2, '10:00'));
      expect(courseScreen.goTo).toHaveBeenCalledWith('home.courses.bulletin', {
        courseId: '5',
        bulletinId: 2,
      });
    });

    it('a deletion reaches every reader of the cached list', async () => {
      const setup = setUp();
      await open(setup, [bulletin(2, '10:00'), bulletin(1, '09:00')]);
      const readers = computed(() => setup.repository.coursesBulletins.get('5')?.map((b) => b.id));
      const deleted = setup.ctrl.deleteBulletin(2);
      await setup.server.last('deleteBulletin').answer(undefined);
      await deleted;
      expect(readers()).toEqual([1]);
      expect(setup.ctrl.shownBulletins().map((b) => b.id)).toEqual([1]);
    });

    it.each([
      { outcome: 'removes the bulletin from the cached list', fails: false, left: [2], error: undefined },
      {
        outcome: 'failing, shows the error bar and keeps the list',
        fails: true,
        left: [2, 1],
        error: 'message.delete_failed',
      },
    ])('Delete $outcome', async ({ fails, left, error }) => {
      const setup = setUp();
      const { ctrl, server, home, analytics } = setup;
      await open(setup, [bulletin(2, '10:00'), bulletin(1, '09:00')]);
      const deleted = ctrl.deleteBulletin(1);
      expect(analytics.trackEvent).toHaveBeenCalledWith('Bulletins', 'Delete bulletin');
      expect(server.log.at(-1)).toBe('deleteBulletin(1)');
      if (fails) await server.last('deleteBulletin').fail(403);
      else await server.last('deleteBulletin').answer(undefined);
      await deleted;
      expect(setup.repository.coursesBulletins.get(5)?.map((b) => b.id)).toEqual(left);
      expect(home.showErrorMessage.mock.calls).toEqual(error ? [[error]] : []);
    });

    it.each([
      { name: 'no longer listed, it is deleted', listed: [2], left: [2], error: undefined },
      { name: 'still listed, it is not sent', listed: [2, 1], left: [2, 1], error: 'message.not_sent' },
    ])(
      'a deletion whose answer was lost reads the bulletins back: $name',
      async ({ listed, left, error }) => {
        const setup = setUp();
        const { ctrl, server, home, modal } = setup;
        await open(setup, [bulletin(2, '10:00'), bulletin(1, '09:00')]);
        const deleted = ctrl.deleteBulletin(1);
        expect(ctrl.isDeleting(1)).toBe(true);
        await server.last('deleteBulletin').fail(0);
        await ctrl.deleteBulletin(1);
        expect(server.log.at(-1)).toBe('getBulletins("5")');
        await server.last('getBulletins').answer({ bulletins: listed.map((id) => bulletin(id, '10:00')) });
        await deleted;
        expect(server.log.filter((call) => call.startsWith('deleteBulletin'))).toHaveLength(1);
        expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
        expect(setup.repository.coursesBulletins.get(5)?.map((b) => b.id)).toEqual(left);
        expect(home.showErrorMessage.mock.calls).toEqual(error ? [[error]] : []);
        expect(ctrl.isDeleting(1)).toBe(false);
      },
    );
  });
});
