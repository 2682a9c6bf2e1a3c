import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiError } from '../api/api-error';
import { Api } from '../api/api-service';
import type { ChatMessage, HomeworkHandIn, Id, Submission } from '../api/records';
import { AppState, type User } from '../app-state';
import { ActivityRepository } from '../repositories/activity-repository';
import { fake, fakeValue, provideFake } from '../testing/fakes';
import { ChatDelivery, QueuedMessage } from './chat-delivery';
import { FileUploadUtils, InTurnOptions, StoredUpload, UploadError } from './file-upload-utils';
import { LocalStore } from './local-store';
import { Modal, ShownMessage } from './modal';
import { NetworkState } from './network-state';
import { Outbox, PICTURE_MISSING, WaitingHandIn } from './outbox';
import { Plugins, PreferenceStore } from './plugins';
import { DraftPicture } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import type { Write } from './writes';

const picture = (n: number): DraftPicture => ({
  uri: `/DATA/velmora/tmp/${n}.png`,
  path: `velmora/tmp/${n}.png`,
});
const HOMEWORK = (activityId: string, content: string, images: DraftPicture[] = []) => ({
  courseId: '1',
  activityId,
  title: `Homework ${activityId}`,
  content,
  images,
});

/** The phone's store: it outlives a restart of the app. */
function phoneStore(): { store: PreferenceStore; values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    store: {
      keys: async () => ({ keys: [...values.keys()] }),
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    },
  };
}

/** The server as far as hand-ins go: what it holds per homework, and every hand-in it got. */
function server() {
  const held = new Map<string, Submission>();
  const handIns: { activityId: string; body: HomeworkHandIn }[] = [];
  return { held, handIns };
}

/** Starts the app over the phone's store and the server, with `userId` signed in. */
async function startApp(
  phone: ReturnType<typeof phoneStore>,
  lms: ReturnType<typeof server>,
  userId = 31,
  lastUpload = 70,
) {
  TestBed.resetTestingModule();
  const online = signal(true);
  const regained = new Subject<void>();
  let nextUpload = lastUpload;
  const api = fake(Api, {
    getStudentSubmission: vi.fn(
      async (activityId: string | number, _student: string | number): Promise<Submission> =>
        lms.held.get(String(activityId)) ?? { submitted_at: null },
    ),
    submitHomework: vi.fn(async (activityId: string | number, body: HomeworkHandIn) => {
      lms.handIns.push({ activityId: String(activityId), body });
      lms.held.set(String(activityId), {
        id: 900 + lms.handIns.length,
        comment: body.comment,
        uploads: body.uploads.map((id) => ({ id })),
        submitted_at: `2027-01-0${lms.handIns.length}`,
      });
    }),
  });
  const uploads = fake(FileUploadUtils, {
    uploadInTurn: vi.fn(async (urls: readonly string[], options?: InTurnOptions) =>
      urls.map((_, i) => {
        const earlier = options?.attempts?.[i]?.stored;
        if (earlier) return earlier;
        options?.registered?.(++nextUpload, i);
        return fakeValue<StoredUpload>({ id: nextUpload, readUrl: `https://files.test/${nextUpload}` });
      }),
    ),
    deleteUpload: vi.fn(async (_upload: { readonly id?: Id }) => true),
  });
  const pictures = fake(SubmissionPictures, {
    address: vi.fn(async (p: DraftPicture) => `blob:${p.uri}`),
    discard: vi.fn(async (_p: DraftPicture) => undefined),
    isKept: vi.fn(async (_p: DraftPicture) => true),
  });
  /** What the message overlay shows: each show is a message of its own. */
  let shown: ShownMessage | undefined;
  const modal = fake(Modal, {
    alert: vi.fn(async (_key: string, _values?: Record<string, unknown>) => undefined),
    showMessage: vi.fn(async (key: string, _values?: Record<string, unknown>) => {
      shown = { kind: 'text', text: key };
    }),
    showWorkingMessage: vi.fn(async (key: string) => {
      shown = { kind: 'working', text: key };
    }),
    shownMessage: () => shown,
    hideMessageIfShown: (message: ShownMessage) => {
      if (shown === message) shown = undefined;
    },
  });
  const chatSends: string[] = [];
  const chatDelivery = fake(ChatDelivery, {
    send: (message: QueuedMessage, notePush: (timestamp: number) => Promise<void>): Write<ChatMessage> => ({
      key: `chat:${message.content}`,
      send: async () => {
        await notePush(1000 + chatSends.length);
        chatSends.push(message.content);
        return { chatter_id: 31, content: message.content, timestamp: 1 };
      },
      wasStored: async () => undefined,
    }),
  });
  const activityRepository = fake(ActivityRepository, { cleanSubmissions: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      provideFake(Api, api),
      provideFake(FileUploadUtils, uploads),
      provideFake(SubmissionPictures, pictures),
      provideFake(Modal, modal),
      provideFake(ChatDelivery, chatDelivery),
      provideFake(ActivityRepository, activityRepository),
      provideFake(NetworkState, { isOnline: () => online(), regained }),
    ],
  });
  TestBed.inject(Plugins).preferences = phone.store;
  const localStore = TestBed.inject(LocalStore);
  localStore.useStore(phone.store);
  await localStore.load();
  const outbox = TestBed.inject(Outbox);
  const appState = TestBed.inject(AppState);
  const signIn = (id: number | undefined) => {
    appState.user.set(id === undefined ? undefined : fakeValue<User>({ id }));
    TestBed.tick();
  };
  signIn(userId);
  await outbox.sendAll();
  /** The connection returns: the outbox sends by itself. */
  const comeOnline = async () => {
    online.set(true);
    regained.next();
    await outbox.sendAll();
  };
  return {
    outbox,
    api,
    uploads,
    pictures,
    modal,
    shown: () => shown,
    chatSends,
    signIn,
    online,
    comeOnline,
    activityRepository,
  };
}

describe('Outbox', () => {
  it('keeps a write in the phone store before it answers, and sends the writes made offline in their order, each once', async () => {
    const phone = phoneStore();
    const lms = server();
    const app = await startApp(phone, lms);
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'first', [picture(1), picture(2)]));
    expect(JSON.parse(phone.values.get('outbox_31')!)).toEqual([
      expect.objectContaining({
        kind: 'hand-in',
        activityId: '7',
        content: 'first',
        images: [picture(1), picture(2)],
      }),
    ]);
    await app.outbox.addMessage({ partnerId: '42', partnerName: 'Mia', content: 'hello' });
    await app.outbox.addHandIn(HOMEWORK('8', 'second'));
    expect(app.outbox.count()).toBe(3);

    await app.outbox.sendAll();
    expect(lms.handIns).toEqual([]);

    await app.comeOnline();
    expect(lms.handIns.map((handIn) => handIn.activityId)).toEqual(['7', '8']);
    expect(lms.handIns[0].body).toEqual({ comment: 'first', uploads: [71, 72] });
    expect(app.chatSends).toEqual(['hello']);
    expect(vi.mocked(app.api.submitHomework).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(app.api.submitHomework).mock.invocationCallOrder[1],
    );
    expect(app.outbox.entries()).toEqual([]);
    expect(phone.values.has('outbox_31')).toBe(false);
    expect(vi.mocked(app.pictures.discard).mock.calls.map(([p]) => p)).toEqual([picture(1), picture(2)]);
    expect(app.activityRepository.cleanSubmissions).toHaveBeenCalledWith('7');

    await app.comeOnline();
    expect(lms.handIns).toHaveLength(2);
  });

  it('stops at a write that could not go out, so that nothing overtakes it', async () => {
    const app = await startApp(phoneStore(), server());
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'first'));
    await app.outbox.addHandIn(HOMEWORK('8', 'second'));
    vi.mocked(app.api.submitHomework).mockRejectedValueOnce(new ApiError(0, null, 'offline', false));
    await app.comeOnline();
    expect(app.api.submitHomework).toHaveBeenCalledTimes(1);
    expect(app.outbox.entries().map((entry) => entry.kind === 'hand-in' && entry.activityId)).toEqual([
      '7',
      '8',
    ]);
  });

  it('keeps a refused write on the phone, says which and why, and goes on with the next; it is never sent again by itself', async () => {
    const lms = server();
    const app = await startApp(phoneStore(), lms);
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'closed meanwhile', [picture(1)]));
    await app.outbox.addHandIn(HOMEWORK('8', 'open'));
    vi.mocked(app.api.submitHomework).mockRejectedValueOnce(
      new ApiError(403, { errors: { base: ['closed'] } }),
    );
    await app.comeOnline();
    expect(app.modal.alert).toHaveBeenCalledWith('outbox.refused.not_allowed', { title: 'Homework 7' });
    expect(lms.handIns.map((handIn) => handIn.activityId)).toEqual(['8']);
    expect(app.outbox.entries()).toEqual([
      expect.objectContaining({
        activityId: '7',
        content: 'closed meanwhile',
        refused: 'outbox.refused.not_allowed',
      }),
    ]);
    expect(app.pictures.discard).not.toHaveBeenCalled();
    expect(app.uploads.deleteUpload).not.toHaveBeenCalled();

    await app.comeOnline();
    expect(app.api.submitHomework).toHaveBeenCalledTimes(2);
    await app.outbox.delete(app.outbox.entries()[0]);
    expect(app.outbox.count()).toBe(0);
    expect(app.pictures.discard).toHaveBeenCalledWith(expect.objectContaining(picture(1)));
    // Its picture's upload goes with it: no submission lists it.
    expect(vi.mocked(app.uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual([71]);
  });

  it('a hand-in whose picture is gone from the phone no longer waits: the user is told which and why, its text stays, and it is not sent again by itself', async () => {
    const lms = server();
    const app = await startApp(phoneStore(), lms);
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'its text', [picture(1), picture(2)]));
    await app.outbox.addHandIn(HOMEWORK('8', 'next'));
    vi.mocked(app.pictures.address).mockImplementation(async (p) => {
      if (p.uri === picture(2).uri) throw new Error('File does not exist.');
      return `blob:${p.uri}`;
    });
    vi.mocked(app.pictures.isKept).mockImplementation(async (p) => p.uri !== picture(2).uri);
    await app.comeOnline();
    expect(app.modal.alert).toHaveBeenCalledExactlyOnceWith(PICTURE_MISSING, { title: 'Homework 7' });
    expect(app.outbox.entries()).toEqual([
      expect.objectContaining({
        activityId: '7',
        content: 'its text',
        images: [picture(1), picture(2)],
        refused: PICTURE_MISSING,
      }),
    ]);
    expect(lms.handIns.map((handIn) => handIn.activityId)).toEqual(['8']);
    expect(app.pictures.discard).not.toHaveBeenCalled();

    await app.comeOnline();
    expect(app.pictures.address).toHaveBeenCalledTimes(2);
    expect(app.modal.alert).toHaveBeenCalledTimes(1);

    await app.outbox.delete(app.outbox.entries()[0]);
    expect(app.outbox.count()).toBe(0);
    expect(vi.mocked(app.pictures.discard).mock.calls).toEqual([[picture(1)]]);
  });

  it('a hand-in that could not go out with its pictures all there keeps waiting', async () => {
    const app = await startApp(phoneStore(), server());
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'on the bus', [picture(1)]));
    vi.mocked(app.uploads.uploadInTurn).mockRejectedValueOnce(new ApiError(0, null, 'offline', false));
    await app.comeOnline();
    expect(app.pictures.isKept).toHaveBeenCalledWith(picture(1));
    expect(app.outbox.entries()).toEqual([expect.not.objectContaining({ refused: expect.anything() })]);
    expect(app.modal.alert).not.toHaveBeenCalled();
  });

  it('belongs to its user: another user signed in on the phone neither sees nor sends it, and its owner finds it again', async () => {
    const phone = phoneStore();
    const lms = server();
    const app = await startApp(phone, lms);
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', "31's work"));
    app.signIn(undefined);
    expect(app.outbox.count()).toBe(0);

    app.signIn(32);
    await app.comeOnline();
    expect(app.outbox.entries()).toEqual([]);
    expect(lms.handIns).toEqual([]);
    await app.outbox.addMessage({ partnerId: '42', partnerName: 'Mia', content: "32's message" });
    expect(JSON.parse(phone.values.get('outbox_31')!)).toHaveLength(1);

    app.signIn(31);
    expect(app.outbox.entries().map((entry) => entry.kind)).toEqual(['hand-in']);
    await app.outbox.sendAll();
    expect(lms.handIns).toEqual([{ activityId: '7', body: { comment: "31's&nbspwork", uploads: [] } }]);
    expect(app.chatSends).toEqual([]);
  });

  it.each([
    ['the server has it: it is not sent again', true],
    ['the server has not got it: it is sent once more', false],
  ])(
    'a hand-in whose answer was lost before a restart is looked for on the server first; %s',
    async (_case, arrived) => {
      const phone = phoneStore();
      const lms = server();
      const first = await startApp(phone, lms);
      first.online.set(false);
      await first.outbox.addHandIn(HOMEWORK('7', 'half-sent', [picture(1)]));
      // The request goes out and its answer is lost; the app is gone before it could read back.
      vi.mocked(first.api.submitHomework).mockImplementationOnce(async (activityId, body) => {
        if (arrived) {
          lms.handIns.push({ activityId: String(activityId), body });
          lms.held.set('7', { id: 901, comment: body.comment, uploads: body.uploads.map((id) => ({ id })) });
        }
        throw new ApiError(0, null, 'lost');
      });
      vi.mocked(first.api.getStudentSubmission)
        .mockResolvedValueOnce({ submitted_at: null })
        .mockRejectedValueOnce(new ApiError(0, null, 'gone'));
      await first.comeOnline();
      expect(first.outbox.entries()).toEqual([expect.objectContaining({ attempt: { uploads: [71] } })]);

      const second = await startApp(phone, lms);
      expect(lms.handIns).toHaveLength(1);
      expect(second.outbox.entries()).toEqual([]);
      expect(second.api.submitHomework).toHaveBeenCalledTimes(arrived ? 0 : 1);
    },
  );

  it('a hand-in cut in its uploads keeps what the storage has of each picture; after a restart it reuses the stored ones, and once confirmed deletes the uploads it does not use', async () => {
    const phone = phoneStore();
    const lms = server();
    lms.held.set('7', { id: 800, comment: 'old', uploads: [{ id: 50 }], submitted_at: '2026-12-01' });
    const first = await startApp(phone, lms);
    first.online.set(false);
    await first.outbox.addHandIn(HOMEWORK('7', 'three pages', [picture(1), picture(2), picture(3)]));
    // The first picture is stored as upload 71; the second, registered as 72, is cut on its way.
    vi.mocked(first.uploads.uploadInTurn).mockImplementationOnce(async (_urls, options) => {
      options!.registered!(71, 0);
      options!.attempts![0]!.stored = fakeValue<StoredUpload>({ id: 71, readUrl: 'https://files.test/71' });
      options!.registered!(72, 1);
      throw new UploadError('transfer', undefined, new ApiError(0, null, 'cut'));
    });
    await first.comeOnline();
    expect(lms.handIns).toEqual([]);
    expect(first.uploads.deleteUpload).not.toHaveBeenCalled();
    const [kept] = JSON.parse(phone.values.get('outbox_31')!) as WaitingHandIn[];
    expect(kept!.images).toEqual([
      { ...picture(1), uploads: { registered: [71], stored: { id: 71, readUrl: 'https://files.test/71' } } },
      { ...picture(2), uploads: { registered: [72] } },
      picture(3),
    ]);

    const second = await startApp(phone, lms, 31, 80);
    const [, options] = vi.mocked(second.uploads.uploadInTurn).mock.lastCall!;
    expect(options!.attempts!.map((attempt) => attempt.stored)).toEqual([
      { id: 71, readUrl: 'https://files.test/71' },
      undefined,
      undefined,
    ]);
    expect(lms.handIns).toEqual([
      { activityId: '7', body: { comment: 'three&nbsppages', uploads: [71, 81, 82] } },
    ]);
    expect(second.outbox.entries()).toEqual([]);
    // The second picture's first upload, and the replaced submission's.
    expect(vi.mocked(second.uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual([72, 50]);
  });

  it.each([
    ['its uploads were cut: every upload of its pictures goes', 'cut', [71, 72]],
    ['it may be on the server: the uploads it lists stay', 'unknown', []],
  ])('a hand-in deleted from the outbox takes its uploads along; %s', async (_case, how, deleted) => {
    const app = await startApp(phoneStore(), server());
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'given up', [picture(1), picture(2)]));
    if (how === 'cut')
      vi.mocked(app.uploads.uploadInTurn).mockImplementationOnce(async (_urls, options) => {
        options!.registered!(71, 0);
        options!.registered!(72, 1);
        throw new UploadError('transfer', undefined, new ApiError(0, null, 'cut'));
      });
    else {
      vi.mocked(app.api.submitHomework).mockRejectedValueOnce(new ApiError(0, null, 'lost'));
      vi.mocked(app.api.getStudentSubmission)
        .mockResolvedValueOnce({ submitted_at: null })
        .mockRejectedValueOnce(new ApiError(0, null, 'gone'));
    }
    await app.comeOnline();
    expect(app.outbox.count()).toBe(1);
    expect(app.uploads.deleteUpload).not.toHaveBeenCalled();
    await app.outbox.delete(app.outbox.entries()[0]!);
    expect(app.outbox.count()).toBe(0);
    expect(vi.mocked(app.uploads.deleteUpload).mock.calls.map(([upload]) => upload.id)).toEqual(deleted);
  });

  it('a tap on Send now while the outbox sends by itself shares that one send', async () => {
    const lms = server();
    const app = await startApp(phoneStore(), lms);
    app.online.set(false);
    const entry: WaitingHandIn = await app.outbox.addHandIn(HOMEWORK('7', 'once'));
    app.online.set(true);
    const [byItself, tapped] = await Promise.all([app.outbox.sendAll(), app.outbox.send(entry)]);
    expect(byItself).toBeUndefined();
    expect(tapped.state).toBe('done');
    expect(lms.handIns).toHaveLength(1);
  });

  it.each([
    ['a message the screen showed meanwhile stays', true],
    ['with none shown meanwhile, it goes', false],
  ])('a read-back in the background hides only its own Checking message: %s', async (_case, screenShows) => {
    const app = await startApp(phoneStore(), server());
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'lost answer'));
    vi.mocked(app.api.submitHomework).mockRejectedValueOnce(new ApiError(0, null, 'lost'));
    vi.mocked(app.api.getStudentSubmission)
      .mockResolvedValueOnce({ submitted_at: null })
      .mockImplementationOnce(async () => {
        expect(app.shown()).toEqual({ kind: 'working', text: 'message.checking' });
        if (screenShows) await app.modal.showMessage('screen.own');
        return { submitted_at: null };
      });
    await app.comeOnline();
    expect(app.outbox.count()).toBe(1);
    expect(app.shown()).toEqual(screenShows ? { kind: 'text', text: 'screen.own' } : undefined);
  });

  it('the Checking message of a read-back that an earlier send left open goes once it ends', async () => {
    const app = await startApp(phoneStore(), server());
    app.online.set(false);
    await app.outbox.addHandIn(HOMEWORK('7', 'lost answer'));
    vi.mocked(app.api.submitHomework).mockRejectedValueOnce(new ApiError(0, null, 'lost'));
    vi.mocked(app.api.getStudentSubmission)
      .mockResolvedValueOnce({ submitted_at: null })
      .mockRejectedValueOnce(new ApiError(0, null, 'gone'));
    await app.comeOnline();
    expect(app.shown()).toBeUndefined();

    vi.mocked(app.api.getStudentSubmission).mockResolvedValueOnce({ submitted_at: null });
    vi.mocked(app.api.submitHomework).mockRejectedValueOnce(new ApiError(0, null, 'offline', false));
    await app.comeOnline();
    expect(app.modal.showWorkingMessage).toHaveBeenCalledTimes(2);
    expect(app.shown()).toBeUndefined();
  });
});
