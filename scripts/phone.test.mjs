// The phone projects as `npm run phone` leaves them (scripts/test.mjs runs it first): the built app inside both,
// what every plug-in needs of each platform, the plug-ins registered exactly as package.json has them, the
// app's id, name and version, and the real servers' addresses in the packaged app.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { tsImport } from 'tsx/esm/api';
import { manifestOf } from './app-manifest.cjs';
import { capacitorConfig, packSandboxSettings, sandboxSettings, versionCode } from './phone.mjs';

const root = new URL('..', import.meta.url).pathname;
const read = (path) => readFileSync(join(root, path), 'utf8');
const readJson = (path) => JSON.parse(read(path));

const ANDROID = {
  web: 'android/app/src/main/assets/public',
  config: 'android/app/src/main/assets/capacitor.config.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
};
const IOS = {
  web: 'ios/App/App/public',
  config: 'ios/App/App/capacitor.config.json',
  infoPlist: 'ios/App/App/Info.plist',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
};
const LANGUAGES = ['en', 'zh-Hans', 'zh-Hant'];
const PRINT_CONFIG =
  "const { capacitorConfig } = await import('./scripts/phone.mjs'); console.log(JSON.stringify(await capacitorConfig()));";

/** What each plug-in of package.json needs of the projects: Android permissions and iOS usage texts. */
const NEEDS = {
  '@capacitor-community/file-opener': {}, // its own file provider comes with it
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/file-transfer': { android: ['INTERNET'] },
  '@capacitor/filesystem': {}, // the app's data folder needs no permission
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/keyboard': {},
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@capacitor/preferences': {},
  '@capacitor/push-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/screen-orientation': {},
  '@capacitor/status-bar': {},
};

/** The plug-ins of package.json: its dependencies that carry native code for the phones. */
function plugins() {
  return Object.keys(readJson('package.json').dependencies)
    .filter((name) => {
      const { capacitor } = readJson(`node_modules/${name}/package.json`);
      return Boolean(capacitor?.android || capacitor?.ios);
    })
    .sort();
}

/** Values of an Info.plist or .strings file by key (a plist's strings only). */
function plistStrings(text) {
  const plist = [...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)];
  const strings = [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)];
  return Object.fromEntries([...plist, ...strings].map(([, key, value]) => [key, value]));
}

const androidPermissions = () =>
  [...read(ANDROID.manifest).matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
    ([, name]) => name,
  );

describe('phone projects', () => {
  it('leave the tests and the web build on Node 20', () => {
    assert.equal(process.versions.node.split('.')[0], '20');
    const onPath = execFileSync('node', ['--version'], { cwd: root, encoding: 'utf8' }).trim();
    assert.match(onPath, /^v20\./);
  });

  it('know the needs of every plug-in of package.json', () => {
    assert.deepEqual(Object.keys(NEEDS).sort(), plugins());
  });

  for (const [name, project] of [
    ['Android', ANDROID],
    ['iOS', IOS],
  ]) {
    it(`hold the built app in the ${name} project, started from the boot loader's page`, () => {
      // Every file the build's manifest names is there, as the build made it (its version is its SHA-1).
      const manifest = readJson(`${project.web}/manifest.json`);
      assert.ok(Object.keys(manifest.files).length > 100);
      for (const { filename, version } of Object.values(manifest.files)) {
        const packaged = join(root, project.web, filename);
        assert.ok(existsSync(packaged), `${filename} is in the ${name} project`);
        assert.equal(createHash('sha1').update(readFileSync(packaged)).digest('hex'), version, filename);
      }
      assert.equal(manifest.version, readJson(`${ANDROID.web}/manifest.json`).version, 'one build in both');
      const { server } = readJson(project.config);
      assert.equal(server.appStartPath, 'boot.html');
      assert.ok(manifest.files['boot-html'], 'the start page is packaged');
    });

    it(`serve the ${name} app from the package, where the live update's sets are served too`, () => {
      // The downloaded sets are served at Capacitor's file address on the web view's own host.
      const { server, android } = readJson(project.config);
      assert.equal(server.url, undefined);
      assert.equal(server.hostname, undefined);
      assert.equal(server.cleartext, undefined);
      assert.equal(android.allowMixedContent, false);
    });
  }

  it('talk to the real servers, never to a sandbox', async () => {
    const { PROD_SETTINGS } = await tsImport('../src/environments/settings.ts', import.meta.url);
    for (const web of [ANDROID.web, IOS.web]) {
      const scripts = readdirSync(join(root, web))
        .filter((file) => file.endsWith('.js'))
        .map((file) => read(`${web}/${file}`))
        .join('\n');
      assert.ok(scripts.includes(PROD_SETTINGS.URLS.china.api), `${web} has the China region's API server`);
      assert.ok(scripts.includes(PROD_SETTINGS.UPDATE_SERVER_URL), `${web} has the update server`);
      // The 'localhost' build reads the sandbox's addresses from its page; the phone's does not.
      assert.ok(!scripts.includes('lms-sandbox'), `${web} is not the sandbox's build`);
      assert.ok(!read(`${web}/boot.html`).includes('lms-sandbox'));
    }
  });

  it('ask Android for every permission the plug-ins need', () => {
    const declared = new Set(androidPermissions());
    for (const [plugin, { android = [] }] of Object.entries(NEEDS)) {
      for (const permission of android) assert.ok(declared.has(permission), `${plugin} needs ${permission}`);
    }
    // The camera hands its picture over through the app's file provider.
    assert.match(read(ANDROID.manifest), /android:authorities="\$\{applicationId\}\.fileprovider"/);
  });

  it('give iOS every usage text the plug-ins need, in the three languages', () => {
    const keys = Object.values(NEEDS).flatMap(({ ios = [] }) => ios);
    const plist = plistStrings(read(IOS.infoPlist));
    const project = read(IOS.project);
    for (const language of LANGUAGES) {
      const path = `${language}.lproj/InfoPlist.strings`;
      const texts = plistStrings(read(`ios/App/App/${path}`));
      assert.deepEqual(Object.keys(texts).sort(), [...keys].sort(), path);
      for (const key of keys) assert.ok(texts[key].includes('Velmora'), `${path}: ${key}`);
      assert.ok(
        project.includes(`path = ${language.includes('-') ? `"${path}"` : path};`),
        `${path} is in the project`,
      );
    }
    for (const key of keys)
      assert.equal(plist[key], plistStrings(read('ios/App/App/en.lproj/InfoPlist.strings'))[key]);
    assert.notEqual(
      plistStrings(read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')).NSCameraUsageDescription,
      plistStrings(read('ios/App/App/zh-Hant.lproj/InfoPlist.strings')).NSCameraUsageDescription,
    );
  });

  it('let iOS register for push notices and hand the device token to the plug-in', () => {
    assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
    assert.equal(
      (read(IOS.project).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length,
      2,
    );
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(delegate, /\.capacitorDidRegisterForRemoteNotifications/);
    assert.match(delegate, /\.capacitorDidFailToRegisterForRemoteNotifications/);
  });

  it('register exactly the plug-ins of package.json in both projects', () => {
    const expected = plugins();
    const gradle = [
      ...read('android/capacitor.settings.gradle').matchAll(
        /new File\('\.\.\/node_modules\/(.+)\/android'\)/g,
      ),
    ];
    assert.deepEqual(gradle.map(([, name]) => name).sort(), expected);
    const android = readJson('android/app/src/main/assets/capacitor.plugins.json');
    assert.deepEqual(android.map(({ pkg }) => pkg).sort(), expected);
    const swift = [
      ...read('ios/App/CapApp-SPM/Package.swift').matchAll(
        /path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g,
      ),
    ];
    assert.deepEqual(swift.map(([, name]) => name).sort(), expected);
    assert.equal(readJson(IOS.config).packageClassList.length, expected.length);
  });

  it("carry the app's id, name and version from capacitor.config.ts and package.json", async () => {
    const { appId, appName } = await capacitorConfig();
    const { version } = readJson('package.json');
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, new RegExp(`applicationId "${appId}"`));
    assert.match(gradle, new RegExp(`versionName "${version}"`));
    assert.match(gradle, new RegExp(`versionCode ${versionCode(version)}\\b`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`"app_name">${appName}<`));
    const project = read(IOS.project);
    assert.equal(project.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, 'g'))?.length, 2);
    assert.equal(project.match(new RegExp(`MARKETING_VERSION = ${version};`, 'g'))?.length, 2);
    assert.equal(plistStrings(read(IOS.infoPlist)).CFBundleDisplayName, appName);
    for (const { appId: id } of [readJson(ANDROID.config), readJson(IOS.config)]) assert.equal(id, appId);
  });

  it('number the Android versions in order', () => {
    for (const [version, code] of [
      ['1.0.0', 10000],
      ['1.4.2', 10402],
      ['2.10.99', 21099],
    ]) {
      assert.equal(versionCode(version), code, version);
    }
    for (const version of ['1.0', '1.100.0', '1.0.0-beta.1'])
      assert.throws(() => versionCode(version), /major\.minor\.patch/);
  });

  it("take a sandbox on the network by its address for the 'lan' build", () => {
    assert.deepEqual(sandboxSettings({ address: '192.0.2.7', ntfPort: '8081' }), {
      api: 'http://192.0.2.7:5000',
      ntf: 'http://192.0.2.7:8081',
      signingSecret: process.env['VELMORA_SIGNING_SECRET'] ?? '',
    });
    for (const address of [undefined, '', 'http://192.0.2.7', '192.0.2.7:5000', '192.0.2.7/x', "a'b"])
      assert.throws(() => sandboxSettings({ address }), /--address/, String(address));
    for (const apiPort of ['x', '0', '70000', '5000.5'])
      assert.throws(() => sandboxSettings({ address: '192.0.2.7', apiPort }), /is not a port/, apiPort);
  });

  it("put the sandbox's settings into the packaged pages of the 'lan' build", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lan-'));
    try {
      for (const page of ['index.html', 'boot.html'])
        writeFileSync(join(dir, page), '<html><head></head><body></body></html>');
      writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ timestamp: 1700000000000 }));
      const before = manifestOf(dir, { timestamp: 1700000000000 });
      const settings = { api: 'http://192.0.2.7:5000', ntf: 'http://192.0.2.7:8081', signingSecret: 's' };
      await packSandboxSettings(dir, settings);
      for (const page of ['index.html', 'boot.html']) {
        const meta = /<meta name="lms-sandbox" content='([^']*)'>/.exec(
          readFileSync(join(dir, page), 'utf8'),
        );
        assert.deepEqual(JSON.parse(meta[1]), settings, page);
      }
      const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
      assert.equal(manifest.timestamp, 1700000000000);
      assert.notEqual(manifest.files['boot-html'].version, before.files['boot-html'].version);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("let only the 'lan' build call plain HTTP", () => {
    const config = (lan) =>
      JSON.parse(
        execFileSync(process.execPath, ['--input-type=module', '-e', PRINT_CONFIG], {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, VELMORA_PHONE_LAN: lan },
        }),
      );
    assert.deepEqual([config('').server.cleartext, config('').android.allowMixedContent], [undefined, false]);
    assert.deepEqual([config('1').server.cleartext, config('1').android.allowMixedContent], [true, true]);
  });
});
