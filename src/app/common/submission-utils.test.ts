import { Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import { Subject } from 'rxjs';
import type { CourseRole, HomeworkHandIn, Id, Submission } from '../api/records';
import { AppState, type User } from '../app-state';
import { ActivityRepository } from '../repositories/activity-repository';
import { fake, fakeValue, provideFake } from '../testing/fakes';
import { Analytics } from './analytics';
import { PictureSourceSheetComponent } from './components/picture-source-sheet.component';
import { SubmissionPreviewSheetComponent } from './components/submission-preview-sheet.component';
import { SubmissionSheetComponent } from './components/submission-sheet.component';
import { Device } from './device';
import type { LocalPicture } from './local-files';
import { PicturePreparation } from './picture-preparation';
import {
  FileUploadUtils,
  InTurnOptions,
  StoredUpload,
  UploadAttempt,
  UploadError,
  UploadTransfer,
} from './file-upload-utils';
import { LocalStore } from './local-store';
import { Modal, Sheet, SheetOptions, ViewContent } from './modal';
import { Navigator } from './navigator';
import { NetworkState } from './network-state';
import { Outbox } from './outbox';
import { CameraEntry, PictureOptions, Plugins, PreferenceStore } from './plugins';
import { DraftPicture, SubmissionDrafts } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { SubmittableActivity, SubmissionUtils } from './submission-utils';

const DAY = 24 * 60 * 60 * 1000;
const OPEN: SubmittableActivity = {
  data: {
    homework_type: 'file_upload',
    submit_time: new Date(Date.now() - DAY).toISOString(),
    submit_closed_time: new Date(Date.now() + DAY).toISOString(),
  },
};

const picture = (n: number): DraftPicture => ({
  uri: `/DATA/velmora/tmp/${n}.png`,
  path: `velmora/tmp/${n}.png`,
});
const stored = (id: number) => fakeValue<StoredUpload>({ id, readUrl: `https://files.test/${id}.png` });
/** The picture as kept once upload `id` stored it, after the uploads `earlier` were registered for it. */
const withStored = (p: DraftPicture, id: number, earlier: number[] = []): DraftPicture => ({
  ...p,
  uploads: { registered: [...earlier, id], stored: { id, readUrl: `https://files.test/${id}.png` } },
});
/** An upload in turn that stores every picture as upload 71, 72, ... */
async function storingAll(urls: readonly string[], options?: InTurnOptions): Promise<StoredUpload[]> {
  return urls.map((_, i) => {
    options?.registered?.(71 + i, i);
    const upload = stored(71 + i);
    options!.attempts![i]!.stored = upload;
    return upload;
  });
}

interface Options {
  roles?: CourseRole[];
  android?: boolean;
  activity?: SubmittableActivity;
  draft?: { content: string; images: DraftPicture[] };
}

function setUp(options: Options = {}) {
  const values = new Map<string, string>();
  const preferences: PreferenceStore = {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  };
  const sheets = new Map<
    Type<unknown>,
    Sheet & { display: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }
  >();
  const modal = fake(Modal, {
    generate: vi.fn((content: ViewContent, _fields?: Record<string, unknown>, _options?: SheetOptions) => {
      const sheet = fakeValue<Sheet>({
        display: vi.fn(async () => undefined),
        close: vi.fn(async () => undefined),
        isShown: () => false,
      });
      sheets.set(content as Type<unknown>, sheet as never);
      return sheet;
    }),
    alert: vi.fn(async (_key: string) => undefined),
    showSubmittingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
    shownMessage: () => undefined,
    hideMessageIfShown: vi.fn(),
    showMessage: vi.fn(async (_key: string) => undefined),
    animateHiddenWithMessage: vi.fn(async (_key: string) => undefined),
  });
  const getPicture = vi.fn(async (_options: PictureOptions): Promise<string | undefined> => 'blob:picked');
  const statusBar = { isVisible: true, show: vi.fn(), hide: vi.fn() };
  const plugins = fake(Plugins, {
    preferences,
    camera: fakeValue<CameraEntry>({ getPicture }),
    cameraConstants: {
      EncodingType: { JPEG: 0, PNG: 1 },
      PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    },
    statusBar,
  });
  let kept = 0;
  const pictures = fake(SubmissionPictures, {
    keep: vi.fn(
      async (_address: string, _taken: readonly DraftPicture[]): Promise<DraftPicture | undefined> =>
        picture(++kept + 100),
    ),
    address: vi.fn(async (p: DraftPicture) => `blob:shown${p.uri}`),
    discard: vi.fn(async (_p: DraftPicture) => undefined),
    isKept: vi.fn(async (_p: DraftPicture) => true),
  });
  const transfer = signal<UploadTransfer | undefined>(undefined);
  const uploads = fake(FileUploadUtils, {
    transfer,
    makeReady: vi.fn(
      async (
        _url: string,
        _attempt: UploadAttempt,
        _prepare?: (file: LocalPicture) => Promise<LocalPicture>,
      ) => fakeValue<LocalPicture>({}),
    ),
    uploadInTurn: vi.fn(async (urls: readonly string[], options?: InTurnOptions) =>
      urls.map((_, i) => {
        const earlier = options?.attempts?.[i]?.stored;
        if (earlier) return earlier;
        options?.registered?.(71 + i, i);
        return stored(71 + i);
      }),
    ),
    deleteUpload: vi.fn(async (_upload: { readonly id?: Id }) => true),
  });
  const preparation = fake(PicturePreparation, {
    prepare: vi.fn(async (file: LocalPicture) => ({ ...file, name: 'prepared.jpg' })),
  });
  /** The submission on the server before the hand-in: one picture, upload 60. */
  const previous: Submission = { id: 5, comment: 'old', uploads: [{ id: 60 }], submitted_at: '2024-03-01' };
  const api = fake(Api, {
    submitHomework: vi.fn(async (_id: string | number, _body: HomeworkHandIn) => undefined),
    getStudentSubmission: vi.fn(
      async (_activityId: string | number, _studentId: string | number): Promise<Submission> => previous,
    ),
  });
  const activityRepository = fake(ActivityRepository, { cleanSubmissions: vi.fn() });
  const navigator = fake(Navigator, { go: vi.fn(async () => false) });
  const analytics = fake(Analytics, { trackEvent: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      SubmissionUtils,
      provideFake(Modal, modal),
      provideFake(Plugins, plugins),
      provideFake(SubmissionPictures, pictures),
      provideFake(FileUploadUtils, uploads),
      provideFake(Api, api),
      provideFake(ActivityRepository, activityRepository),
      provideFake(Navigator, navigator),
      provideFake(Analytics, analytics),
      provideFake(Device, { isAndroid: () => options.android ?? false }),
      provideFake(NetworkState, { isOnline: () => true, regained: new Subject<void>() }),
      provideFake(PicturePreparation, preparation),
    ],
  });
  TestBed.inject(AppState).rolesInCourse.set(options.roles ?? ['student']);
  TestBed.inject(AppState).user.set(fakeValue<User>({ id: 31 }));
  TestBed.inject(LocalStore).set('userId', '31');
  if (options.draft) TestBed.inject(SubmissionDrafts).write(31, 1008, options.draft);
  const activity = signal<SubmittableActivity | undefined>(options.activity ?? OPEN);
  const afterHandIn = vi.fn(async () => undefined);
  const submission = TestBed.inject(SubmissionUtils);
  submission.start({ courseId: '1', activityId: '1008', activity, afterHandIn });
  const sheet = (component: Type<unknown>) => sheets.get(component)!;
  return {
    submission,
    outbox: TestBed.inject(Outbox),
    activity,
    afterHandIn,
    modal,
    sheet,
    getPicture,
    statusBar,
    pictures,
    uploads,
    preparation,
    transfer,
    api,
    activityRepository,
    navigator,
    analytics,
    drafts: TestBed.inject(SubmissionDrafts),
  };
}

const later = (ms: number) => new Date(Date.now() + ms).toISOString();

describe('SubmissionUtils', () => {
  it.each<[string, CourseRole[], SubmittableActivity | undefined, boolean]>([
    ['a student, open file-upload homework', ['student'], OPEN, true],
    ['an assistant', ['assistant'], OPEN, true],
    ['an instructor', ['instructor'], OPEN, false],
    ['homework not read yet', ['student'], undefined, false],
    ['scores published', ['student'], { ...OPEN, score_published: true }, false],
    ['offline homework', ['student'], { data: { ...OPEN.data, homework_type: 'offline' } }, false],
    ['before submit_time', ['student'], { data: { ...OPEN.data, submit_time: later(DAY) } }, false],
    [
      'from submit_closed_time on',
      ['student'],
      { data: { ...OPEN.data, submit_closed_time: later(-1) } },
      false,
    ],
    ['without submit_time', ['student'], { data: { homework_type: 'file_upload' } }, false],
  ])('isSubmittable: %s gives %s', (_case, roles, activity, expected) => {
    const { submission, activity: shown } = setUp({ roles });
    shown.set(activity);
    expect(submission.isSubmittable()).toBe(expected);
  });

  it('makes three sheets that close only through their own buttons, the picture source at the bottom', () => {
    const { modal } = setUp();
    const { calls } = vi.mocked(modal.generate).mock;
    expect(calls.map(([content]) => content)).toEqual([
      SubmissionSheetComponent,
      PictureSourceSheetComponent,
      SubmissionPreviewSheetComponent,
    ]);
    expect(calls[1]![2]).toEqual({ transparent: true });
    expect(calls[0]![2]).toBeUndefined();
  });

  describe('the pending hand-in', () => {
    it('is empty at first: Submit is disabled until there is a text or a picture', async () => {
      const { submission } = setUp();
      expect(submission.readyForSubmit()).toBe(true);
      submission.setContent('a');
      expect(submission.readyForSubmit()).toBe(false);
      submission.setContent('');
      await submission.selectImageFromAlbum();
      expect(submission.readyForSubmit()).toBe(false);
    });

    it('is kept on the phone, per user and homework, and found again by the next screen', async () => {
      const { submission, drafts } = setUp();
      submission.setContent('My proof');
      await submission.selectImageFromCamera();
      expect(drafts.read(31, 1008)).toEqual({ content: 'My proof', images: [picture(101)] });
      const next = TestBed.runInInjectionContext(() => new SubmissionUtils());
      next.start({
        courseId: '1',
        activityId: '1008',
        activity: signal(OPEN),
        afterHandIn: async () => undefined,
      });
      expect(next.submissionToAdd()).toEqual({ content: 'My proof', images: [picture(101)] });
      await Promise.resolve();
      await Promise.resolve();
      expect(next.images()[0]!.address).toBe(`blob:shown${picture(101).uri}`);
    });

    it('stays when the sheet is cancelled, pictures and their files too', async () => {
      const { submission, sheet, pictures } = setUp({ android: true });
      submission.addSubmission();
      expect(sheet(SubmissionSheetComponent).display).toHaveBeenCalled();
      submission.setContent('kept');
      await submission.selectImageFromAlbum();
      submission.cancelSubmission();
      expect(sheet(SubmissionSheetComponent).close).toHaveBeenCalled();
      expect(submission.submissionToAdd()).toEqual({ content: 'kept', images: [picture(101)] });
      expect(pictures.discard).not.toHaveBeenCalled();
    });
  });

  describe('pictures', () => {
    it('asks the camera or the album for one, cropping offered on Android only, and adds what it kept', async () => {
      for (const android of [false, true]) {
        TestBed.resetTestingModule();
        const { submission, getPicture, sheet, pictures } = setUp({ android });
        submission.openSubmissionMenu();
        expect(sheet(PictureSourceSheetComponent).display).toHaveBeenCalled();
        await submission.selectImageFromCamera();
        expect(sheet(PictureSourceSheetComponent).close).toHaveBeenCalled();
        // A JPEG, at most 2560 px on its long edge.
        const jpeg = { encodingType: 0, quality: 82, targetWidth: 2560, targetHeight: 2560 };
        expect(getPicture).toHaveBeenLastCalledWith({ sourceType: 1, allowEdit: android, ...jpeg });
        await submission.selectImageFromAlbum();
        expect(getPicture).toHaveBeenLastCalledWith({ sourceType: 2, allowEdit: android, ...jpeg });
        expect(vi.mocked(pictures.keep).mock.calls.map(([address]) => address)).toEqual([
          'blob:picked',
          'blob:picked',
        ]);
        expect(submission.images().map((image) => image.picture)).toEqual([picture(101), picture(102)]);
      }
    });

    it.each([
      ['the camera is cancelled', 'camera'],
      ['the picture cannot be kept', 'keep'],
    ])('adds nothing when %s', async (_case, failing) => {
      const { submission, getPicture, pictures } = setUp();
      if (failing === 'camera') getPicture.mockResolvedValueOnce(undefined);
      else vi.mocked(pictures.keep).mockResolvedValueOnce(undefined);
      await submission.selectImageFromAlbum();
      expect(submission.submissionToAdd().images).toEqual([]);
    });

    it('with 8 pictures the plus gives the alert instead of the picture source', () => {
      const images = [1, 2, 3, 4, 5, 6, 7, 8].map(picture);
      const { submission, modal, sheet, analytics } = setUp({ draft: { content: '', images } });
      submission.openSubmissionMenu();
      expect(analytics.trackEvent).toHaveBeenCalledWith('Homework', 'Add Homework image');
      expect(modal.alert).toHaveBeenCalledWith('message.homework_maximum_images');
      expect(sheet(PictureSourceSheetComponent).display).not.toHaveBeenCalled();
      submission.deleteImage(0);
      submission.openSubmissionMenu();
      expect(sheet(PictureSourceSheetComponent).display).toHaveBeenCalledTimes(1);
    });

    it('the preview hides the status bar, and deleting shows the picture now in its place or the one before', () => {
      const { submission, statusBar, sheet, pictures } = setUp({
        draft: { content: '', images: [picture(1), picture(2), picture(3)] },
      });
      submission.previewImages(2);
      expect(statusBar.hide).toHaveBeenCalled();
      expect(sheet(SubmissionPreviewSheetComponent).display).toHaveBeenCalled();
      expect(submission.currentImageIndex()).toBe(2);
      submission.deleteImage(2);
      expect(submission.currentImageIndex()).toBe(1);
      expect(pictures.discard).toHaveBeenCalledWith(picture(3));
      submission.slideChanged(0);
      submission.deleteImage(0);
      expect(submission.currentImageIndex()).toBe(0);
      expect(submission.submissionToAdd().images).toEqual([picture(2)]);
      submission.deleteImage(0);
      expect(statusBar.show).toHaveBeenCalled();
      expect(sheet(SubmissionPreviewSheetComponent).close).toHaveBeenCalled();
    });
  });

  describe('handing in', () => {
    it('sends a text alone with no uploads, and a picture alone with an empty comment', async () => {
      const { submission, api, uploads } = setUp({ draft: { content: 'a b', images: [] } });
      await submission.createSubmission();
      expect(uploads.uploadInTurn).not.toHaveBeenCalled();
      expect(api.submitHomework).toHaveBeenCalledWith('1008', { comment: 'a&nbspb', uploads: [] });

      TestBed.resetTestingModule();
      const second = setUp({ draft: { content: '', images: [picture(1)] } });
      await second.submission.createSubmission();
      expect(second.api.submitHomework).toHaveBeenCalledWith('1008', { comment: '', uploads: [71] });
    });

    it('uploads the pictures in turn, in their order, made ready to hand in, and sends their ids in that order', async () => {
      const images = [picture(1), picture(2), picture(3)];
      const { submission, api, uploads, analytics, preparation } = setUp({ draft: { content: 'x', images } });
      await submission.createSubmission();
      expect(uploads.uploadInTurn).toHaveBeenCalledWith(
        images.map((p) => `blob:shown${p.uri}`),
        expect.objectContaining({ attempts: [{}, {}, {}] }),
      );
      const { prepare } = vi.mocked(uploads.uploadInTurn).mock.calls[0]![1]!;
      const file = fakeValue<LocalPicture>({ name: 'a.png' });
      await expect(prepare!(file)).resolves.toMatchObject({ name: 'prepared.jpg' });
      expect(preparation.prepare).toHaveBeenCalledWith(file);
      expect(api.submitHomework).toHaveBeenCalledWith('1008', {
        comment: 'x',
        uploads: [71, 72, 73],
      });
      expect(analytics.trackEvent).toHaveBeenCalledWith('HomeworkRequirement', 'Submit Homework');
      expect(analytics.trackEvent).toHaveBeenCalledWith('HomeworkRequirement', 'Submit Homework With Images');
    });

    it('makes each picture ready as soon as it is added, and hands it in with what that did', async () => {
      const { submission, uploads, preparation } = setUp({ draft: { content: '', images: [picture(1)] } });
      await submission.selectImageFromAlbum();
      await vi.waitFor(() => expect(uploads.makeReady).toHaveBeenCalledTimes(2));
      const ahead = vi.mocked(uploads.makeReady).mock.calls;
      expect(ahead.map(([url]) => url)).toEqual([
        `blob:shown${picture(1).uri}`,
        `blob:shown${picture(101).uri}`,
      ]);
      const file = fakeValue<LocalPicture>({ name: 'a.png' });
      await ahead[0]![2]!(file);
      expect(preparation.prepare).toHaveBeenCalledWith(file);

      await submission.createSubmission();
      const [, options] = vi.mocked(uploads.uploadInTurn).mock.lastCall!;
      options!.attempts!.forEach((attempt, i) => expect(attempt).toBe(ahead[i]![1]));
    });

    it('once the server confirmed: forgets the cached hand-ins, the draft and its files, opens the submission and reads it anew', async () => {
      const images = [picture(1), picture(2)];
      const { submission, api, activityRepository, drafts, pictures, navigator, modal, sheet, afterHandIn } =
        setUp({ draft: { content: 'x', images } });
      const sent = submission.createSubmission();
      expect(submission.submitting()).toBe(true);
      await sent;
      expect(api.submitHomework).toHaveBeenCalledTimes(1);
      expect(activityRepository.cleanSubmissions).toHaveBeenCalledWith('1008');
      expect(drafts.read(31, 1008)).toEqual({ content: '', images: [] });
      expect(drafts.lastHandIn()).toEqual({ activityId: '1008' });
      expect(vi.mocked(pictures.discard).mock.calls.map(([p]) => p)).toEqual(images);
      expect(navigator.go).toHaveBeenCalledWith('home.courses.student_homework', {
        courseId: '1',
        activityId: '1008',
        studentId: '31',
      });
      expect(modal.animateHiddenWithMessage).toHaveBeenCalledWith('course.homework.submit_success');
      expect(sheet(SubmissionSheetComponent).close).toHaveBeenCalled();
      expect(submission.submissionToAdd()).toEqual({ content: '', images: [] });
      expect(submission.submitting()).toBe(false);
      expect(afterHandIn).toHaveBeenCalled();
    });

    it('when submitHomework is refused: the sheet and everything in it kept, nothing handed in, the stored pictures kept for the next tap', async () => {
      const images = [picture(1), picture(2), picture(3)];
      const { submission, api, uploads, modal, drafts, sheet, pictures, afterHandIn, outbox } = setUp({
        draft: { content: 'x', images },
      });
      vi.mocked(uploads.uploadInTurn).mockImplementationOnce(storingAll);
      vi.mocked(api.submitHomework).mockRejectedValueOnce(new ApiError(500, null));
      await submission.createSubmission();
      expect(api.submitHomework).toHaveBeenCalledTimes(1);
      expect(modal.hideMessage).toHaveBeenCalled();
      expect(modal.showMessage).toHaveBeenCalledWith('course.homework.submit_fail');
      expect(uploads.deleteUpload).not.toHaveBeenCalled();
      expect(sheet(SubmissionSheetComponent).close).not.toHaveBeenCalled();
      const kept = images.map((p, i) => withStored(p, 71 + i));
      expect(submission.submissionToAdd()).toEqual({ content: 'x', images: kept });
      expect(drafts.read(31, 1008)).toEqual({ content: 'x', images: kept });
      expect(outbox.entries()).toEqual([]);
      expect(pictures.discard).not.toHaveBeenCalled();
      expect(afterHandIn).not.toHaveBeenCalled();
      expect(submission.submitting()).toBe(false);

      // The next tap goes on with what the first did for each picture, and hands in once.
      const [, first] = vi.mocked(uploads.uploadInTurn).mock.calls[0]!;
      await submission.createSubmission();
      const [urls, again] = vi.mocked(uploads.uploadInTurn).mock.lastCall!;
      expect(urls).toEqual(images.map((p) => `blob:shown${p.uri}`));
      again!.attempts!.forEach((attempt, i) => expect(attempt).toBe(first!.attempts![i]));
      expect(api.submitHomework).toHaveBeenLastCalledWith('1008', {
        comment: 'x',
        uploads: [71, 72, 73],
      });
      expect(afterHandIn).toHaveBeenCalledTimes(1);
      // Once confirmed, only the replaced submission's upload goes: the hand-in uses the others.
      expect(vi.mocked(uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual([60]);
    });

    it('a picture deleted from the pending hand-in takes the uploads the storage has of it along', async () => {
      const kept = withStored(picture(1), 71, [70]);
      const { submission, uploads, pictures } = setUp({
        draft: { content: 'x', images: [kept, picture(2)] },
      });
      submission.deleteImage(0);
      expect(vi.mocked(uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual([70, 71]);
      expect(pictures.discard).toHaveBeenCalledWith(kept);
      submission.deleteImage(0);
      expect(uploads.deleteUpload).toHaveBeenCalledTimes(2);
    });

    it('after a restart, reuses the pictures the storage has by their upload ids', async () => {
      const images = [withStored(picture(1), 71), picture(2)];
      const { submission, api, uploads } = setUp({ draft: { content: 'x', images } });
      await submission.createSubmission();
      const [, options] = vi.mocked(uploads.uploadInTurn).mock.lastCall!;
      expect(options!.attempts![0]!.stored).toEqual(stored(71));
      expect(uploads.makeReady).toHaveBeenCalledTimes(1);
      expect(api.submitHomework).toHaveBeenCalledWith('1008', { comment: 'x', uploads: [71, 72] });
    });

    it.each([
      ['an upload cannot go out', 'upload', [75, 60], 0],
      ['the answer of submitHomework is lost and the server has not got it', 'lost', [60], 1],
    ])(
      'when %s: the hand-in waits in the outbox with its text, pictures and uploads, never said handed in, and is sent once from there',
      async (_case, step, deleted, submitted) => {
        const images = [picture(1), picture(2), picture(3)];
        const { submission, api, uploads, modal, drafts, sheet, pictures, navigator, outbox } = setUp({
          draft: { content: 'x', images },
        });
        if (step === 'upload')
          // The first picture stored; the second registered as upload 75 and cut on its way.
          vi.mocked(uploads.uploadInTurn).mockImplementationOnce(async (_urls, options) => {
            options!.registered!(71, 0);
            options!.attempts![0]!.stored = stored(71);
            options!.registered!(75, 1);
            throw new UploadError('transfer', undefined, new ApiError(0, null));
          });
        else vi.mocked(api.submitHomework).mockRejectedValueOnce(new ApiError(0, null));
        await submission.createSubmission();
        expect(api.submitHomework).toHaveBeenCalledTimes(submitted);
        expect(modal.showMessage).toHaveBeenCalledWith('outbox.hand_in_kept');
        expect(modal.animateHiddenWithMessage).not.toHaveBeenCalled();
        expect(navigator.go).not.toHaveBeenCalled();
        expect(uploads.deleteUpload).not.toHaveBeenCalled();
        expect(sheet(SubmissionSheetComponent).close).toHaveBeenCalled();
        expect(drafts.read(31, 1008)).toEqual({ content: '', images: [] });
        expect(submission.waiting()).toMatchObject({
          activityId: '1008',
          content: 'x',
          images:
            step === 'upload'
              ? [withStored(picture(1), 71), { ...picture(2), uploads: { registered: [75] } }, picture(3)]
              : images.map((p, i) => ({ ...p, uploads: { registered: [71 + i] } })),
          userId: '31',
        });
        expect(pictures.discard).not.toHaveBeenCalled();
        expect(submission.submitting()).toBe(false);

        await outbox.sendAll();
        expect(api.submitHomework).toHaveBeenCalledTimes(submitted + 1);
        expect(api.submitHomework).toHaveBeenLastCalledWith('1008', {
          comment: 'x',
          uploads: [71, 72, 73],
        });
        expect(submission.waiting()).toBeUndefined();
        expect(vi.mocked(pictures.discard).mock.calls.map(([p]) => p.uri)).toEqual(images.map((p) => p.uri));
        expect(drafts.lastHandIn()).toEqual({ activityId: '1008' });
        // Once confirmed: what its attempts registered that it does not use, and the replaced submission's.
        expect(vi.mocked(uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual(deleted);
      },
    );

    it('takes a hand-in whose answer was lost as handed in when the submission holds it, and deletes the uploads it replaced', async () => {
      const { submission, api, uploads, modal, afterHandIn } = setUp({
        draft: { content: 'x', images: [picture(1)] },
      });
      vi.mocked(api.submitHomework).mockRejectedValueOnce(new ApiError(0, null));
      vi.mocked(api.getStudentSubmission)
        .mockResolvedValueOnce({ id: 5, comment: 'old', uploads: [{ id: 60 }], submitted_at: '2024-03-01' })
        .mockResolvedValueOnce({
          id: 5,
          comment: 'x',
          uploads: [{ id: 71 }],
          submitted_at: '2024-03-02',
        });
      await submission.createSubmission();
      expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
      expect(api.submitHomework).toHaveBeenCalledTimes(1);
      expect(modal.animateHiddenWithMessage).toHaveBeenCalledWith('course.homework.submit_success');
      expect(vi.mocked(uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual([60]);
      expect(afterHandIn).toHaveBeenCalledTimes(1);
    });

    it('sends one hand-in however often Submit is tapped meanwhile, and no edit gets in between', async () => {
      const { submission, api, uploads } = setUp({ draft: { content: 'x', images: [picture(1)] } });
      let finish!: (value: StoredUpload[]) => void;
      vi.mocked(uploads.uploadInTurn).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
      const first = submission.createSubmission();
      await submission.createSubmission();
      submission.setContent('changed meanwhile');
      submission.deleteImage(0);
      expect(submission.submissionToAdd()).toEqual({ content: 'x', images: [picture(1)] });
      finish([stored(71)]);
      await first;
      expect(api.submitHomework).toHaveBeenCalledTimes(1);
    });

    it('shows the upload progress only while this screen hands in', async () => {
      const { submission, uploads, transfer } = setUp({
        draft: { content: '', images: [picture(1), picture(2)] },
      });
      transfer.set({ index: 1, count: 2, percent: 40 });
      expect(submission.progress()).toBeUndefined();
      let seen: UploadTransfer | undefined;
      vi.mocked(uploads.uploadInTurn).mockImplementationOnce(async (urls) => {
        transfer.set({ index: 2, count: 2, percent: 55 });
        seen = submission.progress();
        transfer.set(undefined);
        return urls.map((_, i) => stored(71 + i));
      });
      await submission.createSubmission();
      expect(seen).toEqual({ index: 2, count: 2, percent: 55 });
      expect(submission.progress()).toBeUndefined();
    });

    it('does nothing with an empty pending hand-in', async () => {
      const { submission, api, modal } = setUp();
      await submission.createSubmission();
      expect(api.submitHomework).not.toHaveBeenCalled();
      expect(modal.showSubmittingMessage).not.toHaveBeenCalled();
    });
  });
});
