import { clearText, encodeHtml, encodeHtmlIfNeed, toFloat, wrappableSpaces } from './text-format';

const NBSP = '\u00a0';

describe('clearText', () => {
  it.each([
    ['words, wrapping between them', 'loop invariant repeated', 'loop invariant repeated'],
    ['two lines with a double space', 'a  b\nc', `a ${NBSP}b<br/>c`],
    ['spaces that start a line', '  a\n  b', `${NBSP}${NBSP}a<br/>${NBSP}${NBSP}b`],
    ['markup typed as text', '<b>bold</b> x', '&lt;b&gt;bold&lt;/b&gt; x'],
    ['Windows line breaks, once each', 'a\r\nb\rc', 'a<br/>b<br/>c'],
    ['tabs', 'a\tb', 'a b'],
    ['text kept with "&nbsp;"', 'worst-case&nbsp;input', 'worst-case input'],
    ['an empty text', '', ''],
    ['no text', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, input, expected) => {
    expect(clearText(input)).toBe(expected);
  });
});

describe('wrappableSpaces', () => {
  it.each([
    ['a chat text as sent', 'after&nbspclass.<br />see&nbsp&nbspyou', `after class.<br />see ${NBSP}you`],
    ['the character and the entity', `a${NBSP}b&nbsp;c`, 'a b c'],
    ['a run after an ordinary space', `a ${NBSP}b`, `a ${NBSP}b`],
    ['a space after a tag', `<b>x</b>${NBSP}y`, `<b>x</b>${NBSP}y`],
    ['no text', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(wrappableSpaces(input)).toBe(expected);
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

describe('typed text as HTML', () => {
  it.each<[unknown, string]>([
    ['hello world\n', 'hello&nbspworld<br />'],
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['two\r\nlines', 'two<br />lines'],
    ['a  b', 'a&nbsp&nbspb'],
    [42, '42'],
    [undefined, ''],
  ])('encodeHtml(%j) is %j', (text, html) => {
    expect(encodeHtml(text)).toBe(html);
  });

  it.each([
    ['no-white-space<b>', 'no-white-space<b>'],
    ['a b\nc', 'a&nbsp;b<br/>c'],
    ['tab\there\r\n<i>x</i>', 'tab&nbsp;here<br/><i>x</i>'],
    [
      '<p>Map: <a href="https://example.org/map">campus map</a></p>',
      '<p>Map:&nbsp;<a href="https://example.org/map">campus&nbsp;map</a></p>',
    ],
    ['<img\nsrc="a b.png" alt=\'x > y\'> a', '<img\nsrc="a b.png" alt=\'x > y\'>&nbsp;a'],
    ['1 < 2 and 3 > 2', '1&nbsp;<&nbsp;2&nbsp;and&nbsp;3&nbsp;>&nbsp;2'],
    ['<script>alert("a b")</script>', '<script>alert("a&nbsp;b")</script>'],
  ])('encodeHtmlIfNeed(%j) is %j', (text, html) => {
    expect(encodeHtmlIfNeed(text)).toBe(html);
  });
});
