/** The folder, under the update worker's scope, at which the sets kept in Cache Storage are served. */
export const SETS_FOLDER = 'sets/';

/** The cache that holds one set's files. */
export const setCacheName = (version: string) => `velmora-set-${version}`;

/**
 * The update worker's answer to a request: a file of a kept set for a GET under the sets folder (404 when
 * the set does not have it), nothing for any other request, which then goes to the network.
 */
export function answerFromStoredSets(
  request: Request,
  scope: string,
  caches: Pick<CacheStorage, 'match'>,
): Promise<Response> | undefined {
  if (request.method !== 'GET' || !request.url.startsWith(new URL(SETS_FOLDER, scope).href)) return undefined;
  return caches
    .match(request, { ignoreSearch: true })
    .then((found) => found ?? new Response('Not in the stored set', { status: 404 }));
}
