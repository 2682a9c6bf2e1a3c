// The boot loader's script (bootstrap.js, built by scripts/build-boot.mjs): the alternative start page
// boot.html loads it in place of the app's bundles.
import { Preferences } from '@capacitor/preferences';
import { environment } from '../environments/environment';
import { startBootLoader } from './boot-loader';
import { ManifestStore } from './manifest-store';
import { bootPage } from './page';

/** The timestamp of the manifest the build wrote beside this script. */
declare const PACKAGED_MANIFEST_TIMESTAMP: number;

void startBootLoader({
  doc: document,
  page: bootPage(window),
  store: new ManifestStore(Preferences),
  packagedTimestamp: PACKAGED_MANIFEST_TIMESTAMP,
  signingSecret: environment.SIGNING_SECRET,
  updateServer: environment.UPDATE_SERVER_URL,
  now: () => Date.now(),
  reload: () => location.reload(),
  createRequest: () => new XMLHttpRequest(),
});
