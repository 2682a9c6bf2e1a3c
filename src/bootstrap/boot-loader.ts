import { isLatest } from './manifest';
import type { ManifestStore } from './manifest-store';
import { loadManifest, type LoadSettings } from './load-manifest';
import type { BootPage } from './page';
import { pegasus, type DownloadRequest } from './pegasus';
import { signAddress } from './signing';

export const DEFAULT_TIMEOUT_MS = 10000;
export const DEFAULT_MANIFEST = 'manifest.json';

/** Everything the boot loader starts from: the page, the phone's store, the build's settings. */
export interface BootSettings {
  doc: Document;
  page: Partial<BootPage> & Record<string, unknown>;
  store: ManifestStore;
  /** The timestamp of the packaged manifest. */
  packagedTimestamp: number;
  signingSecret: string;
  /** The build's update server, for a script element without a `server` attribute. */
  updateServer: string;
  now(): number;
  reload(): void;
  createRequest(): DownloadRequest;
}

function timeoutOf(element: Element | null): number {
  const value = Number(element?.getAttribute('timeout') || NaN);
  return Number.isFinite(value) && value >= 0 ? value : DEFAULT_TIMEOUT_MS;
}

/**
 * The start through the boot loader: the stored manifest while it is not older than the packaged one (with
 * the safety time-out armed), else the packaged manifest downloaded afresh.
 */
export async function startBootLoader(settings: BootSettings): Promise<void> {
  const { doc, page } = settings;
  page.Manifest = {};
  const element = doc.querySelector('script[manifest]');
  let server = element?.getAttribute('server') ?? '';
  if (element && !server && settings.updateServer) {
    server = settings.updateServer;
    element.setAttribute('server', server);
  }
  page.updateUrl = (url) => signAddress(url, server, settings.signingSecret, settings.now());
  page.pegasus = (url) => pegasus(url, page.updateUrl!, settings.createRequest);

  const callbackName = element?.getAttribute('callback');
  const callback = callbackName
    ? () => (page[callbackName] as (() => void) | undefined)?.call(page)
    : undefined;
  const load: LoadSettings = {
    doc,
    page,
    store: settings.store,
    callback,
    now: settings.now,
    reload: settings.reload,
  };

  const stored = await settings.store.read().catch(() => undefined);
  if (isLatest(stored, settings.packagedTimestamp)) {
    return loadManifest(stored, true, timeoutOf(element), load);
  }
  const address = element?.getAttribute('manifest') || DEFAULT_MANIFEST;
  page.pegasus(address).then(
    (manifest) => void loadManifest(manifest as Parameters<typeof loadManifest>[0], false, undefined, load),
    (failure) => {
      console.error(`Could not download ${address}: ${(failure as { status?: number }).status}`);
      callback?.();
    },
  );
}
