import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import { adaptFileOpener, adaptFileTransfer, adaptFilesystem } from './plugin-adapters/files';
import { adaptNetwork } from './plugin-adapters/network';
import { adaptScreenOrientation, onScreenTurn } from './plugin-adapters/screen-orientation';

import { PickedFiles } from './picked-files';

export type { FileOpenerOptions };

export interface StatusBarEntry {
  isVisible: boolean;
  show(): void;
  hide(): void;
}

export interface TransitionsEntry {
  /** The native flip transition; `duration` is the plug-in's first argument. */
  flip(duration: number, direction: 'left' | 'right'): void;
}

export interface PictureOptions {
  sourceType: number;
  /** Whether the phone offers to crop the picture before it returns. */
  allowEdit?: boolean;
  /** `EncodingType.JPEG` or `EncodingType.PNG` of the camera constants. */
  encodingType?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
}

export interface CameraEntry {
  /** The address of the picture taken or chosen; undefined when the user gave none. */
  getPicture(options: PictureOptions): Promise<string | undefined>;
}

export interface CameraConstants {
  DestinationType: { FILE_URI: number };
  EncodingType: { JPEG: number; PNG: number };
  MediaType: { PICTURE: number };
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number; SAVEDPHOTOALBUM: number };
}

export interface DeviceRecord {
  model: string;
  platform?: string;
  version?: string;
}

export interface KeyboardEntry {
  show(): void;
  close(): void;
  disableScroll(disable: boolean): void;
  hideKeyboardAccessoryBar(hide: boolean): void;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface Position {
  coords: Coordinates;
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface GeolocationEntry {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  /** Starts a watch; resolves to its id for `clearWatch`. */
  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<string>;
  clearWatch(id: string): void;
}

export interface DiagnosticEntry {
  isGpsEnabled(): Promise<boolean>;
  switchToLocationSettings(): void;
}

export interface GlobalizationEntry {
  /** The phone's preferred language as a language tag, such as "zh-TW" or "en-US". */
  getPreferredLanguage(): Promise<string>;
}

export type PushPlatform = 'android' | 'ios';

/** A notice as the push plug-in hands it over. */
export interface PushDelivery {
  /** True when it arrived while the app was in the foreground; false when a tap on it opened the app. */
  foreground: boolean;
  /** The notice's data: on Android the push service's fields, on iOS the notice itself. */
  data: Record<string, unknown>;
}

export interface PushNotificationEntry {
  /** The phone's push service: 'android' or 'ios'; undefined where there is none (a desktop browser). */
  readonly platform: PushPlatform | undefined;
  /** Registers with the push service; resolves to the phone's token there, rejects with the service's error. */
  register(): Promise<string>;
  /** Calls `listener` with every notice from now on. */
  onNotice(listener: (notice: PushDelivery) => void): void;
}

export interface ClipboardEntry {
  /** Puts the text on the phone's clipboard; rejects when the platform refuses. */
  write(text: string): Promise<void>;
}

/** The phone's key-value store (Capacitor Preferences; on the web, localStorage). */
export interface PreferenceStore {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The operations of the phone's file system the app uses (on the web, IndexedDB). */
export type PhoneFileSystem = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'rename' | 'rmdir' | 'getUri' | 'readFile' | 'writeFile' | 'readdir' | 'deleteFile'
>;

/**
 * The persistent root of the file system: survives restarts and updates of the app. Written out, so that the
 * plug-in is loaded with the first file rather than with the first screen.
 */
export const PERSISTENT_ROOT = 'DATA' satisfies `${Directory.Data}` as Directory.Data;

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkEntry {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` with the new type at every change of the connection. */
  onChange(listener: (type: ConnectionType) => void): void;
}

export type FileTransferEntry = Pick<FileTransferPlugin, 'downloadFile'>;

export interface FileOpenerEntry {
  /** Opens a file of the phone with another app, by MIME type; rejects when none can. */
  open(options: FileOpenerOptions): Promise<void>;
}

export interface BrowserEntry {
  /** Opens the address; resolves when the browser view has been closed (in a desktop browser, once opened). */
  open(address: string): Promise<void>;
}

export interface ScreenOrientationEntry {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
  /** Calls `listener` after every turn of the screen; resolves to the stop of that. */
  onTurn(listener: () => void): Promise<() => Promise<void>>;
}

/** The usage-tracking plug-in, present only where the phone carries it. */
export interface UsageTracker {
  startTrackerWithId(options: { id: string }): Promise<void>;
  trackView(options: { title: string }): Promise<void>;
  trackEvent(options: { category: string; action: string; label?: string; value?: number }): Promise<void>;
  trackException(options: { description: string; fatal: boolean }): Promise<void>;
}

/** The position the placeholder answers with, before the bridge is ready or where no position service exists. */
export const FIXED_POSITION: Coordinates = { latitude: 34.17671471033032, longitude: 108.9217983291459 };

const nothing = (): void => undefined;

/**
 * The single access point to the phone's plug-ins. Until the phone bridge reports ready every entry is a
 * placeholder; then each entry whose plug-in is present is replaced by it, once.
 */
@Injectable({ providedIn: 'root' })
export class Plugins {
  private readonly platform = inject(Platform);
  private readonly pickedFiles = inject(PickedFiles);
  private readonly document = inject(DOCUMENT);

  statusBar: StatusBarEntry = { isVisible: true, show: nothing, hide: nothing };
  transitions: TransitionsEntry = { flip: nothing };
  camera: CameraEntry = { getPicture: async () => undefined };
  cameraConstants: CameraConstants = {
    DestinationType: { FILE_URI: 1 },
    EncodingType: { JPEG: 0, PNG: 1 },
    MediaType: { PICTURE: 0 },
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
  };
  device: DeviceRecord = { model: 'iPhone5,1' };
  keyboard: KeyboardEntry = {
    show: nothing,
    close: nothing,
    disableScroll: nothing,
    hideKeyboardAccessoryBar: nothing,
  };
  geolocation: GeolocationEntry = {
    getCurrentPosition: async () => ({ coords: { ...FIXED_POSITION }, timestamp: Date.now() }),
    watchPosition: async (_options, onPosition) => {
      onPosition({ coords: { ...FIXED_POSITION }, timestamp: Date.now() });
      return 'fixed';
    },
    clearWatch: nothing,
  };
  diagnostic: DiagnosticEntry | undefined = undefined;
  globalization: GlobalizationEntry | undefined = undefined;
  getAppVersion: () => Promise<string | undefined> = async () => undefined;
  pushNotification: PushNotificationEntry = {
    platform: undefined,
    register: () => Promise.reject(new Error('This phone has no push service')),
    onNotice: nothing,
  };
  usageTracker: UsageTracker | undefined = undefined;
  /** Off the phone a new tab, opened without access back to the app's window. */
  browser: BrowserEntry = {
    open: async (address) => void window.open(address, '_blank', 'noopener'),
  };
  /** Before ready and off the phone the lock does nothing; turn notices come from the browser's own events. */
  screenOrientation: ScreenOrientationEntry = {
    lockPortrait: async () => undefined,
    unlock: async () => undefined,
    onTurn: onScreenTurn,
  };
  exitApp: () => void = nothing;

  // The entries below serve from the start, before the bridge is ready and off the phone: their plug-ins work
  // on the web too, or services take them when they are made and the bridge knows them from the first line.
  isNative = Capacitor.isNativePlatform();
  clipboard: ClipboardEntry = {
    write: async (text) => {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
  // The store is read before the first screen: on the web its implementation is built in rather than fetched.
  preferences: PreferenceStore = this.isNative ? Preferences : new PreferencesWeb();
  filesystem: PhoneFileSystem = adaptFilesystem();
  network: NetworkEntry = adaptNetwork();
  fileTransfer: FileTransferEntry | undefined =
    this.isNative && Capacitor.isPluginAvailable('FileTransfer') ? adaptFileTransfer() : undefined;
  fileOpener: FileOpenerEntry = adaptFileOpener();

  /** The address under which the web view shows a file of the phone. */
  convertFileSrc(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }

  private readyPromise: Promise<void> | undefined;

  /** Resolves once the bridge is ready and the plug-ins that are present have replaced their placeholders. */
  ready(): Promise<void> {
    this.readyPromise ??= this.platform.ready().then(() => this.attach());
    return this.readyPromise;
  }

  private async attach(): Promise<void> {
    if (Capacitor.isPluginAvailable('UsageTracker'))
      this.usageTracker = registerPlugin<UsageTracker>('UsageTracker');
    // The language is asked for before the first screen: on the web it is the browser's own, as the device
    // plug-in's web implementation answers it, without fetching that implementation.
    this.globalization = {
      getPreferredLanguage: async () =>
        this.isNative ? (await Device.getLanguageTag()).value : navigator.language,
    };
    // The push plug-in has no web implementation: a browser has it only where a bridge carries it.
    if (Capacitor.isPluginAvailable('PushNotifications')) {
      const { adaptPush } = await import('./plugin-adapters/push');
      this.pushNotification = adaptPush(Capacitor.getPlatform() === 'android' ? 'android' : 'ios');
    }
    if (!this.isNative) {
      // Off the phone the browser's own position service serves, with its permission question. Its adapter
      // and the browser's file chooser are fetched with their first use: nothing delays the start.
      if (typeof navigator !== 'undefined' && navigator.geolocation) {
        let adapter: Promise<GeolocationEntry> | undefined;
        const browserPosition = () =>
          (adapter ??= import('./plugin-adapters/geolocation').then((m) => m.adaptGeolocation()));
        this.geolocation = {
          getCurrentPosition: async (options) => (await browserPosition()).getCurrentPosition(options),
          watchPosition: async (options, onPosition, onError) =>
            (await browserPosition()).watchPosition(options, onPosition, onError),
          clearWatch: (id) => void browserPosition().then((geolocation) => geolocation.clearWatch(id)),
        };
      }
      this.camera = {
        getPicture: async (options) => {
          const { adaptWebCamera } = await import('./plugin-adapters/web-camera');
          return adaptWebCamera(this.pickedFiles, this.document).getPicture(options);
        },
      };
      return;
    }
    const [
      { adaptStatusBar },
      { adaptCamera },
      { adaptKeyboard },
      { adaptGeolocation },
      { adaptBrowser },
      { adaptApp },
      info,
    ] = await Promise.all([
      import('./plugin-adapters/status-bar'),
      import('./plugin-adapters/camera'),
      import('./plugin-adapters/keyboard'),
      import('./plugin-adapters/geolocation'),
      import('./plugin-adapters/browser'),
      import('./plugin-adapters/app'),
      Device.getInfo(),
    ]);
    const android = Capacitor.getPlatform() === 'android';
    if (!android && Capacitor.isPluginAvailable('StatusBar')) this.statusBar = adaptStatusBar();
    if (Capacitor.isPluginAvailable('NativeTransitions')) {
      const native = registerPlugin<{
        flip(options: { duration: number; direction: string }): Promise<void>;
      }>('NativeTransitions');
      this.transitions = { flip: (duration, direction) => void native.flip({ duration, direction }) };
    }
    if (Capacitor.isPluginAvailable('Camera')) this.camera = adaptCamera();
    this.device = {
      model: info.model,
      platform: info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.platform,
      version: info.osVersion,
    };
    if (Capacitor.isPluginAvailable('Keyboard')) this.keyboard = adaptKeyboard();
    if (Capacitor.isPluginAvailable('Geolocation')) this.geolocation = adaptGeolocation();
    if (android && Capacitor.isPluginAvailable('Diagnostic')) {
      this.diagnostic = registerPlugin<DiagnosticEntry>('Diagnostic');
    }
    if (Capacitor.isPluginAvailable('App')) {
      const app = adaptApp();
      this.exitApp = app.exitApp;
      this.getAppVersion = app.getAppVersion;
    }
    if (Capacitor.isPluginAvailable('Browser')) this.browser = adaptBrowser();
    if (Capacitor.isPluginAvailable('ScreenOrientation')) this.screenOrientation = adaptScreenOrientation();
  }
}
