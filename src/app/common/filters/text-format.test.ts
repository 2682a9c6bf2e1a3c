import { clearText, toFloat } from './text-format';

describe('clearText', () => {
  it.each([
    ['two lines with a double space', 'a  b\nc', 'a&nbsp;&nbsp;b<br/>c'],
    ['markup typed as text', '<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['Windows line breaks, once each', 'a\r\nb\rc', 'a<br/>b<br/>c'],
    ['tabs', 'a\tb', 'a&nbsp;b'],
    ['an empty text', '', ''],
    ['no text', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(clearText(input)).toBe(expected);
  });
});

describe('toFloat', () => {
  it.each([
    ['85.50', 85.5],
    ['85.50 points', 85.5],
    [' 7', 7],
    ['-3.25', -3.25],
    ['0', 0],
    [92, 92],
  ])('reads the number at the start of %j', (input, expected) => {
    expect(toFloat(input)).toBe(expected);
  });

  it.each([['points 85'], [''], [undefined]])('gives NaN for %j', (input) => {
    expect(toFloat(input)).toBeNaN();
  });
});
