import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BrowserSets } from '../../autoupdate/browser-sets';
import { PhoneSets } from '../../autoupdate/phone-sets';
import type { SetStore } from '../../autoupdate/set-store';
import { UpdateChecks } from '../../autoupdate/update-checks';
import { UpdateLoader } from '../../autoupdate/update-loader';
import { FAILED_MANIFEST_KEY, MANIFEST_KEY, rootOf, storedManifest } from '../../bootstrap/manifest';
import { bootPage, startedManifest } from '../../bootstrap/page';
import { LocalStore } from './local-store';
import { PHONE_FILE_SYSTEM } from './phone-file-system';
import { PERSISTENT_ROOT, Plugins } from './plugins';

export const NO_SERVER_ERROR =
  'The live update needs a "server" attribute (the update server) on the boot loader\'s script element';
export const NO_SETS_ERROR = 'This browser cannot keep a downloaded set (it has no service workers)';

/**
 * Where this platform keeps downloaded sets: the phone's persistent storage, served by the web view; in a
 * browser Cache Storage, served by the update worker; none where the browser has no service workers.
 */
export const DOWNLOADED_SETS = new InjectionToken<SetStore | undefined>('DownloadedSets', {
  providedIn: 'root',
  factory: () => {
    const plugins = inject(Plugins);
    if (plugins.isNative) {
      return new PhoneSets(inject(PHONE_FILE_SYSTEM), PERSISTENT_ROOT, (uri) => plugins.convertFileSrc(uri));
    }
    const { serviceWorker } = navigator;
    const caches = globalThis.caches;
    return serviceWorker && caches
      ? new BrowserSets(new URL('.', document.baseURI).href, caches, serviceWorker)
      : undefined;
  },
});

/**
 * The live update of the app's files. When the app was started through the boot loader, it checks the update
 * server (the boot loader's `server` attribute) at launch, on every resume of the app and whenever the page is
 * shown again, and installs a newer set for the next start; nothing is shown. The sets live under the local
 * root "app" of the phone's persistent storage, or in Cache Storage in a browser; the phone mirrors the
 * server, and every download address is new (signed with the time).
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdate {
  private readonly localStore = inject(LocalStore);
  private readonly sets = inject(DOWNLOADED_SETS);
  private readonly plugins = inject(Plugins);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private checks: UpdateChecks | undefined;

  /** Starts the checks, once; does nothing when the plain start page started the app. */
  start(doc: Document = document): void {
    const running = startedManifest(window);
    if (this.checks || !running) return;
    const server = doc.querySelector('script[server]')?.getAttribute('server');
    const sign = bootPage(window).updateUrl;
    if (!server || !sign) return console.error(NO_SERVER_ERROR);
    if (!this.sets) return console.error(NO_SETS_ERROR);
    const loader = new UpdateLoader({
      serverRoot: server,
      sign,
      running,
      runningRoot: new URL(rootOf(running), doc.baseURI).href,
      store: this.sets,
      installed: {
        stored: () => this.localStore.getObject(MANIFEST_KEY, storedManifest),
        failedVersion: () => this.localStore.get(FAILED_MANIFEST_KEY),
        install: (manifest) => {
          this.localStore.setObject(MANIFEST_KEY, manifest);
          return this.localStore.flush();
        },
      },
      fetch: (input, init) => fetch(input, init),
    });
    const checks = new UpdateChecks(loader);
    this.checks = checks;
    void checks.run();
    void this.plugins.ready().then(() => {
      const resumed = this.platform.resume.subscribe(() => void checks.run());
      this.destroyRef.onDestroy(() => resumed.unsubscribe());
    });
    const shown = () => {
      if (!doc.hidden) void checks.run();
    };
    doc.addEventListener('visibilitychange', shown);
    this.destroyRef.onDestroy(() => doc.removeEventListener('visibilitychange', shown));
  }
}
