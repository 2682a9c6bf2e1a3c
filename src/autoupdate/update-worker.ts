// The update worker (update-worker.js, built by scripts/build-boot.mjs): in a browser it serves the sets that
// the live update keeps in Cache Storage, so that the boot loader, and the app's lazy chunks, load from them;
// and it keeps the app's own files, which it serves when there is no network, so that the app starts offline.
import { answerFromAppFiles, keepAppFiles } from './app-files';
import { answerFromStoredSets } from './stored-set-requests';

interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}

/** The parts of the service worker's global scope used here (the app's type settings are the page's). */
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(
    type: 'fetch',
    listener: (
      event: ExtendableEvent & { request: Request; respondWith(r: Promise<Response>): void },
    ) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;
const scope = () => worker.registration.scope;

/** The app's files of the manifest now served; a failure leaves the files kept before. */
function keepFiles(): Promise<void> {
  return keepAppFiles(scope(), caches, (input, init) => fetch(input, init)).catch((error: unknown) =>
    console.warn('The app files could not be kept for offline starts', error),
  );
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim().then(keepFiles)));
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const answer =
    answerFromStoredSets(request, scope(), caches) ??
    answerFromAppFiles(request, scope(), caches, (outgoing) => fetch(outgoing));
  if (!answer) return;
  event.respondWith(answer);
  // Each start from the network brings the kept files up to the manifest it serves.
  if (request.mode === 'navigate' && navigator.onLine)
    event.waitUntil(answer.then(keepFiles, () => undefined));
});
