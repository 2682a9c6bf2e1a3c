import { PROD_SETTINGS, Settings } from './settings';

export const environment: Settings = {
  ...PROD_SETTINGS,
  ENV: 'demo',
  UPDATE_SERVER_URL: 'https://demo.velmora-lms.cn/mobile/vm',
};
