import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import type { AvatarAnswer } from '../../api/records';
import { AppState } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { Device } from '../../common/device';
import { FileHandler, NATIVE_PLATFORM } from '../../common/file-handler';
import { FileUploadUtils, writeNotSent } from '../../common/file-upload-utils';
import { pictureStamp } from '../../common/filters/date-format';
import { PickedFiles } from '../../common/picked-files';
import { Modal, Sheet, ViewContent } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { Plugins } from '../../common/plugins';
import { Writes, failureKey } from '../../common/writes';
import { AvatarCropper } from './avatar-cropper';

const AVATAR_KEY = 'avatar';

/** The same file's address: signed addresses differ in their query only. */
const sameAddress = (a: string, b: string) => a.split('?')[0] === b.split('?')[0];

/**
 * The settings screen: the user's avatar, taken with the camera or picked from the album (in a desktop
 * browser, the file chooser and a square crop), uploaded and made the user's avatar on the server, then shown
 * at once wherever the user's avatar is.
 */

@Injectable()
export class SettingController {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly device = inject(Device);
  private readonly fileHandler = inject(FileHandler);
  private readonly fileUploadUtils = inject(FileUploadUtils);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly cropper = inject(AvatarCropper);
  private readonly picked = inject(PickedFiles);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly writes = inject(Writes);
  private readonly navigator = inject(Navigator);

  /** The local address of the picture being uploaded. */
  readonly avatarFileUrl = signal<string | undefined>(undefined);
  /** A new avatar is on its way. */
  readonly updatingAvatar = this.writes.busy(AVATAR_KEY);

  private avatarMenuModal: Sheet | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.avatarMenuModal?.isShown()) void this.avatarMenuModal.close();
    });
  }

  start(avatarMenu: ViewContent): void {
    this.analytics.trackView('Setting View');
    this.avatarMenuModal = this.modal.generate(
      avatarMenu,
      {},
      { backdropClickToClose: true, transparent: true },
    );
  }

  /** What the app keeps on the phone, per course and in all. */
  openStorage(): Promise<boolean> {
    return this.navigator.go('home.setting.storage');
  }

  displayAvatarMenu(): void {
    if (this.updatingAvatar()) return;
    void this.avatarMenuModal?.display();
  }

  closeAvatarMenu(): void {
    void this.avatarMenuModal?.close();
  }

  selectAvatarFromCamera(): Promise<void> {
    return this.selectAvatar(this.plugins.cameraConstants.PictureSourceType.CAMERA);
  }

  selectAvatarFromAlbum(): Promise<void> {
    return this.selectAvatar(this.plugins.cameraConstants.PictureSourceType.SAVEDPHOTOALBUM);
  }

  /**
   * Uploads the picture and makes it the avatar, once: a change whose answer was lost is looked for in the
   * profile, which names the new avatar's address when it arrived.
   */
  private async selectAvatar(sourceType: number): Promise<void> {
    await this.avatarMenuModal?.close();
    if (this.updatingAvatar()) return;
    const picture = await this.plugins.camera.getPicture({ sourceType, allowEdit: true });
    if (!picture) return;
    let address: string | undefined = picture;
    try {
      if (!this.native) address = await this.cropper.crop(picture);
      if (!address) return;
      void this.modal.showUpdatingMessage();
      this.analytics.trackEvent('Profile', 'Update', 'Avatar');
      if (this.device.isAndroid())
        address = (await this.fileHandler.copyFileAs(address, `${pictureStamp(new Date())}.png`)).uri;
      this.avatarFileUrl.set(address);
      const file = address;
      let sentUrl: string | undefined;
      const outcome = await this.writes.run<AvatarAnswer>({
        key: AVATAR_KEY,
        send: async () => {
          const [upload] = await this.fileUploadUtils.uploadInTurn([file]).catch((failure: unknown) => {
            throw writeNotSent(failure);
          });
          sentUrl = upload!.readUrl;
          return this.api.updateAvatar(upload!.id, upload!.readUrl);
        },
        wasStored: async () => {
          if (sentUrl === undefined) return undefined;
          const { avatar_big_url } = await this.api.getProfile();
          return avatar_big_url !== undefined && sameAddress(avatar_big_url, sentUrl)
            ? { avatar_big_url }
            : undefined;
        },
      });
      if (outcome.state === 'busy') return;
      if (outcome.state !== 'done') {
        this.modal.hideMessage();
        void this.modal.showMessage(failureKey(outcome.state, 'setting.avatar_update_failed'));
        return;
      }
      await this.showNewAvatar(outcome.answer.avatar_big_url);
      await this.modal.animateHiddenWithMessage('setting.avatar_updated');
    } catch {
      this.modal.hideMessage();
      void this.modal.showMessage('setting.avatar_update_failed');
    } finally {
      this.picked.release(picture);
      if (address !== undefined) this.picked.release(address);
    }
  }

  /** Keeps the new big avatar on the phone and puts it into a new user value, which every view of it follows. */
  private async showNewAvatar(address: string): Promise<void> {
    const user = this.appState.user();
    if (!user) return;
    const shown = await this.fileHandler.downloadAvatar({ ...user }, 'avatar_big_url', address);
    this.appState.user.update((now) => (now?.id === user.id ? { ...now, avatar_big_url: shown } : now));
  }
}
