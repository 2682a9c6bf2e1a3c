import { fileURLToPath } from 'node:url';
import type { SandboxModule } from '../../context.ts';
import { forbidden, notFound } from '../../errors.ts';
import { serviceSettings } from '../settings.ts';
import { fileUnder, UpdateSet } from './manifest.ts';
import { registerPlaceSearch } from './place-search.ts';
import { isSignedRequest, SIGNING_PATH } from './signed-addresses.ts';

export const DEMO_UPDATE_ROOT = fileURLToPath(new URL('../../../fixtures/update-app', import.meta.url));
export const REPOSITORY_PATH = '/repository';

/**
 * The update server (a manifest and the app files it names, at `API_URL` + "/mobile/vm", every address
 * signed; a build published to the update root while the sandbox runs is offered at once), the repository
 * host's server address list and the place search of the 'localhost' build.
 */
export const updateService: SandboxModule = {
  name: 'updates',
  register(context) {
    const { api } = context;
    const settings = serviceSettings(context);
    const root = settings.updateRoot ?? DEMO_UPDATE_ROOT;
    const updateSet = new UpdateSet(root);
    const config = { public: true };

    api.get(`${SIGNING_PATH}/*`, { config }, async (request, reply) => {
      if (!isSignedRequest(request.url, settings.signingSecret)) throw forbidden('the address is not signed');
      const filename = (request.params as { '*': string })['*'];
      const set = updateSet.current();
      if (!set) throw notFound('nothing is published');
      if (filename === 'manifest.json') return reply.header('cache-control', 'no-store').send(set.manifest);
      const path = set.filenames.has(filename) ? fileUnder(root, filename) : undefined;
      if (!path) throw notFound('no such file in the update set');
      return reply.header('cache-control', 'no-store').sendFile(path, '/');
    });

    api.get(`${REPOSITORY_PATH}/mobile/api-urls.json`, { config }, async (_request, reply) => {
      const region = { api_url: context.urls.api, ntf_url: context.urls.ntf };
      return reply.header('cache-control', 'no-store').send({ china: region, tw: region });
    });

    registerPlaceSearch(context);
  },
};
