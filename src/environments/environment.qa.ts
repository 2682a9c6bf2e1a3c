/*
 * Builds the QA settings from production's; the keys after the spread win.
 */
import { PROD_SETTINGS, Settings } from './settings';

export const environment: Settings = {
  ...PROD_SETTINGS,
  ENV: 'qa',
  UPDATE_SERVER_URL: 'https://qa.velmora-lms.cn/mobile/vm',
  TEST_ACCOUNTS: { qa: { email: 'tester@velmora-lms.cn', password: 'velmora-qa' } },
};
