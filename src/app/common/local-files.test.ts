import { TestBed } from '@angular/core/testing';
import { LOCAL_FILES, lastPathSegment } from './local-files';
import { PickedFiles } from './picked-files';

describe('local files', () => {
  it('resolves a picked file by its address with its own name and type, until it is released', async () => {
    const picked = TestBed.inject(PickedFiles);
    const url = picked.add(new File([new Uint8Array(12)], 'Holiday photo.png', { type: 'image/png' }));
    const file = await TestBed.inject(LOCAL_FILES).resolve(url);
    expect(file).toMatchObject({ url, name: 'Holiday photo.png', size: 12, type: 'image/png' });
    picked.release(url);
    expect(picked.get(url)).toBeUndefined();
  });

  it.each([
    ['file:///data/velmora/tmp/20260301101500.png', '20260301101500.png'],
    ['capacitor://localhost/_capacitor_file_/a/b%20c.png?x=1', 'b c.png'],
    ['content://media/external/images/100%', '100%'],
  ])('names %s after its last path segment: %s', (url, name) => {
    expect(lastPathSegment(url)).toBe(name);
  });
});
