import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../api/api-error';
import { Api } from '../../api/api-service';
import { AppState, User } from '../../app-state';
import { Analytics } from '../../common/analytics';
import { Device } from '../../common/device';
import { FileHandler, NATIVE_PLATFORM } from '../../common/file-handler';
import { FileUploadUtils, StoredUpload, UploadError } from '../../common/file-upload-utils';
import { PickedFiles } from '../../common/picked-files';
import { Modal, Sheet } from '../../common/modal';
import { CameraEntry, PictureOptions, Plugins } from '../../common/plugins';
import { fake, fakeValue, fakeViews, provideFake } from '../../testing/fakes';
import { AvatarCropper } from './avatar-cropper';
import { SettingController } from './setting.controller';

const VIEWS = fakeViews(['avatarMenu']);

const USER: User = {
  id: 17,
  name: 'Ann',
  avatar_url: '/a/old.png',
  avatar_big_url: 'file:///velmora/17_old',
};
const PICTURE = 'blob:http://127.0.0.1/picked';
const CROPPED = 'blob:http://127.0.0.1/cropped';
const STORED = fakeValue<StoredUpload>({ id: 91, readUrl: 'https://files.test/91.png' });

interface Options {
  native?: boolean;
  android?: boolean;
  picture?: string | undefined;
  crop?: string | undefined;
}

function setUp(options: Options = {}) {
  const { native = false, android = false } = options;
  const picture = 'picture' in options ? options.picture : PICTURE;
  const crop = 'crop' in options ? options.crop : CROPPED;
  const sheet = fakeValue<Sheet>({
    display: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    isShown: () => false,
  });
  const modal = fake(Modal, {
    generate: vi.fn(() => sheet),
    showUpdatingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async (_key: string) => undefined),
    animateHiddenWithMessage: vi.fn(async (_key: string) => undefined),
    hideMessage: vi.fn(),
    showMessage: vi.fn(async (_key: string) => undefined),
  });
  const getPicture = vi.fn(async (_options: PictureOptions) => picture);
  const camera = fakeValue<CameraEntry>({ getPicture });
  const api = fake(Api, {
    updateAvatar: vi.fn(async (_id: number, _url: string) => ({ avatar_big_url: '/avatars/17/new.png' })),
    getProfile: vi.fn(async () => ({ ...USER, avatar_big_url: 'https://files.test/17_old.png' })),
  });
  const uploads = fake(FileUploadUtils, {
    uploadInTurn: vi.fn(async (_urls: readonly string[]) => [STORED]),
  });
  const fileHandler = fake(FileHandler, {
    downloadAvatar: vi.fn(
      async (_user, _field: 'avatar_big_url', _address: string | undefined) => 'file:///velmora/17_new',
    ),
    copyFileAs: vi.fn(async (_from: string, name: string) => ({
      path: `velmora/tmp/${name}`,
      uri: `file:///velmora/tmp/${name}`,
    })),
  });
  const cropper = fake(AvatarCropper, { crop: vi.fn(async (_url: string) => crop) });
  const analytics = fake(Analytics, { trackView: vi.fn(), trackEvent: vi.fn() });
  const picked = fake(PickedFiles, { release: vi.fn() });
  TestBed.configureTestingModule({
    providers: [
      SettingController,
      provideFake(Modal, modal),
      provideFake(Api, api),
      provideFake(FileUploadUtils, uploads),
      provideFake(FileHandler, fileHandler),
      provideFake(AvatarCropper, cropper),
      provideFake(Analytics, analytics),
      provideFake(PickedFiles, picked),
      provideFake(Device, { isAndroid: () => android }),
      provideFake(Plugins, {
        camera,
        cameraConstants: { PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 } },
      }),
      { provide: NATIVE_PLATFORM, useValue: native },
    ],
  });
  const appState = TestBed.inject(AppState);
  appState.user.set(USER);
  const ctrl = TestBed.inject(SettingController);
  ctrl.start(VIEWS.avatarMenu);
  return {
    ctrl,
    appState,
    sheet,
    modal,
    getPicture,
    api,
    uploads,
    fileHandler,
    cropper,
    analytics,
    picked,
  };
}

describe('SettingController', () => {
  afterEach(() => vi.useRealTimers());

  it('tracks the view and shows the picture-source sheet, which a tap beside it closes', () => {
    const { ctrl, modal, sheet, analytics } = setUp();
    expect(analytics.trackView).toHaveBeenCalledWith('Setting View');
    expect(modal.generate).toHaveBeenCalledWith(
      VIEWS.avatarMenu,
      {},
      { backdropClickToClose: true, transparent: true },
    );
    ctrl.displayAvatarMenu();
    expect(sheet.display).toHaveBeenCalled();
    ctrl.closeAvatarMenu();
    expect(sheet.close).toHaveBeenCalled();
  });

  it.each([
    ['camera', 'selectAvatarFromCamera', 1],
    ['album', 'selectAvatarFromAlbum', 2],
  ] as const)('asks the %s for a picture that the phone may crop', async (_source, operation, sourceType) => {
    const { ctrl, getPicture, sheet } = setUp({ picture: undefined });
    await ctrl[operation]();
    expect(sheet.close).toHaveBeenCalled();
    expect(getPicture).toHaveBeenCalledWith({ sourceType, allowEdit: true });
  });

  it('in a browser crops the picture, uploads the square and shows the new avatar as a new user value', async () => {
    const { ctrl, appState, modal, cropper, uploads, api, fileHandler, analytics } = setUp();
    const before = appState.user()!;
    await ctrl.selectAvatarFromAlbum();

    expect(cropper.crop).toHaveBeenCalledWith(PICTURE);
    expect(modal.showUpdatingMessage).toHaveBeenCalled();
    expect(analytics.trackEvent).toHaveBeenCalledWith('Profile', 'Update', 'Avatar');
    expect(uploads.uploadInTurn).toHaveBeenCalledWith([CROPPED]);
    expect(ctrl.avatarFileUrl()).toBe(CROPPED);
    expect(api.updateAvatar).toHaveBeenCalledWith(91, 'https://files.test/91.png');
    expect(fileHandler.downloadAvatar).toHaveBeenCalledWith(
      expect.objectContaining({ id: 17 }),
      'avatar_big_url',
      '/avatars/17/new.png',
    );
    expect(appState.user()).toEqual({ ...USER, avatar_big_url: 'file:///velmora/17_new' });
    expect(appState.user()).not.toBe(before);
    expect(before.avatar_big_url).toBe('file:///velmora/17_old');
    expect(modal.animateHiddenWithMessage).toHaveBeenCalledWith('setting.avatar_updated');
    expect(modal.showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['the camera is cancelled', { picture: undefined }],
    ['the crop is cancelled', { crop: undefined }],
  ])('changes nothing when %s: no overlay, no upload', async (_case, options: Options) => {
    const { ctrl, modal, uploads, appState } = setUp(options);
    await ctrl.selectAvatarFromCamera();
    expect(modal.showUpdatingMessage).not.toHaveBeenCalled();
    expect(uploads.uploadInTurn).not.toHaveBeenCalled();
    expect(appState.user()).toBe(USER);
  });

  it.each([
    ['the upload fails', 'upload'],
    ['the server refuses the new avatar', 'updateAvatar'],
    ['the picture cannot be cropped', 'crop'],
  ])('shows "Avatar Update Failed" when %s and keeps the avatar', async (_case, failing) => {
    const fixture = setUp();
    if (failing === 'upload')
      fixture.uploads.uploadInTurn.mockRejectedValueOnce(
        new UploadError('transfer', undefined, new ApiError(500, null)),
      );
    if (failing === 'updateAvatar')
      fixture.api.updateAvatar.mockRejectedValueOnce(new ApiError(400, { errors: 'no' }));
    if (failing === 'crop') fixture.cropper.crop.mockRejectedValueOnce(new Error('not a picture'));
    await fixture.ctrl.selectAvatarFromAlbum();
    expect(fixture.modal.hideMessage).toHaveBeenCalled();
    expect(fixture.modal.showMessage).toHaveBeenCalledWith('setting.avatar_update_failed');
    expect(fixture.modal.animateHiddenWithMessage).not.toHaveBeenCalled();
    expect(fixture.appState.user()).toBe(USER);
  });

  it.each([
    {
      name: 'the profile names the new picture: it is shown, once',
      profile: 'https://files.test/91.png?signature=2',
      message: undefined,
    },
    {
      name: 'the profile names the old one: not sent',
      profile: '/avatars/17/old.png',
      message: 'message.not_sent',
    },
  ])('reads the profile back when the answer was lost: $name', async ({ profile, message }) => {
    const { ctrl, api, modal, appState } = setUp();
    api.updateAvatar.mockRejectedValueOnce(new ApiError(0, null, 'connection lost'));
    api.getProfile.mockResolvedValueOnce({ ...USER, avatar_big_url: profile });
    await ctrl.selectAvatarFromAlbum();
    expect(api.updateAvatar).toHaveBeenCalledTimes(1);
    expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
    expect(ctrl.updatingAvatar()).toBe(false);
    if (message) {
      expect(modal.showMessage).toHaveBeenCalledWith(message);
      expect(appState.user()).toBe(USER);
    } else {
      expect(modal.showMessage).not.toHaveBeenCalled();
      expect(modal.animateHiddenWithMessage).toHaveBeenCalledWith('setting.avatar_updated');
      expect(appState.user()?.avatar_big_url).toBe('file:///velmora/17_new');
    }
  });

  it('a failed upload is known not to have changed the avatar: nothing is read back', async () => {
    const { ctrl, uploads, api, modal } = setUp();
    uploads.uploadInTurn.mockRejectedValueOnce(new UploadError('transfer', undefined, new ApiError(0, null)));
    await ctrl.selectAvatarFromAlbum();
    expect(api.updateAvatar).not.toHaveBeenCalled();
    expect(api.getProfile).not.toHaveBeenCalled();
    expect(modal.showMessage).toHaveBeenCalledWith('message.not_sent');
  });

  it('on Android uploads the picture moved under the time stamp, without a crop of its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 7, 5, 3));
    const { ctrl, fileHandler, uploads, cropper } = setUp({
      native: true,
      android: true,
      picture: 'file:///camera/IMG_1.jpg',
    });
    await ctrl.selectAvatarFromCamera();
    expect(cropper.crop).not.toHaveBeenCalled();
    expect(fileHandler.copyFileAs).toHaveBeenCalledWith('file:///camera/IMG_1.jpg', '20260309070503.png');
    expect(uploads.uploadInTurn).toHaveBeenCalledWith(['file:///velmora/tmp/20260309070503.png']);
  });

  it('on Android a failed move ends the overlay with "Avatar Update Failed" instead of leaving it up', async () => {
    const { ctrl, fileHandler, uploads, modal } = setUp({ native: true, android: true });
    fileHandler.copyFileAs.mockRejectedValueOnce(new Error('no room'));
    await ctrl.selectAvatarFromCamera();
    expect(uploads.uploadInTurn).not.toHaveBeenCalled();
    expect(modal.hideMessage).toHaveBeenCalled();
    expect(modal.showMessage).toHaveBeenCalledWith('setting.avatar_update_failed');
  });

  it('lets go of the picked and cropped pictures once the change is over', async () => {
    const { ctrl, picked } = setUp();
    await ctrl.selectAvatarFromAlbum();
    expect(picked.release).toHaveBeenCalledWith(PICTURE);
    expect(picked.release).toHaveBeenCalledWith(CROPPED);
  });
});
