import { fileURLToPath } from 'node:url';
import type { SandboxModule } from '../../context.ts';
import { forbidden, notFound } from '../../errors.ts';
import { serviceSettings } from '../settings.ts';
import { buildManifest } from './manifest.ts';
import { registerPlaceSearch } from './place-search.ts';
import { isSignedRequest, SIGNING_PATH } from './signed-addresses.ts';

export const DEMO_UPDATE_ROOT = fileURLToPath(new URL('../../../fixtures/update-app', import.meta.url));
export const REPOSITORY_PATH = '/repository';

/**
 * The update server (a manifest and the app files it names, at `API_URL` + "/mobile/vm", every address
 * signed), the repository host's server address list and the place search of the 'localhost' build.
 */
export const updateService: SandboxModule = {
  name: 'updates',
  register(context) {
    const { api } = context;
    const settings = serviceSettings(context);
    const { manifest, paths } = buildManifest(settings.updateRoot ?? DEMO_UPDATE_ROOT);
    const config = { public: true };

    api.get(`${SIGNING_PATH}/*`, { config }, async (request, reply) => {
      if (!isSignedRequest(request.url, settings.signingSecret)) throw forbidden('the address is not signed');
      const filename = decodeURIComponent((request.params as { '*': string })['*']);
      if (filename === 'manifest.json') return reply.header('cache-control', 'no-store').send(manifest);
      const path = paths.get(filename);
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
