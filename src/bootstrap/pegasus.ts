/** The handle of a download: `then` names what happens when it ends. */
export interface PegasusHandle {
  then(onSuccess: (body: unknown) => void, onError?: (body: unknown) => void): void;
}

/** The part of XMLHttpRequest a download uses; the browser's in the app, a fake in tests. */
export interface DownloadRequest {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: ((event: Event) => void) | null;
  open(method: string, url: string): void;
  send(): void;
}

const DONE = 4;

/**
 * A minimal JSON download of a signed address. A status from 0 to 399 ends in `onSuccess`, one from 400 to 799
 * in `onError`; the continuation gets the parsed body when the status is 200 or 0, else the request itself. A
 * body that is not JSON ends in `onError` with the request.
 */
export function pegasus(
  url: string,
  sign: (url: string) => string,
  createRequest: () => DownloadRequest,
): PegasusHandle {
  let onSuccess: ((body: unknown) => void) | undefined;
  let onError: ((body: unknown) => void) | undefined;
  const request = createRequest();
  request.open('GET', sign(url));
  request.onreadystatechange = () => {
    if (request.readyState !== DONE) return;
    const { status } = request;
    if (status >= 400 && status <= 799) return onError?.(request);
    if (status > 399) return;
    if (status !== 200 && status !== 0) return onSuccess?.(request);
    let body: unknown;
    try {
      body = JSON.parse(request.responseText);
    } catch {
      return onError?.(request);
    }
    onSuccess?.(body);
  };
  request.send();
  return {
    then(success, error) {
      onSuccess = success;
      onError = error;
    },
  };
}
