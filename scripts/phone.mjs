#!/usr/bin/env node
// `npm run phone`: builds the app's files for the phone and brings the Android and iOS projects in step with
// them: the app's id and name (capacitor.config.ts) and version (package.json) applied to both projects, the
// icons and splash screens drawn from resources/logo.svg by @capacitor/assets, then `cap sync`, which copies
// the files into both projects and registers the plug-ins of package.json. The Capacitor CLI needs Node 22: it
// runs on the npm registry's `node` package through npx; everything else here runs on this Node.
//
//   npm run phone                                   the real servers (the 'production' build)
//   npm run phone -- --configuration qa             the maker's test servers ('qa', 'demo' likewise)
//   npm run phone -- --configuration lan --address 192.168.1.20 [--api-port 5000] [--ntf-port 8080]
//                                                   a sandbox on a computer of the same network
//                                                   (its signing secret from VELMORA_SIGNING_SECRET)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { writeManifest } from './app-manifest.cjs';
import { ngBuild } from './ng-build.cjs';

const root = new URL('..', import.meta.url).pathname;

/** The Node.js that runs the Capacitor CLI, from the npm registry. */
const CLI_NODE = 'node@22.24.0';

/** Each phone build and the web build it makes: the real servers of an environment, or a sandbox ('lan'). */
const CONFIGURATIONS = { production: 'production', qa: 'qa', demo: 'demo', lan: 'localhost' };

/** The picture the icons and splash screens are drawn from, and the colour they are drawn on. */
const PICTURES = { folder: 'resources', background: '#1f6fb2' };

/** The app's id, name and web folder as the Capacitor CLI reads them. */
export async function capacitorConfig() {
  const loaded = await tsImport('../capacitor.config.ts', import.meta.url);
  return loaded.default.default ?? loaded.default;
}

/** Android's whole-number version of "major.minor.patch": 1.4.2 is 10402. */
export function versionCode(version) {
  const match = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match)
    throw new Error(
      `package.json's version "${version}" is not major.minor.patch (minor and patch below 100)`,
    );
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Rewrites a file of the projects; a pattern that no longer matches is an error, not a silent skip. */
function edit(path, replacements) {
  const file = join(root, path);
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of replacements) {
    if (!pattern.test(text)) throw new Error(`${path}: nothing matches ${pattern}`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, (...groups) => replacement(...groups));
  }
  writeFileSync(file, text);
}

/** The app's id, name and version, in both projects. */
function applyIdentity({ appId, appName }, version) {
  const code = versionCode(version);
  edit('android/app/build.gradle', [
    [/applicationId "[^"]*"/, () => `applicationId "${appId}"`],
    [/versionCode \d+/, () => `versionCode ${code}`],
    [/versionName "[^"]*"/, () => `versionName "${version}"`],
  ]);
  edit('android/app/src/main/res/values/strings.xml', [
    [/(<string name="(?:app_name|title_activity_main)">)[^<]*/g, (_, tag) => tag + xmlText(appName)],
    [/(<string name="(?:package_name|custom_url_scheme)">)[^<]*/g, (_, tag) => tag + appId],
  ]);
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [/MARKETING_VERSION = [^;]*;/g, () => `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, () => `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
  edit('ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, (_, tag) => tag + xmlText(appName)],
  ]);
}

function port(text) {
  const number = Number(text);
  if (!Number.isInteger(number) || number < 1 || number > 65535) throw new Error(`"${text}" is not a port`);
  return number;
}

/** The addresses of a sandbox on a computer of the same network, and its signing secret, for the 'lan' build. */
export function sandboxSettings({ address = '', apiPort = '5000', ntfPort = '8080' }) {
  if (!/^[A-Za-z0-9.-]+$/.test(address))
    throw new Error(
      "--configuration lan needs --address: the computer's IP address on the network, without a port",
    );
  return {
    api: `http://${address}:${port(apiPort)}`,
    ntf: `http://${address}:${port(ntfPort)}`,
    signingSecret: process.env['VELMORA_SIGNING_SECRET'] ?? '',
  };
}

/** The sandbox's settings in the packaged start pages, as the sandbox puts them into the pages it serves. */
export async function packSandboxSettings(webDir, settings) {
  const { injectAddresses } = await tsImport('../sandbox/src/page-settings.ts', import.meta.url);
  for (const page of ['index.html', 'boot.html']) {
    const file = join(webDir, page);
    writeFileSync(file, injectAddresses(readFileSync(file, 'utf8'), settings));
  }
  // The pages changed: the manifest names them anew, with the time the boot loader was built with.
  const { timestamp } = JSON.parse(readFileSync(join(webDir, 'manifest.json'), 'utf8'));
  writeManifest(webDir, { timestamp });
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      configuration: { type: 'string', short: 'c', default: 'production' },
      address: { type: 'string' },
      'api-port': { type: 'string', default: '5000' },
      'ntf-port': { type: 'string', default: '8080' },
    },
  });
  const name = values.configuration;
  const webBuild = CONFIGURATIONS[name];
  if (!webBuild)
    throw new Error(`no phone configuration "${name}" (${Object.keys(CONFIGURATIONS).join(', ')})`);
  const sandbox =
    name === 'lan'
      ? sandboxSettings({ address: values.address, apiPort: values['api-port'], ntfPort: values['ntf-port'] })
      : undefined;
  const env = { ...process.env, VELMORA_PHONE_LAN: sandbox ? '1' : '' };
  const config = await capacitorConfig();
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

  const build = ngBuild(['--configuration', webBuild]);
  if (build.status !== 0) process.exit(build.status ?? 1);
  run(process.execPath, [join(root, 'scripts', 'build-boot.mjs'), '--configuration', webBuild]);
  if (sandbox) await packSandboxSettings(join(root, config.webDir), sandbox);

  applyIdentity(config, version);
  const colour = PICTURES.background;
  run(
    process.execPath,
    [
      join(root, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      PICTURES.folder,
      ...[
        '--iconBackgroundColor',
        '--iconBackgroundColorDark',
        '--splashBackgroundColor',
        '--splashBackgroundColorDark',
      ].flatMap((option) => [option, colour]),
    ],
    { stdio: ['inherit', 'ignore', 'inherit'] },
  );
  run(
    'npx',
    [
      '--yes',
      '-p',
      CLI_NODE,
      '--',
      'node',
      join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
      'sync',
    ],
    { env },
  );
  console.log(
    `Phone projects (${name}): ${config.appName} ${version} (${config.appId}), ${sandbox ? `the sandbox at ${sandbox.api}` : `the '${webBuild}' servers`}`,
  );
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main();
