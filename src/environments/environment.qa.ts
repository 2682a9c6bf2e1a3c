import { PROD_SETTINGS, Settings } from './settings';

export const environment: Settings = {
  ...PROD_SETTINGS,
  ENV: 'qa',
  TEST_ACCOUNTS: { qa: { email: 'tester@velmora-lms.cn', password: 'velmora-qa' } },
};
