import { findBaseUrl } from './base-url';

function page(pageUrl: string, scripts: string[]): Document {
  const doc = document.implementation.createHTMLDocument('t');
  const base = doc.createElement('base');
  base.href = pageUrl;
  doc.head.appendChild(base);
  for (const src of scripts) {
    const script = doc.createElement('script');
    script.src = src;
    doc.body.appendChild(script);
  }
  return doc;
}

describe('findBaseUrl', () => {
  it.each([
    [
      'the app package',
      'https://localhost/index.html',
      ['polyfills-A1.js', 'main-Q2W3E4.js'],
      'https://localhost/',
    ],
    [
      'a downloaded copy in another folder',
      'https://localhost/index.html',
      ['file:///data/app/velmora/www-2/main-Q2W3E4.js'],
      'file:///data/app/velmora/www-2/',
    ],
    [
      'a main script with a query',
      'http://127.0.0.1:5000/',
      ['/app/v3/main.js?v=7'],
      'http://127.0.0.1:5000/app/v3/',
    ],
    ['a js folder', 'http://h/x/', ['http://h/x/js/main.js'], 'http://h/x/'],
  ])('takes the folder of the main script in %s', (_case, pageUrl, scripts, expected) => {
    expect(findBaseUrl(page(pageUrl, scripts))).toBe(expected);
  });

  it('passes over scripts that only look alike', () => {
    const doc = page('http://h/app/', ['http://h/app/domain-1.js', 'http://h/other/main-X.js']);
    expect(findBaseUrl(doc)).toBe('http://h/other/');
  });

  it('falls back to the page folder without a main script', () => {
    expect(findBaseUrl(page('http://h/app/index.html', []))).toBe('http://h/app/');
  });
});
