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
import { FileUploadUtils, StoredUpload } from './file-upload-utils';
import { LocalStore } from './local-store';
import { Modal } from './modal';
import { NetworkState } from './network-state';
import { Outbox, WaitingHandIn } from './outbox';
import { Plugins, PreferenceStore } from './plugins';
import { DraftPicture } from './submission-drafts';
import { SubmissionPictures } from './submission-pictures';
import { Utils } from './utils';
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
async function startApp(phone: ReturnType<typeof phoneStore>, lms: ReturnType<typeof server>, userId = 31) {
  TestBed.resetTestingModule();
  const online = signal(true);
  const regained = new Subject<void>();
  let nextUpload = 70;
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
    uploadInTurn: vi.fn(async (urls: readonly string[], registered?: (id: Id) => void) =>
      urls.map(() => {
        registered?.(++nextUpload);
        return fakeValue<StoredUpload>({ id: nextUpload });
      }),
    ),
    deleteUpload: vi.fn(async (_upload: { readonly id?: Id }) => true),
  });
  const pictures = fake(SubmissionPictures, {
    address: vi.fn(async (p: DraftPicture) => `blob:${p.uri}`),
    discard: vi.fn(async (_p: DraftPicture) => undefined),
  });
  const modal = fake(Modal, {
    alert: vi.fn(async (_key: string, _values?: Record<string, unknown>) => undefined),
    showMessage: vi.fn(async (_key: string, _values?: Record<string, unknown>) => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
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
      provideFake(Utils, { encodeHtml: (text: unknown) => `<${String(text)}>` }),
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
  return { outbox, api, uploads, pictures, modal, chatSends, signIn, online, comeOnline, activityRepository };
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
    expect(lms.handIns[0].body).toEqual({ comment: '<first>', uploads: [71, 72] });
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

    await app.comeOnline();
    expect(app.api.submitHomework).toHaveBeenCalledTimes(2);
    await app.outbox.delete(app.outbox.entries()[0]);
    expect(app.outbox.count()).toBe(0);
    expect(app.pictures.discard).toHaveBeenCalledWith(picture(1));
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
    expect(lms.handIns).toEqual([{ activityId: '7', body: { comment: "<31's work>", uploads: [] } }]);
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
});
