import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API, pipelineFakes } from '../api/http-testing.fixture';
import { apiInterceptor, lmsHeadersInterceptor } from '../api/http-interceptors';
import { Analytics } from './analytics';
import { FileUploadUtils } from './file-upload-utils';
import { LOCAL_FILES, LocalFileResolver, LocalPicture } from './local-files';

const SESSION = 'session-1';

/** Local files by address: a picture of `size` bytes per address given. */
function fakeFiles(sizes: Record<string, number>): LocalFileResolver {
  return {
    resolve: async (url) => {
      const size = sizes[url];
      if (size === undefined) throw new Error(`no file at ${url}`);
      const bytes = new Uint8Array(size).map((_, i) => i % 251);
      const blob = new Blob([bytes], { type: 'image/png' });
      const picture: LocalPicture = {
        url,
        name: url.slice(url.lastIndexOf('/') + 1),
        size,
        type: 'image/png',
        blob,
      };
      return picture;
    },
  };
}

function setUp(files: Record<string, number>) {
  const { store, providers } = pipelineFakes({ sessionId: SESSION });
  const analytics = { trackException: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
      provideHttpClientTesting(),
      ...providers,
      { provide: LOCAL_FILES, useValue: fakeFiles(files) },
      { provide: Analytics, useValue: analytics },
    ],
  });
  return {
    utils: TestBed.inject(FileUploadUtils),
    backend: TestBed.inject(HttpTestingController),
    store,
    analytics,
  };
}

/** Lets the promise chain of the service move to its next request. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FileUploadUtils on the LMS server', () => {
  it('registers the file, then posts it as the form part "file" with the session header', async () => {
    const { utils, backend } = setUp({ 'file:///pictures/1700000000.png': 3000 });
    const [upload] = utils.uploadFiles(['file:///pictures/1700000000.png']);
    await settle();

    const registration = backend.expectOne(`${API}/api/uploads?version=3`);
    expect(registration.request.method).toBe('POST');
    expect(registration.request.body).toEqual({ name: '1700000000.png', size: 3000 });
    registration.flush({
      id: 41,
      key: 'uploads/k/1700000000.png',
      url: '/api/uploads/41/file',
      read_url: 'r',
    });
    await settle();

    const transfer = backend.expectOne(`${API}/api/uploads/41/file`);
    expect(transfer.request.headers.get('X-SESSION-ID')).toBe(SESSION);
    const form = transfer.request.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('1700000000.png');
    expect(part.type).toBe('image/png');
    expect(part.size).toBe(3000);
    transfer.flush('{}');

    await expect(upload).resolves.toMatchObject({ id: 41, readUrl: 'r', failed: false });
    backend.verify();
  });
});
