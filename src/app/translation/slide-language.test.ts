import { getCurrentLanguageForSlide } from './index';

describe('slide language', () => {
  it.each([
    ['zh-Hans', 'zh-CN'],
    ['ZH-HANT', 'zh-TW'],
    ['zh-hant', 'zh-TW'],
    ['en-US', 'en-US'],
    ['fr', 'fr'],
  ])('%s gives %s', (language, code) => {
    expect(getCurrentLanguageForSlide(language)).toBe(code);
  });
});
