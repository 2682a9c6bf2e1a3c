import type { Manifest } from './manifest';
import type { PegasusHandle } from './pegasus';

/** The page-wide names of the boot loader, shared with the app it starts. */
export interface BootPage {
  /** The manifest in use; an empty record until one is loaded. */
  Manifest: Manifest | Record<string, never>;
  /** Set by the started app to say that it started. */
  BOOTSTRAP_OK?: boolean;
  updateUrl?: (url: string) => string;
  pegasus?: (url: string) => PegasusHandle;
}

/** The page-wide names as seen on `window`, where the boot loader has set them. */
export function bootPage(page: object = globalThis): Partial<BootPage> & Record<string, unknown> {
  return page as Partial<BootPage> & Record<string, unknown>;
}

/** The manifest the boot loader started this page with; undefined when it was not started through it. */
export function startedManifest(page: object = globalThis): Manifest | undefined {
  const manifest = bootPage(page).Manifest;
  return manifest && 'version' in manifest ? (manifest as Manifest) : undefined;
}

/** Tells the boot loader that the app has started, so that its safety time-out keeps the set. */
export function markAppStarted(page: object = globalThis): void {
  bootPage(page).BOOTSTRAP_OK = true;
}
