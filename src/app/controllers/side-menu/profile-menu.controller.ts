import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import { answers } from '../../api/answer-shapes';
import type { Id, Profile } from '../../api/records';
import { AppState } from '../../app-state';
import { AvatarOwner, FileHandler } from '../../common/file-handler';
import { LocalStore } from '../../common/local-store';
import { OutboxSheetComponent } from '../../common/components/outbox-sheet.component';
import { Modal, Sheet } from '../../common/modal';
import { Outbox } from '../../common/outbox';
import { NetworkState } from '../../common/network-state';
import { APP_FOLDER, PHONE_FILE_SYSTEM } from '../../common/phone-file-system';
import { PERSISTENT_ROOT } from '../../common/plugins';
import { getDefaultAvatar } from '../../common/avatars';
import { ActivityRepository } from '../../repositories/activity-repository';
import { ChatRepository } from '../../repositories/chat-repository';
import { ClassroomRepository } from '../../repositories/classroom-repository';
import { CourseRepository } from '../../repositories/course-repository';
import { NotificationRepository } from '../../repositories/notification-repository';
import { OfflineCopies } from '../../repositories/offline-copies';
import { MainController } from '../main/main.controller';
import { NoticeChannel } from '../main/notice-channel';
import { SideMenuController } from './side-menu.controller';
import { UNREAD_COUNT_CHANNEL } from './unread-count-channel';

export type LoginRole = 'Instructor' | 'EducationalAdmin' | 'Student';

/** The first of these that the user holds is the role the profile page speaks to. */
const LOGIN_ROLES: readonly LoginRole[] = ['Instructor', 'EducationalAdmin', 'Student'];

export function loginRoleOf(profile: Profile): LoginRole {
  const names = new Set((profile.roles ?? []).map((role) => role.name));
  return LOGIN_ROLES.find((role) => names.has(role)) ?? 'Student';
}

/**
 * The profile page of the side menu: the user's profile in AppState, the big avatar kept on the phone, and
 * signing out. Provided by the shell page.
 */
@Injectable()
export class ProfileMenuController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly fileHandler = inject(FileHandler);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly files = inject(PHONE_FILE_SYSTEM);
  private readonly main = inject(MainController);
  private readonly sideMenu = inject(SideMenuController);
  private readonly unreadCountChannel = inject(UNREAD_COUNT_CHANNEL);
  private readonly noticeChannel = inject(NoticeChannel);
  private readonly outbox = inject(Outbox);
  private readonly copies = inject(OfflineCopies);
  private readonly keptProfile = this.copies.table('profile', answers.profile);
  private readonly network = inject(NetworkState);
  private readonly destroyRef = inject(DestroyRef);
  private readonly repositories = [
    inject(CourseRepository),
    inject(NotificationRepository),
    inject(ActivityRepository),
    inject(ChatRepository),
    inject(ClassroomRepository),
  ];

  readonly loginRole = signal<LoginRole | undefined>(undefined);
  private outboxSheet: Sheet | undefined;

  /**
   * Reads the profile into AppState and keeps a copy on the phone. A failed read shows that copy when there
   * is no user yet, and reads again once the connection returns; with no copy it leaves everything as it was.
   */
  async start(): Promise<void> {
    let profile: Profile;
    try {
      profile = await this.api.getProfile();
      this.keptProfile.write('own', profile);
    } catch {
      const kept = this.appState.user() ? undefined : await this.keptProfile.read('own');
      if (!kept) return;
      this.showProfile(kept);
      await this.showKeptAvatar(kept);
      const regained = this.network.regained.subscribe(() => {
        regained.unsubscribe();
        void this.start();
      });
      this.destroyRef.onDestroy(() => regained.unsubscribe());
      return;
    }
    this.showProfile(profile);
    await this.showKeptAvatar(profile);
  }

  private showProfile(profile: Profile): void {
    this.appState.user.set({
      ...profile,
      totalCourse: profile.total_course,
      totalHomework: profile.total_homework,
      totalForum: profile.total_forum,
    });
    this.loginRole.set(loginRoleOf(profile));
  }

  goToSetting(): Promise<boolean> {
    return this.sideMenu.open('home.setting.main');
  }

  /** Shows the writes waiting on the phone to be sent. */
  showOutbox(): Promise<void> {
    this.outboxSheet ??= this.modal.generate(OutboxSheetComponent, {
      close: () => this.outboxSheet?.close(),
    });
    return this.outboxSheet.display();
  }

  /** Asks first, naming the writes that wait on the phone for the user's next sign-in; signs out on OK. */
  async logout(): Promise<void> {
    const waiting = this.outbox.count();
    const sure =
      waiting > 0
        ? await this.modal.confirm('confirm.logout_waiting', 'logout', 'popup.cancel', { count: waiting })
        : await this.modal.confirm('confirm.logout');
    if (sure) await this.signOut();
  }

  /**
   * Signs out: whatever the server answers, the session, the user and the device are forgotten on the phone,
   * the shared caches and the user's copies on the phone (of the repositories and of the conversations)
   * emptied and the login screen shown. The subscriptions are closed and the device is deregistered first,
   * while the session that owns them is still valid.
   */
  async signOut(): Promise<void> {
    const deviceId = this.localStore.get('deviceId');
    // The subscriptions end (the client tells the server so) while their session is still valid.
    this.unreadCountChannel.close();
    this.noticeChannel.close();
    if (deviceId) await this.api.deregisterDevice(deviceId).catch(() => undefined);
    await this.api.logout().catch(() => undefined);
    const userId = this.localStore.get('userId');
    if (userId) void this.copies.removeUser(userId);
    for (const chatter of this.appState.chatters()) this.localStore.remove(`chat_${chatter.id}`);
    this.localStore.remove('sessionId');
    this.localStore.remove('userId');
    for (const repository of this.repositories) repository.clean();
    this.localStore.remove('deviceId');
    this.appState.user.set(undefined);
    await this.main.flip('login', {}, 'left');
  }

  private async showKeptAvatar(profile: Profile): Promise<void> {
    const serverAvatar = this.localStore.get(`${profile.id}_avatar_url`);
    const kept = this.localStore.get(`${profile.id}_avatar_big_url`);
    if (serverAvatar && kept && serverAvatar === profile.avatar_url && (await this.isOnPhone(kept))) {
      this.setBigAvatar(profile.id, kept);
    } else {
      await this.refreshAvatar(profile);
    }
  }

  /** Whether the avatar file at a kept address is still in the app folder. */
  private async isOnPhone(address: string): Promise<boolean> {
    const at = address.lastIndexOf(`${APP_FOLDER}/`);
    if (at < 0) return false;
    try {
      const found = await this.files.stat({ path: address.slice(at), directory: PERSISTENT_ROOT });
      return found.type === 'file';
    } catch {
      return false;
    }
  }

  private async refreshAvatar(profile: Profile): Promise<void> {
    if (!profile.avatar_big_url) {
      this.setBigAvatar(profile.id, getDefaultAvatar());
      return;
    }
    const keptKey = `${profile.id}_avatar_big_url`;
    const keptBefore = this.localStore.get(keptKey);
    const owner: AvatarOwner = { id: profile.id, avatar_big_url: profile.avatar_big_url };
    this.setBigAvatar(
      profile.id,
      await this.fileHandler.downloadAvatar(owner, 'avatar_big_url', owner.avatar_big_url),
    );
    // The server's avatar is noted only with a file downloaded for it, so a failed download is tried again.
    if (this.localStore.get(keptKey) !== keptBefore) {
      this.localStore.set(`${profile.id}_avatar_url`, profile.avatar_url ?? '');
    }
  }

  private setBigAvatar(id: Id, address: string | undefined): void {
    this.appState.user.update((user) => (user?.id === id ? { ...user, avatar_big_url: address } : user));
  }
}
