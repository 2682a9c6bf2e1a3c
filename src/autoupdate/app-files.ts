import type { Manifest } from '../bootstrap/manifest';
import { SETS_FOLDER } from './stored-set-requests';

/** The manifest of the app's own files, beside the start pages. */
export const PACKAGED_MANIFEST = 'manifest.json';

const CACHE_PREFIX = 'velmora-app-';

/** The cache that holds the app's own files of one manifest version. */
export const appFilesCacheName = (version: string) => `${CACHE_PREFIX}${version}`;

/** The kinds of request that load the app's own files: its pages, scripts, style sheets, fonts and pictures. */
const FILE_DESTINATIONS = new Set<RequestDestination>(['document', 'script', 'style', 'font', 'image']);

const FILES_AT_ONCE = 16;

async function keepFile(
  cache: Cache,
  url: string,
  fetch: (input: string, init?: RequestInit) => Promise<Response>,
): Promise<void> {
  const answer = await fetch(url, { cache: 'no-cache' });
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  await cache.put(url, answer);
}

/**
 * Keeps the app's own files, as the manifest at `scope` names them, in a cache of the manifest's version, and
 * drops the caches of other versions once it is complete. A version kept complete already is not fetched again.
 * Rejects when the manifest or a file cannot be fetched; what was kept before stays.
 */
export async function keepAppFiles(
  scope: string,
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>,
  fetch: (input: string, init?: RequestInit) => Promise<Response>,
): Promise<void> {
  const manifestUrl = new URL(PACKAGED_MANIFEST, scope).href;
  const answer = await fetch(manifestUrl, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`${manifestUrl}: ${answer.status}`);
  const manifest = (await answer.clone().json()) as Manifest;
  const name = appFilesCacheName(manifest.version);
  const cache = await caches.open(name);
  // The manifest goes in last: a cache that holds it holds every file it names.
  if (!(await cache.match(manifestUrl))) {
    const files = [scope, ...Object.values(manifest.files).map((file) => new URL(file.filename, scope).href)];
    // A few at a time: a browser refuses a thousand requests at once.
    for (let at = 0; at < files.length; at += FILES_AT_ONCE) {
      await Promise.all(files.slice(at, at + FILES_AT_ONCE).map((url) => keepFile(cache, url, fetch)));
    }
    await cache.put(manifestUrl, answer);
  }
  for (const other of await caches.keys()) {
    if (other.startsWith(CACHE_PREFIX) && other !== name) await caches.delete(other);
  }
}

/**
 * The update worker's answer to a request for one of the app's own files under `scope` (its pages, scripts,
 * style sheets, fonts and pictures, and a HEAD request of one; the sets folder is the stored sets'): the
 * network's, and with no network the kept copy (for a page, the start page when that page is not kept). Nothing for any other request, which
 * goes to the network untouched: server calls never pass here.
 */
export function answerFromAppFiles(
  request: Request,
  scope: string,
  caches: Pick<CacheStorage, 'match'>,
  fetch: (request: Request) => Promise<Response>,
): Promise<Response> | undefined {
  const url = new URL(request.url);
  const page = request.mode === 'navigate';
  // The app asks whether its code answers with a HEAD request of a script.
  const probe = request.method === 'HEAD';
  if ((request.method !== 'GET' && !probe) || !url.href.startsWith(scope)) return undefined;
  if (!page && (url.search || !(probe || FILE_DESTINATIONS.has(request.destination)))) return undefined;
  if (url.href.startsWith(new URL(SETS_FOLDER, scope).href)) return undefined;
  return fetch(request).catch(async (failure: unknown) => {
    const kept =
      (await caches.match(url.href, { ignoreSearch: page, ignoreVary: true })) ??
      (page ? await caches.match(scope) : undefined);
    if (!kept) throw failure;
    return probe ? new Response(null, { status: kept.status, headers: kept.headers }) : kept;
  });
}
