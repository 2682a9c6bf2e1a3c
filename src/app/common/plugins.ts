import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor, registerPlugin } from '@capacitor/core';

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
  EncodingType: { PNG: number };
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

export interface PushRegistration {
  register(): Promise<void>;
}

export interface ClipboardEntry {
  /** Puts the text on the phone's clipboard; rejects when the platform refuses. */
  write(text: string): Promise<void>;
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

  statusBar: StatusBarEntry = { isVisible: true, show: nothing, hide: nothing };
  transitions: TransitionsEntry = { flip: nothing };
  camera: CameraEntry = { getPicture: async () => undefined };
  cameraConstants: CameraConstants = {
    DestinationType: { FILE_URI: 1 },
    EncodingType: { PNG: 1 },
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
  pushNotification: PushRegistration = { register: async () => undefined };
  usageTracker: UsageTracker | undefined = undefined;
  /** The clipboard plug-in has a web implementation, so it serves before the bridge is ready and off the phone. */
  clipboard: ClipboardEntry = {
    write: async (text) => {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };

  private readyPromise: Promise<void> | undefined;

  /** Resolves once the bridge is ready and the plug-ins that are present have replaced their placeholders. */
  ready(): Promise<void> {
    this.readyPromise ??= this.platform.ready().then(() => this.attach());
    return this.readyPromise;
  }

  private async attach(): Promise<void> {
    if (Capacitor.isPluginAvailable('UsageTracker'))
      this.usageTracker = registerPlugin<UsageTracker>('UsageTracker');
    // The device plug-in answers on the web too, with the browser's own preferred language.
    const { Device } = await import('@capacitor/device');
    this.globalization = { getPreferredLanguage: async () => (await Device.getLanguageTag()).value };
    if (!Capacitor.isNativePlatform()) {
      // Off the phone the browser's own position service serves, with its permission question.
      if (typeof navigator !== 'undefined' && navigator.geolocation) {
        this.geolocation = (await import('./plugin-adapters/geolocation')).adaptGeolocation();
      }
      return;
    }
    const [
      { adaptStatusBar },
      { adaptCamera },
      { adaptKeyboard },
      { adaptGeolocation },
      { adaptPush },
      device,
    ] = await Promise.all([
      import('./plugin-adapters/status-bar'),
      import('./plugin-adapters/camera'),
      import('./plugin-adapters/keyboard'),
      import('./plugin-adapters/geolocation'),
      import('./plugin-adapters/push'),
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
      model: device.model,
      platform:
        device.platform === 'ios' ? 'iOS' : device.platform === 'android' ? 'Android' : device.platform,
      version: device.osVersion,
    };
    if (Capacitor.isPluginAvailable('Keyboard')) this.keyboard = adaptKeyboard();
    if (Capacitor.isPluginAvailable('Geolocation')) this.geolocation = adaptGeolocation();
    if (android && Capacitor.isPluginAvailable('Diagnostic')) {
      this.diagnostic = registerPlugin<DiagnosticEntry>('Diagnostic');
    }
    if (Capacitor.isPluginAvailable('App')) {
      const { App } = await import('@capacitor/app');
      this.getAppVersion = async () => (await App.getInfo()).version;
    }
    if (Capacitor.isPluginAvailable('PushNotifications')) this.pushNotification = adaptPush();
  }
}
