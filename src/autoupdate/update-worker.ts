// The update worker (update-worker.js, built by scripts/build-boot.mjs): in a browser it serves the sets that
// the live update keeps in Cache Storage, so that the boot loader, and the app's lazy chunks, load from them.
import { answerFromStoredSets } from './stored-set-requests';

/** The parts of the service worker's global scope used here (the app's type settings are the page's). */
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate',
    listener: (event: { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: 'fetch',
    listener: (event: { request: Request; respondWith(r: Promise<Response>): void }) => void,
  ): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('fetch', (event) => {
  const answer = answerFromStoredSets(event.request, worker.registration.scope, caches);
  if (answer) event.respondWith(answer);
});
