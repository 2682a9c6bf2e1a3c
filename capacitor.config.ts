import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone packages: the app's id and name (the version is package.json's), and how the web view starts.
 * The web view serves the packaged files and, under its file address, the sets the live update downloads
 * into the app's data folder; it starts the boot loader's page, which starts the newest good set.
 * `npm run phone -- --configuration lan` sets VELMORA_PHONE_LAN: that build talks plain HTTP to a sandbox on
 * a computer of the same network, which the packaged page (served over https) may call only so.
 */
const lan = process.env['VELMORA_PHONE_LAN'] === '1';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist/app',
  server: { appStartPath: 'boot.html', ...(lan ? { cleartext: true } : {}) },
  android: { allowMixedContent: lan },
};

export default config;
