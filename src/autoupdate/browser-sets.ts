import { encodePath, type SetStore } from './set-store';
import { SETS_FOLDER, setCacheName } from './stored-set-requests';

/** The update worker's script, beside the boot page. */
export const UPDATE_WORKER = 'update-worker.js';

const CACHE_PREFIX = setCacheName('');

/**
 * The sets of a desktop browser: one Cache Storage cache per set, served by the update worker at
 * (boot page folder)/sets/(version)/.
 */
export class BrowserSets implements SetStore {
  /**
   * @param base the boot page's folder, the update worker's scope
   * @param caches the browser's Cache Storage
   * @param serviceWorker the browser's service workers
   */
  constructor(
    private readonly base: string,
    private readonly caches: Pick<CacheStorage, 'open' | 'delete' | 'keys'>,
    private readonly serviceWorker: Pick<ServiceWorkerContainer, 'register' | 'ready'>,
  ) {}

  async prepare(): Promise<void> {
    await this.serviceWorker.register(new URL(UPDATE_WORKER, this.base).href, { scope: this.base });
    await this.serviceWorker.ready;
  }

  async write(version: string, filename: string, body: ArrayBuffer, contentType: string): Promise<void> {
    const cache = await this.caches.open(setCacheName(version));
    const headers = contentType ? { 'content-type': contentType } : undefined;
    await cache.put(`${await this.rootOf(version)}${encodePath(filename)}`, new Response(body, { headers }));
  }

  async rootOf(version: string): Promise<string> {
    return new URL(`${SETS_FOLDER}${version}/`, this.base).href;
  }

  async remove(version: string): Promise<void> {
    await this.caches.delete(setCacheName(version));
  }

  async versions(): Promise<string[]> {
    return (await this.caches.keys())
      .filter((name) => name.startsWith(CACHE_PREFIX))
      .map((name) => name.slice(CACHE_PREFIX.length));
  }
}
