import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { SheetController } from './modal/sheet-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { Device } from './device';
import { CloseSheet, FINISH_MS, MESSAGE_MS, Modal, PLACEMENT_MS, POSITIONED_MESSAGE_MS } from './modal';
import { InAppBrowser } from './modal/in-app-browser';
import { MessageOverlay } from './modal/message-overlay';
import { ViewHost } from './modal/view-host.component';
import { NetworkState } from './network-state';
import { Plugins, ScreenOrientationEntry } from './plugins';
import { fake, provideFake } from '../testing/fakes';

const ENGLISH = {
  popup: { ok: 'OK', cancel: 'Cancel', join: 'Join', ignore: 'Ignore', understand: 'Understand' },
  button: { cancel: 'Cancel' },
  message: {
    no_network: 'No Network',
    loading: 'Loading...',
    updating: 'Updating...',
    submitting: 'Submitting...',
    publishing: 'Publishing...',
    unread_notification: '{{unreadCount}} notifications have been updated',
    attachment_not_supported: 'No app is detected for opening file with {{postfix}} format',
  },
  confirm: { download: 'Attachment download may cost fees, are you sure to download?' },
  course: {
    homework: { submit_success: 'Submit Successfully' },
    learning_activity: { unsupported: { forum: 'Forum is not supported currently, please view on web' } },
  },
  login: { loading_nearby_school: 'Loading nearby schools' },
};

/** An overlay element as the Ionic controllers hand it out: present, dismiss with a role, answer once. */
class FakeOverlayElement {
  presented = false;
  dismissedWith: string | undefined;
  readonly style = { setProperty: vi.fn() };
  readonly remove = vi.fn();
  private closeWith!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closeWith = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  /** What a button, the back button or the caller does. */
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissedWith !== undefined) return false;
    this.dismissedWith = role ?? 'backdrop';
    this.closeWith({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  get isOpen(): boolean {
    return this.presented && this.dismissedWith === undefined;
  }

  get props(): Record<string, unknown> {
    return this.options['componentProps'] as Record<string, unknown>;
  }

  buttonTexts(): string[] {
    return (this.options['buttons'] as { text: string }[]).map((button) => button.text);
  }
}

class FakeController {
  readonly created: FakeOverlayElement[] = [];
  readonly create = vi.fn(async (options: Record<string, unknown>) => {
    const element = new FakeOverlayElement(options);
    this.created.push(element);
    return element;
  });

  get last(): FakeOverlayElement {
    return this.created[this.created.length - 1];
  }

  get open(): FakeOverlayElement[] {
    return this.created.filter((element) => element.isOpen);
  }
}

@Component({ selector: 'lms-quiz-hint', template: 'hint' })
class QuizHint {}

@Component({ selector: 'lms-crop', template: 'crop' })
class Crop {
  readonly close = input.required<CloseSheet<string>>();
}

function setUp(phone: { android?: boolean; cellular?: boolean } = {}) {
  const modals = new FakeController();
  const alerts = new FakeController();
  let closeBrowser!: () => void;
  const browser = fake(InAppBrowser, {
    open: vi.fn(() => new Promise<void>((resolve) => (closeBrowser = resolve))),
  });
  const orientation = {
    unlock: vi.fn(async () => undefined),
    lockPortrait: vi.fn(async () => undefined),
    onTurn: vi.fn(async () => async () => undefined),
  } satisfies ScreenOrientationEntry;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SheetController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      provideFake(InAppBrowser, browser),
      provideFake(Device, { isAndroid: () => phone.android ?? false }),
      provideFake(NetworkState, { isCellular: () => phone.cellular ?? false }),
    ],
  });
  TestBed.inject(Plugins).screenOrientation = orientation;
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', ENGLISH);
  translate.use('en-US');
  return {
    modal: TestBed.inject(Modal),
    overlay: TestBed.inject(MessageOverlay),
    modals,
    alerts,
    browser,
    orientation,
    closeBrowser: () => closeBrowser(),
  };
}

/** Lets the lookups answer and the popups be drawn. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('lms-message-overlay').forEach((element) => element.remove());
});

describe('Modal: the message overlay', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows a message only once its text is looked up, then hides it after 2000 ms', async () => {
    const { modal, overlay } = setUp();
    void modal.showMessage('message.no_network');
    expect(overlay.message()).toBeUndefined();
    await settle();
    expect(overlay.message()).toEqual({ kind: 'text', text: 'No Network' });
    await vi.advanceTimersByTimeAsync(MESSAGE_MS - 1);
    expect(overlay.message()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.message()).toBeUndefined();
  });

  it('carries out a hide made in the same step as a show first; the message then stays', async () => {
    const { modal, overlay } = setUp();
    void modal.showLoadingMessage();
    modal.hideMessage();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(overlay.message()).toEqual({ kind: 'working', text: 'Loading...' });
  });

  it('hides a message it was shown only while it is shown: another shown after it stays, the same text too', async () => {
    const { modal, overlay } = setUp();
    await modal.showUpdatingMessage();
    const updating = modal.shownMessage()!;
    modal.hideMessageIfShown(updating);
    expect(overlay.message()).toBeUndefined();

    await modal.showUpdatingMessage();
    const first = modal.shownMessage()!;
    await modal.showUpdatingMessage();
    modal.hideMessageIfShown(first);
    expect(overlay.message()).toEqual({ kind: 'working', text: 'Updating...' });
    await modal.showMessage('message.no_network');
    modal.hideMessageIfShown(first);
    expect(overlay.message()).toEqual({ kind: 'text', text: 'No Network' });
  });

  it.each([
    ['showLoadingMessage', 'Loading...'],
    ['showUpdatingMessage', 'Updating...'],
    ['showSubmittingMessage', 'Submitting...'],
    ['showPublishingMessage', 'Publishing...'],
  ] as const)('%s shows a working message without time limit', async (operation, text) => {
    const { modal, overlay } = setUp();
    await modal[operation]();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(overlay.message()).toEqual({ kind: 'working', text });
  });

  it('gives the time limit to the message now shown: a working message outlives the 2000 ms of the one before', async () => {
    const { modal, overlay } = setUp();
    await modal.showMessage('message.no_network');
    await vi.advanceTimersByTimeAsync(1000);
    await modal.showSubmittingMessage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.message()).toEqual({ kind: 'working', text: 'Submitting...' });
  });

  it('restarts the time limit when a message replaces another', async () => {
    const { modal, overlay } = setUp();
    await modal.showMessage('message.no_network');
    await vi.advanceTimersByTimeAsync(1500);
    await modal.showUnsupportedMessage('forum');
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.message()).toEqual({
      kind: 'unsupported',
      text: 'Forum is not supported currently, please view on web',
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.message()).toBeUndefined();
  });

  it('hides a working message on a double tap, not on a single one', async () => {
    const { modal, overlay } = setUp();
    await modal.showLoadingMessage();
    TestBed.tick();
    const view = document.querySelector('lms-message-overlay') as HTMLElement;
    expect(view.textContent).toContain('Loading...');
    view.click();
    expect(overlay.message()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    view.click();
    expect(overlay.message()).toBeDefined();
    view.click();
    expect(overlay.message()).toBeUndefined();
  });

  it('ends a working message with the finish look and its text, then hides it 500 ms later', async () => {
    const { modal, overlay } = setUp();
    await modal.showSubmittingMessage();
    let ended = false;
    void modal.animateHiddenWithMessage('course.homework.submit_success').then(() => (ended = true));
    await settle();
    expect(overlay.message()).toEqual({ kind: 'finished', text: 'Submit Successfully' });
    await vi.advanceTimersByTimeAsync(FINISH_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(overlay.message()).toBeUndefined();
  });

  it('with no message shown (the working one was taken down meanwhile) still shows the finish look', async () => {
    const { modal, overlay } = setUp();
    void modal.animateHiddenWithMessage('course.homework.submit_success');
    await settle();
    expect(overlay.message()).toEqual({ kind: 'finished', text: 'Submit Successfully' });
    await vi.advanceTimersByTimeAsync(FINISH_MS);
    expect(overlay.message()).toBeUndefined();
  });

  it('without a working message changes nothing visible, yet ends and hides after 500 ms', async () => {
    const { modal, overlay } = setUp();
    await modal.showMessage('message.no_network');
    const ended = modal.animateHiddenWithMessage('course.homework.submit_success');
    await settle();
    expect(overlay.message()).toEqual({ kind: 'text', text: 'No Network' });
    await vi.advanceTimersByTimeAsync(FINISH_MS);
    await expect(ended).resolves.toBeUndefined();
    expect(overlay.message()).toBeUndefined();
  });

  it('its 500 ms end hides whatever the overlay holds then', async () => {
    const { modal, overlay } = setUp();
    await modal.showUpdatingMessage();
    void modal.animateHiddenWithMessage('course.homework.submit_success');
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    await modal.showLoadingMessage();
    await vi.advanceTimersByTimeAsync(FINISH_MS - 200);
    expect(overlay.message()).toBeUndefined();
  });

  it('shows a top message with its placeholder for 700 ms; a message 2 s later is in the middle again', async () => {
    const { modal, overlay } = setUp();
    await modal.showTopMessage('message.unread_notification', { unreadCount: 3 });
    TestBed.tick();
    const view = document.querySelector('lms-message-overlay') as HTMLElement;
    expect(view.querySelector('.top-message-container .top-message')?.textContent).toBe(
      '3 notifications have been updated',
    );
    await vi.advanceTimersByTimeAsync(POSITIONED_MESSAGE_MS - 1);
    expect(overlay.message()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.message()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000 - POSITIONED_MESSAGE_MS);
    await modal.showMessage('message.no_network');
    TestBed.tick();
    expect(overlay.placement()).toBeUndefined();
    expect(view.querySelector('.message-box')?.className).not.toMatch(/message-container/);
  });

  it('keeps the position mark for 1500 ms after the lookup, over whatever the overlay holds', async () => {
    const { modal, overlay } = setUp();
    await modal.showMiddleMessage('message.no_network');
    await vi.advanceTimersByTimeAsync(1000);
    await modal.showMessage('message.no_network');
    expect(overlay.placement()).toBe('middle');
    await vi.advanceTimersByTimeAsync(PLACEMENT_MS - 1000);
    expect(overlay.placement()).toBeUndefined();
    expect(overlay.message()).toEqual({ kind: 'text', text: 'No Network' });
  });

  it('shows the nearby-school search without the dark box, and the next message on it again', async () => {
    const { modal } = setUp();
    await modal.showLoadingNearbySchoolMessage('login.loading_nearby_school');
    TestBed.tick();
    const box = () => document.querySelector('lms-message-overlay .message-box') as HTMLElement;
    expect(box().classList).toContain('transparent');
    expect(box().textContent).toContain('Loading nearby schools');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(box()).not.toBeNull();
    await modal.showMessage('message.no_network');
    TestBed.tick();
    expect(box().classList).not.toContain('transparent');
  });
});

describe('Modal: popups', () => {
  it.each([
    ['OK', 'ok', true],
    ['cancel', 'cancel', false],
    ['the back button', undefined, false],
  ])('confirm with the default keys shows Cancel and OK, and answers %s', async (_case, role, answer) => {
    const { modal, alerts } = setUp();
    const choice = modal.confirm('confirm.download');
    await settle();
    expect(alerts.last.options['message']).toBe(
      'Attachment download may cost fees, are you sure to download?',
    );
    expect(alerts.last.buttonTexts()).toEqual(['Cancel', 'OK']);
    void alerts.last.dismiss(undefined, role);
    await expect(choice).resolves.toBe(answer);
  });

  it('alert fills the placeholders, shows the OK key and resolves when closed', async () => {
    const { modal, alerts } = setUp();
    let closed = false;
    void modal
      .alert('message.unread_notification', { unreadCount: 12 }, 'popup.understand')
      .then(() => (closed = true));
    await settle();
    expect(alerts.last.options['message']).toBe('12 notifications have been updated');
    expect(alerts.last.buttonTexts()).toEqual(['Understand']);
    await settle();
    expect(closed).toBe(false);
    void alerts.last.dismiss(undefined, 'ok');
    await settle();
    expect(closed).toBe(true);
  });

  it('shows a missing key as the key itself', async () => {
    const { modal, alerts } = setUp();
    void modal.alert('course.forum.title');
    await settle();
    expect(alerts.last.options['message']).toBe('course.forum.title');
  });

  it('a new template confirm closes the open one, which answers without OK', async () => {
    const { modal, modals } = setUp();
    const first = modal.confirmWithTemplate(QuizHint, 'popup.join', 'popup.ignore', { index: 1 });
    await settle();
    const firstBox = modals.last;
    expect(firstBox.props).toMatchObject({
      body: QuizHint,
      fields: { index: 1 },
      okText: 'Join',
      cancelText: 'Ignore',
    });
    const second = modal.confirmWithTemplate(QuizHint);
    await expect(first).resolves.toBe(false);
    expect(firstBox.dismissedWith).toBe('cancel');
    await settle();
    expect(modals.open).toEqual([modals.last]);
    void modals.last.dismiss(undefined, 'ok');
    await expect(second).resolves.toBe(true);
  });

  it('a template confirm closed before it is drawn is never drawn', async () => {
    const { modal, modals } = setUp();
    const first = modal.confirmWithTemplate(QuizHint);
    const second = modal.confirmWithTemplate(QuizHint);
    await expect(first).resolves.toBe(false);
    await settle();
    expect(modals.created).toHaveLength(1);
    expect(modals.open).toHaveLength(1);
    void modals.last.dismiss(undefined, 'cancel');
    await expect(second).resolves.toBe(false);
  });

  it('an answered template confirm is no longer current: the next one closes nothing', async () => {
    const { modal, modals } = setUp();
    void modal.confirmWithTemplate(QuizHint);
    await settle();
    void modals.last.dismiss(undefined, 'ok');
    await settle();
    void modal.confirmWithTemplate(QuizHint);
    await settle();
    expect(modals.created.map((box) => box.dismissedWith)).toEqual(['ok', undefined]);
  });

  it('a template alert first closes the current alert, whose promise then resolves', async () => {
    const { modal, alerts, modals } = setUp();
    const plain = modal.alert('message.no_network');
    await settle();
    const registered = modal.alertWithTemplate(QuizHint, 'popup.understand', { name: 'x' });
    await expect(plain).resolves.toBeUndefined();
    expect(alerts.last.dismissedWith).toBe('cancel');
    await settle();
    expect(modals.last.props).toMatchObject({ body: QuizHint, fields: { name: 'x' }, okText: 'Understand' });
    expect(modals.last.props['cancelText']).toBeUndefined();
    void modals.last.dismiss(undefined, 'ok');
    await expect(registered).resolves.toBeUndefined();
  });

  it('a picture alert shows the unsupported-attachment picture above the filled text and becomes the current alert', async () => {
    const { modal, modals } = setUp();
    void modal.alertWithImageAndMessage('message.attachment_not_supported', 'popup.ok', { postfix: 'rar' });
    await settle();
    const box = modals.last;
    expect(box.props).toMatchObject({
      text: 'No app is detected for opening file with rar format',
      okText: 'OK',
    });
    expect(box.props['picture']).toMatch(/assets\/img\/attachment\/attachment_not_supported\.png$/);
    void modal.alertWithTemplate(QuizHint);
    await settle();
    expect(box.dismissedWith).toBe('cancel');
  });
});

describe('Modal: cellular check', () => {
  it('lets the action go on at once on Wi-Fi, without a popup', async () => {
    const { modal, alerts } = setUp({ cellular: false });
    await expect(modal.checkNetwork('confirm.download')).resolves.toBe(true);
    expect(alerts.created).toHaveLength(0);
  });

  it.each([
    ['ok', true],
    ['cancel', false],
  ])('on a cellular connection asks first; %s gives %s', async (role, goOn) => {
    const { modal, alerts } = setUp({ cellular: true });
    const answer = modal.checkNetwork('confirm.download');
    await settle();
    expect(alerts.last.options['message']).toBe(
      'Attachment download may cost fees, are you sure to download?',
    );
    void alerts.last.dismiss(undefined, role);
    await expect(answer).resolves.toBe(goOn);
  });
});

describe('Modal: in-app browser', () => {
  it('opens an address without touching the orientation off Android', async () => {
    const { modal, browser, orientation, closeBrowser } = setUp({ android: false });
    const opened = modal.openInApp('https://lms.example.edu/slides/1');
    await settle();
    expect(browser.open).toHaveBeenCalledWith('https://lms.example.edu/slides/1');
    closeBrowser();
    await opened;
    expect(orientation.unlock).not.toHaveBeenCalled();
    expect(orientation.lockPortrait).not.toHaveBeenCalled();
  });

  it('on Android unlocks the orientation until the browser is closed', async () => {
    const { modal, browser, orientation, closeBrowser } = setUp({ android: true });
    const opened = modal.openInApp('https://lms.example.edu/a.png');
    await settle();
    expect(orientation.unlock).toHaveBeenCalledBefore(browser.open);
    expect(orientation.lockPortrait).not.toHaveBeenCalled();
    closeBrowser();
    await opened;
    expect(orientation.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it.each([
    'javascript:alert(1)',
    'unsafe:javascript:alert(1)',
    'data:text/html,<script>x</script>',
    '/relative',
  ])('does not open %j', async (address) => {
    const { modal, browser } = setUp();
    await modal.openInApp(address);
    expect(browser.open).not.toHaveBeenCalled();
  });
});

describe('Modal: sheets', () => {
  it('builds a sheet bound to the screen fields, from below and not closed by a tap beside it by default', async () => {
    const { modal, modals } = setUp();
    const fields = { ctrl: {} };
    const sheet = modal.generate(QuizHint, fields);
    await sheet.display();
    expect(modals.last.options).toMatchObject({
      component: ViewHost,
      componentProps: { content: QuizHint, fields },
      backdropDismiss: false,
    });
    expect(modals.last.options['enterAnimation']).toBeUndefined();
    expect(modal.shownModals).toEqual([sheet]);
  });

  it('stacks overlays in the order asked for: a popup asked for after a sheet is made after it, however late the sheet', async () => {
    const { modal, modals, alerts } = setUp();
    const made: string[] = [];
    let sheetCodeIn!: () => void;
    const sheetCode = new Promise<void>((resolve) => (sheetCodeIn = resolve));
    const createSheet = modals.create.getMockImplementation()!;
    modals.create.mockImplementationOnce(async (options) => {
      await sheetCode;
      made.push('sheet');
      return createSheet(options);
    });
    const createAlert = alerts.create.getMockImplementation()!;
    alerts.create.mockImplementation(async (options) => {
      made.push('popup');
      return createAlert(options);
    });

    void modal.generate(QuizHint).display();
    void modal.confirm('confirm.download');
    await settle();
    expect(made).toEqual([]);
    sheetCodeIn();
    await settle();
    expect(made).toEqual(['sheet', 'popup']);
  });

  it('takes the side entrance and the tap beside it when asked', async () => {
    const { modal, modals } = setUp();
    await modal.generate(QuizHint, {}, { animation: 'slide-in-right', backdropClickToClose: true }).show();
    expect(modals.last.options['backdropDismiss']).toBe(true);
    expect(modals.last.options['enterAnimation']).toEqual(expect.any(Function));
  });

  it.each([
    [{ transparent: true }, 'lms-transparent-sheet'],
    [{ fullScreen: true }, 'lms-full-screen-sheet'],
    [{ transparent: true, fullScreen: true }, 'lms-transparent-sheet lms-full-screen-sheet'],
    [{}, undefined],
  ])('gives a sheet made with %o the class %s', async (options, cssClass) => {
    const { modal, modals } = setUp();
    await modal.generate(QuizHint, {}, options).show();
    expect(modals.last.options['cssClass']).toBe(cssClass);
  });

  it('closeAllModals hides only the displayed sheets that are still shown', async () => {
    const { modal } = setUp();
    const closedOne = modal.generate(QuizHint);
    const shownOne = modal.generate(QuizHint);
    const ownShow = modal.generate(QuizHint);
    await closedOne.display();
    await closedOne.close();
    await shownOne.display();
    await ownShow.show();
    await modal.closeAllModals();
    expect([closedOne.isShown(), shownOne.isShown(), ownShow.isShown()]).toEqual([false, false, true]);
    expect(modal.shownModals).toEqual([]);
  });

  it('shows a new platform modal at each showing and never two at once', async () => {
    const { modal, modals } = setUp();
    const sheet = modal.generate(QuizHint);
    void sheet.display();
    await sheet.display();
    expect(modals.open).toHaveLength(1);
    await sheet.close();
    await sheet.display();
    expect(modals.created).toHaveLength(2);
    expect(modals.open).toEqual([modals.last]);
    expect(modal.shownModals).toEqual([sheet]);
  });

  it('forgets a sheet that the platform closed (back button)', async () => {
    const { modal, modals } = setUp();
    const sheet = modal.generate(QuizHint);
    await sheet.display();
    await modals.last.dismiss();
    await settle();
    expect(sheet.isShown()).toBe(false);
    expect(modal.shownModals).toEqual([]);
  });

  it('answer resolves once its sheet is closed, with what the component closed it with', async () => {
    const { modal, modals } = setUp();
    let answered: string | undefined = 'pending';
    void modal.answer(Crop, { pictureUrl: 'a.png' }).then((answer) => (answered = answer));
    await settle();
    const inputs = modals.last.props['fields'] as { pictureUrl: string; close: CloseSheet<string> };
    expect(modals.last.props['content']).toBe(Crop);
    expect(inputs.pictureUrl).toBe('a.png');
    expect(modal.shownModals).toEqual([]);
    expect(answered).toBe('pending');
    inputs.close('cropped');
    await settle();
    expect(modals.open).toEqual([]);
    expect(answered).toBe('cropped');
  });

  it('answer resolves with nothing when the platform closed the sheet, and rejects when it could not be shown', async () => {
    const { modal, modals } = setUp();
    const closedByBack = modal.answer(Crop, {});
    await settle();
    await modals.last.dismiss();
    expect(await closedByBack).toBeUndefined();

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals.create.mockRejectedValueOnce(new Error('no modal'));
    await expect(modal.answer(Crop, {})).rejects.toThrow('no modal');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
