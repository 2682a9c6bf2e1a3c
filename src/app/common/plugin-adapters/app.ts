/*
 * Exits the app and reads its version through Capacitor's App plug-in; a failed exit is ignored.
 */
import { App } from '@capacitor/app';

export function adaptApp(): { exitApp: () => void; getAppVersion: () => Promise<string | undefined> } {
  return {
    exitApp: () => void App.exitApp().catch(() => undefined),
    getAppVersion: async () => (await App.getInfo()).version,
  };
}
