import { pegasus, type DownloadRequest } from './pegasus';

/** A request that answers when told to. */
class FakeRequest implements DownloadRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: ((event: Event) => void) | null = null;
  opened: string[] = [];
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  send() {}
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.(new Event('readystatechange'));
  }
}

function download() {
  const request = new FakeRequest();
  const onSuccess = vi.fn();
  const onError = vi.fn();
  pegasus(
    'https://u.example/mobile/vm/manifest.json',
    (url) => `${url}?signed`,
    () => request,
  ).then(onSuccess, onError);
  return { request, onSuccess, onError };
}

describe('pegasus', () => {
  it('requests the signed address', () => {
    expect(download().request.opened).toEqual(['GET', 'https://u.example/mobile/vm/manifest.json?signed']);
  });

  it.each([
    ['200 with JSON', 200, '{"version":"1"}', 'success', { version: '1' }],
    ['0 with JSON (a local file)', 0, '{"version":"1"}', 'success', { version: '1' }],
    ['304', 304, '', 'success', 'request'],
    ['404', 404, 'Not found', 'error', 'request'],
    ['500', 500, '{"errors":{}}', 'error', 'request'],
    ['200 that is not JSON', 200, '<html>', 'error', 'request'],
    ['0 without a body (no connection)', 0, '', 'error', 'request'],
  ])('answers %s in the %s continuation', (_case, status, text, continuation, body) => {
    const { request, onSuccess, onError } = download();
    request.readyState = 2;
    request.onreadystatechange?.(new Event('readystatechange'));
    expect(onSuccess).not.toHaveBeenCalled();
    request.answer(status, text);
    const [called, other] = continuation === 'success' ? [onSuccess, onError] : [onError, onSuccess];
    expect(called).toHaveBeenCalledExactlyOnceWith(body === 'request' ? request : body);
    expect(other).not.toHaveBeenCalled();
  });
});
