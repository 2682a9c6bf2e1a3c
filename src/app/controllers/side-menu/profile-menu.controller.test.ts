import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Api } from '../../api/api-service';
import { ApiError } from '../../api/api-error';
import type { Profile } from '../../api/records';
import { AppState } from '../../app-state';
import { AvatarOwner, FileHandler } from '../../common/file-handler';
import { LocalStore } from '../../common/local-store';
import { NetworkState } from '../../common/network-state';
import { Modal } from '../../common/modal';
import { PHONE_FILE_SYSTEM } from '../../common/phone-file-system';
import type { PhoneFileSystem } from '../../common/plugins';
import { getDefaultAvatar } from '../../common/avatars';
import { ServerAddresses } from '../../common/server-addresses';
import { ActivityRepository } from '../../repositories/activity-repository';
import { ChatRepository } from '../../repositories/chat-repository';
import { ClassroomRepository } from '../../repositories/classroom-repository';
import { CourseRepository } from '../../repositories/course-repository';
import { NotificationRepository } from '../../repositories/notification-repository';
import { OfflineCopies, type StoredTable } from '../../repositories/offline-copies';
import { MainController } from '../main/main.controller';
import { loginRoleOf, ProfileMenuController } from './profile-menu.controller';
import { SideMenuController } from './side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from './unread-count-channel';
import { fake, fakeValue, provideFake } from '../../testing/fakes';

type FileInfo = Awaited<ReturnType<PhoneFileSystem['stat']>>;

const KEPT = 'https://localhost/_capacitor_file_/data/velmora/7_avatar_big_url_1000';
const DOWNLOADED = 'https://localhost/_capacitor_file_/data/velmora/7_avatar_big_url_2000';

const profile = (fields: Partial<Profile> = {}): Profile => ({
  id: 7,
  name: 'Ann Lee',
  avatar_url: '/avatars/7.png',
  avatar_big_url: '/avatars/7-big.png',
  total_course: 4,
  total_homework: 12,
  total_forum: 3,
  roles: [{ name: 'Student' }],
  org: { flag: 1 },
  ...fields,
});

interface Setup {
  profile?: Profile | 'fails';
  stored?: Record<string, string>;
  /** Paths of the files in the app folder. */
  files?: string[];
  download?: 'succeeds' | 'fails';
  server?: 'answers' | 'unreachable';
  confirm?: boolean;
  /** The profile copies on the phone. */
  keptProfiles?: Map<string, unknown>;
}

function setUp(setup: Setup = {}) {
  const calls: string[] = [];
  const unreachable = () => Promise.reject(new ApiError(0, null));
  const answer = setup.server !== 'unreachable';
  const api = fake(Api, {
    getProfile: vi.fn(() =>
      setup.profile === 'fails' ? unreachable() : Promise.resolve(setup.profile ?? profile()),
    ),
    logout: vi.fn(() => {
      calls.push('logout');
      return answer ? Promise.resolve() : unreachable();
    }),
    deregisterDevice: vi.fn((id: string) => {
      calls.push(`deregister ${id}`);
      return answer ? Promise.resolve() : unreachable();
    }),
  });
  const addresses = fake(ServerAddresses, {
    getUrl: (path?: string) => (path && !path.startsWith('http') ? 'https://lms.test' + path : path),
  });
  const fileHandler = fake(FileHandler, {
    downloadAvatar: vi.fn(async (user: AvatarOwner, field: 'avatar_big_url') => {
      if (setup.download === 'fails') return (user[field] = addresses.getUrl(user[field]));
      TestBed.inject(LocalStore).set(`${user.id}_${field}`, DOWNLOADED);
      return (user[field] = DOWNLOADED);
    }),
  });
  const files = fake(PHONE_FILE_SYSTEM, {
    stat: vi.fn(async ({ path }: { path: string }) => {
      if (!(setup.files ?? []).includes(path)) throw new Error('File does not exist');
      return fakeValue<FileInfo>({ type: 'file', uri: 'file:///data/' + path });
    }),
  });
  const keptProfiles = setup.keptProfiles ?? new Map<string, unknown>();
  const kept: StoredTable<unknown> = {
    read: async (key) => keptProfiles.get(key),
    write: (key, value) => void keptProfiles.set(key, value),
    onReconnect: () => undefined,
  };
  const regained = new Subject<void>();
  const cleaned = (name: string) => ({ clean: vi.fn(() => calls.push(`clean ${name}`)) });
  const flip = vi.fn(async (state: string) => {
    calls.push(`flip ${state}`);
  });
  TestBed.configureTestingModule({
    providers: [
      ProfileMenuController,
      provideFake(Api, api),
      provideFake(ServerAddresses, addresses),
      provideFake(FileHandler, fileHandler),
      provideFake(PHONE_FILE_SYSTEM, files),
      provideFake(Modal, { confirm: vi.fn(async () => setup.confirm ?? true) }),
      provideFake(MainController, { flip }),
      provideFake(SideMenuController, { open: vi.fn(async () => true) }),
      provideFake(UNREAD_COUNT_CHANNEL, { close: () => calls.push('close unread counts') }),
      provideFake(CourseRepository, cleaned('courses')),
      provideFake(NotificationRepository, cleaned('notifications')),
      provideFake(ActivityRepository, cleaned('activities')),
      provideFake(ChatRepository, cleaned('chats')),
      provideFake(ClassroomRepository, cleaned('classrooms')),
      provideFake(NetworkState, { regained }),
      provideFake(OfflineCopies, {
        removeUser: vi.fn(async (user: string) => void calls.push(`remove copies of ${user}`)),
        table: <T>() => kept as StoredTable<T>,
      }),
    ],
  });
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries(setup.stored ?? {})) store.set(key, value);
  return {
    controller: TestBed.inject(ProfileMenuController),
    appState: TestBed.inject(AppState),
    store,
    api,
    fileHandler,
    flip,
    calls,
    regained,
  };
}

describe('ProfileMenuController', () => {
  describe('profile load', () => {
    it('puts the profile with copies of its totals into AppState', async () => {
      const { controller, appState } = setUp();
      await controller.start();
      expect(appState.user()).toMatchObject({
        id: 7,
        name: 'Ann Lee',
        totalCourse: 4,
        totalHomework: 12,
        totalForum: 3,
      });
      expect(controller.loginRole()).toBe('Student');
    });

    it('keeps the profile on the phone and shows that copy when it cannot be read, until it can', async () => {
      const keptProfiles = new Map<string, unknown>();
      await setUp({ keptProfiles }).controller.start();
      TestBed.resetTestingModule();
      const offline = setUp({ keptProfiles, profile: 'fails' });
      await offline.controller.start();
      expect(offline.appState.user()).toMatchObject({ id: 7, name: 'Ann Lee', totalCourse: 4 });
      expect(offline.controller.loginRole()).toBe('Student');
      offline.api.getProfile.mockResolvedValue(profile({ name: 'Ann Lee-Park' }));
      offline.regained.next();
      await vi.waitFor(() => expect(offline.appState.user()?.name).toBe('Ann Lee-Park'));
    });

    it('leaves AppState as it was when the profile cannot be read', async () => {
      const { controller, appState } = setUp({ profile: 'fails' });
      await controller.start();
      expect(appState.user()).toBeUndefined();
      expect(controller.loginRole()).toBeUndefined();
    });

    it.each([
      [['Student', 'Instructor'], 'Instructor'],
      [['Student', 'EducationalAdmin'], 'EducationalAdmin'],
      [['EducationalAdmin', 'Instructor'], 'Instructor'],
      [['Student'], 'Student'],
      [['Guest'], 'Student'],
      [[], 'Student'],
    ])('roles %j sign in as %s', (names, role) => {
      expect(loginRoleOf(profile({ roles: names.map((name) => ({ name })) }))).toBe(role);
    });
  });

  describe('avatar kept on the phone', () => {
    const keptBefore = { '7_avatar_url': '/avatars/7.png', '7_avatar_big_url': KEPT };

    it('shows the kept file when the server avatar is unchanged and the file is there', async () => {
      const { controller, appState, fileHandler } = setUp({
        stored: keptBefore,
        files: ['velmora/7_avatar_big_url_1000'],
      });
      await controller.start();
      expect(appState.user()?.avatar_big_url).toBe(KEPT);
      expect(fileHandler.downloadAvatar).not.toHaveBeenCalled();
    });

    it.each([
      [
        'the server avatar changed since the last start',
        { avatar_url: '/avatars/7-new.png' },
        ['velmora/7_avatar_big_url_1000'],
      ],
      ['the kept file is gone', {}, []],
    ])('downloads the big avatar again when %s', async (_, fields, files) => {
      const { controller, appState, fileHandler, store } = setUp({
        profile: profile(fields),
        stored: keptBefore,
        files,
      });
      await controller.start();
      expect(fileHandler.downloadAvatar).toHaveBeenCalledWith(
        expect.objectContaining({ id: 7 }),
        'avatar_big_url',
        '/avatars/7-big.png',
      );
      expect(appState.user()?.avatar_big_url).toBe(DOWNLOADED);
      expect(store.get('7_avatar_url')).toBe(profile(fields).avatar_url);
    });

    it('downloads on a first start, where nothing is kept', async () => {
      const { controller, fileHandler } = setUp();
      await controller.start();
      expect(fileHandler.downloadAvatar).toHaveBeenCalledTimes(1);
    });

    it('shows the server picture after a failed download, and tries again on the next start', async () => {
      const { controller, appState, store } = setUp({
        profile: profile({ avatar_url: '/avatars/7-new.png' }),
        stored: keptBefore,
        files: ['velmora/7_avatar_big_url_1000'],
        download: 'fails',
      });
      await controller.start();
      expect(appState.user()?.avatar_big_url).toBe('https://lms.test/avatars/7-big.png');
      // The old avatar's file must not pass for the new avatar on the next start.
      expect(store.get('7_avatar_url')).toBe('/avatars/7.png');
    });

    it('shows the default avatar to a user without one, without downloading', async () => {
      const { controller, appState, fileHandler } = setUp({
        profile: profile({ avatar_url: '', avatar_big_url: '' }),
      });
      await controller.start();
      expect(appState.user()?.avatar_big_url).toBe(getDefaultAvatar());
      expect(fileHandler.downloadAvatar).not.toHaveBeenCalled();
    });
  });

  describe('sign-out', () => {
    const signedIn = {
      sessionId: 's-1',
      userId: '7',
      deviceId: 'device-9',
      apiUrl: 'https://lms.test',
      chat_12: '[]',
      '7_avatar_url': '/avatars/7.png',
    };

    it('closes the subscriptions, forgets the session and the device, empties the caches and flips to the login screen, in order', async () => {
      const { controller, store, calls, appState } = setUp({ stored: signedIn });
      appState.user.set({ id: 7, name: 'Ann Lee' });
      await controller.signOut();
      expect(calls).toEqual([
        'close unread counts',
        'deregister device-9',
        'logout',
        'remove copies of 7',
        'clean courses',
        'clean notifications',
        'clean activities',
        'clean chats',
        'clean classrooms',
        'flip login',
      ]);
      expect(['sessionId', 'userId', 'deviceId'].filter((key) => store.has(key))).toEqual([]);
      expect(store.get('apiUrl')).toBe('https://lms.test');
      expect(store.get('chat_12')).toBe('[]');
      expect(store.get('7_avatar_url')).toBe('/avatars/7.png');
      expect(appState.user()).toBeUndefined();
    });

    it("removes the copies of the user's own conversations and keeps the others", async () => {
      const { controller, store, appState } = setUp({ stored: { ...signedIn, chat_13: '[]' } });
      appState.chatters.set([{ id: 13, userName: 'Bo', unreadCount: 0 }]);
      await controller.signOut();
      expect([store.has('chat_12'), store.has('chat_13')]).toEqual([true, false]);
    });

    it('deregisters the device while the session that owns it is still stored', async () => {
      const { controller, api, store } = setUp({ stored: signedIn });
      let sessionAtDeregister: string | undefined;
      api.deregisterDevice.mockImplementation(async () => {
        sessionAtDeregister = store.get('sessionId');
      });
      await controller.signOut();
      expect(sessionAtDeregister).toBe('s-1');
    });

    it('still signs out on the phone when the server cannot be reached', async () => {
      const { controller, store, flip } = setUp({ stored: signedIn, server: 'unreachable' });
      await controller.signOut();
      expect(['sessionId', 'userId', 'deviceId'].filter((key) => store.has(key))).toEqual([]);
      expect(flip).toHaveBeenCalledWith('login', {}, 'left');
    });

    it('does not ask the server to deregister a device that was never registered', async () => {
      const { controller, api } = setUp({ stored: { sessionId: 's-1', userId: '7' } });
      await controller.signOut();
      expect(api.deregisterDevice).not.toHaveBeenCalled();
      expect(api.logout).toHaveBeenCalled();
    });

    it.each([
      [true, true],
      [false, false],
    ])('logout with the answer OK %s signs out: %s', async (ok, signedOut) => {
      const { controller, flip } = setUp({ stored: signedIn, confirm: ok });
      await controller.logout();
      expect(flip.mock.calls.length > 0).toBe(signedOut);
    });
  });
});
