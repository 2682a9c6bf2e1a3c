import { PROD_SETTINGS, Settings } from './settings';

/**
 * The developer's own machine: every server is the sandbox on loopback, API on port 5000 and notification
 * server on port 8080. A sandbox that serves the app itself names its ports, and its update signing secret,
 * in the page.
 */
function sandboxSettings(): { api: string; ntf: string; signingSecret: string } {
  const fallback = { api: 'http://127.0.0.1:5000', ntf: 'http://127.0.0.1:8080', signingSecret: '' };
  const content = globalThis.document?.querySelector('meta[name="lms-sandbox"]')?.getAttribute('content');
  if (!content) return fallback;
  try {
    const named = JSON.parse(content) as Partial<typeof fallback>;
    if (typeof named.api !== 'string' || typeof named.ntf !== 'string') return fallback;
    const signingSecret = typeof named.signingSecret === 'string' ? named.signingSecret : '';
    return { api: named.api, ntf: named.ntf, signingSecret };
  } catch {
    return fallback;
  }
}

const { api, ntf, signingSecret } = sandboxSettings();

export const environment: Settings = {
  ...PROD_SETTINGS,
  ENV: 'localhost',
  URLS: { china: { api, ntf }, tw: { api, ntf } },
  FAKE_API_URLS: { ...PROD_SETTINGS.FAKE_API_URLS, localhost: { api_url: api, ntf_url: ntf } },
  API_REPOSITORY_URL: `${api}/repository`,
  LESSON_API_URL: `${api}/lesson`,
  WINDOWS: 'blob.sandbox.localhost',
  QINIU: 'qiniu.sandbox.localhost',
  MAP_SCRIPT_URL: '',
  PLACE_SEARCH_URL: `${api}/place/v2/search`,
  SIGNING_SECRET: signingSecret,
  UPDATE_SERVER_URL: `${api}/mobile/vm`,
  TEST_ACCOUNTS: { localhost: { email: 'instructor@velmora.test', password: 'velmora123' } },
};
