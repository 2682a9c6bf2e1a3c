import { foldForSearch } from './search-text';

describe('search text', () => {
  it.each([
    ['Helen Carter', 'hel', true],
    ['Helen Carter', 'HELEN', true],
    ['S3118', 's3118', true],
    ['Zoë Müller', 'zoe muller', true],
    ['José', 'JOSE', true],
    ['Straße', 'STRASSE', true],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς', true],
    ['Ｓ３１１８', 's31', true],
    ['ﬁona', 'Fi', true],
    ['陈美', '美', true],
    ['Helen Carter', 'helena', false],
    ['Ava', 'ave', false],
  ])('"%s" holds "%s": %s', (text, search, found) => {
    expect(foldForSearch(text).includes(foldForSearch(search))).toBe(found);
  });

  it('folds a text the same whichever form it came in', () => {
    expect(foldForSearch('E\u0301lodie')).toBe(foldForSearch('\u00c9LODIE'));
  });
});
