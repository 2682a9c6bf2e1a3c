/** Build settings: everything that differs between the 'prod', 'qa', 'demo' and 'localhost' builds. */
export type EnvName = 'prod' | 'qa' | 'demo' | 'localhost';
export type Region = 'china' | 'tw';

export interface RegionUrls {
  api: string;
  ntf: string;
}

export interface FakeApiUrls {
  api_url: string;
  ntf_url: string;
}

/** An account of a test server, filled into the sign-in form by the environment switch. */
export interface TestAccount {
  email: string;
  password: string;
}

export interface Settings {
  ENV: EnvName;
  URLS: Record<Region, RegionUrls>;
  FAKE_API_URLS: Record<Exclude<EnvName, 'prod'>, FakeApiUrls>;
  API_REPOSITORY_URL: string;
  LESSON_API_URL: string;
  /** Domain suffix of Azure Blob storage hosts. */
  WINDOWS: string;
  /** Domain suffix of Qiniu storage hosts. */
  QINIU: string;
  GAP_QA_ID: string;
  GAP_PROD_ID: Record<Region, string>;
  /** Access key of the map service's web interface (24 characters). */
  MAP_AK: string;
  /** Where the map service's script is loaded from; empty where the build answers place searches itself. */
  MAP_SCRIPT_URL: string;
  /** Place search served by the sandbox; used instead of the map service when set. */
  PLACE_SEARCH_URL: string;
  /** Secret that signs download addresses of the update server (the boot loader's `updateUrl`). */
  SIGNING_SECRET: string;
  /** The update server: the boot loader's `server` attribute where its start page names none. */
  UPDATE_SERVER_URL: string;
  /** Test accounts of the 'qa' and 'localhost' servers, where this build has one. */
  TEST_ACCOUNTS: Partial<Record<'qa' | 'localhost', TestAccount>>;
}

const FAKE_API_URLS: Settings['FAKE_API_URLS'] = {
  qa: { api_url: 'https://qa.velmora-lms.cn', ntf_url: 'https://qa.velmora-lms.cn/ntf' },
  demo: { api_url: 'https://demo.velmora-lms.cn', ntf_url: 'https://demo.velmora-lms.cn/ntf' },
  localhost: { api_url: 'http://127.0.0.1:5000', ntf_url: 'http://127.0.0.1:8080' },
};

export const PROD_SETTINGS: Settings = {
  ENV: 'prod',
  URLS: {
    china: { api: 'https://lms.velmora-lms.cn', ntf: 'https://lms.velmora-lms.cn/ntf' },
    tw: { api: 'https://lms.velmora-lms.tw', ntf: 'https://lms.velmora-lms.tw/ntf' },
  },
  FAKE_API_URLS,
  API_REPOSITORY_URL: 'https://repo.velmora-lms.cn',
  LESSON_API_URL: 'https://lesson.velmora-lms.cn:8443',
  WINDOWS: 'blob.core.windows.net',
  QINIU: 'qiniucdn.com',
  GAP_QA_ID: 'UA-70000001-1',
  GAP_PROD_ID: { china: 'UA-70000002-1', tw: 'UA-70000003-1' },
  MAP_AK: 'VelmoraMapAccessKey00001',
  MAP_SCRIPT_URL: 'https://api.map.baidu.com/api',
  PLACE_SEARCH_URL: '',
  SIGNING_SECRET: '',
  UPDATE_SERVER_URL: 'https://lms.velmora-lms.cn/mobile/vm',
  TEST_ACCOUNTS: {},
};
