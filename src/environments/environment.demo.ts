import { PROD_SETTINGS, Settings } from './settings';

export const environment: Settings = { ...PROD_SETTINGS, ENV: 'demo' };
