/*
 * Runs the two interceptors in a real `HttpClient` over Angular's testing backend, so no request
 * leaves the machine. Each test calls `setUp` for a fresh client with a chosen session and
 * connection state, sends a request, then inspects or answers what reached the backend and looks
 * at the recorded outcome. Tests about time switch to fake timers before sending, because the
 * time-out starts with the request. After each test the backend is checked for requests that no
 * test expected.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpParams,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../common/app-events';
import { API, LESSON, NTF, REPOSITORY, pipelineFakes } from './http-testing.fixture';
import { apiInterceptor, lmsHeadersInterceptor } from './http-interceptors';

/**
 * Both fields stay undefined while the request is pending, which is how the tests tell "not failed
 * yet" from "failed".
 */
interface Outcome {
  body?: unknown;
  error?: HttpErrorResponse;
}

function setUp(options: { sessionId?: string; online?: boolean } = {}) {
  // Signed out means that the key is absent from the store, not present with an empty value.
  const stored: Record<string, string> =
    options.sessionId === undefined ? {} : { sessionId: options.sessionId };
  // `store` and `network` are handed on to the tests, which read the stored session id afterwards
  // or change the connection between two requests.
  const { store, network, providers } = pipelineFakes(stored, options.online);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor])),
      provideHttpClientTesting(),
      ...providers,
    ],
  });
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  // Kept outside the function so that `afterEach` can reach the backend of the test that just ran.
  backendInUse = backend;
  // Subscribed before any request is sent, so that every `network.none` broadcast of the test is
  // counted.
  const noNetwork = vi.fn();
  TestBed.inject(AppEvents).on('network.none').subscribe(noNetwork);

  /** Sends a request and records how it ends. */
  function send(
    method: string,
    url: string,
    extra: { body?: unknown; headers?: HttpHeaders; params?: HttpParams } = {},
  ) {
    // Returned while still empty and filled in later, when the test flushes an answer or moves the
    // clock. A call cancelled for lack of connection has its error set already on return, since
    // that failure arrives during `subscribe`.
    const outcome: Outcome = {};
    http.request(method, url, extra).subscribe({
      next: (body) => (outcome.body = body),
      error: (error: HttpErrorResponse) => (outcome.error = error),
    });
    return outcome;
  }

  return { store, network, backend, noNetwork, send };
}

let backendInUse: HttpTestingController | undefined;

afterEach(() => {
  // Fails the test if a request reached the backend that no `expectOne` claimed, for instance a
  // duplicate.
  backendInUse?.verify();
  backendInUse = undefined;
  // Some tests install fake timers; without this the next test would inherit a clock that stands
  // still.
  vi.useRealTimers();
});

describe('apiInterceptor: addresses', () => {
  it.each([
    ['/api/profile', `${API}/api/profile?version=3`],
    ['/api/course/7?fields=id,name', `${API}/api/course/7?fields=id,name&version=3`],
    [`${NTF}/users/5/unread-messages`, `${NTF}/users/5/unread-messages`],
    [
      `${LESSON}/streamingservice/services/getvideolist.ashx?videokey=k`,
      `${LESSON}/streamingservice/services/getvideolist.ashx?videokey=k`,
    ],
    [`${REPOSITORY}/mobile/api-urls.json?foobar=1`, `${REPOSITORY}/mobile/api-urls.json?foobar=1`],
    ['https://other.example.com/api/profile', 'https://other.example.com/api/profile'],
  ])('sends %s to %s', (url, sent) => {
    // The last row contains "/api/" behind another host and must stay untouched: only an address
    // that begins with "/api/" is completed.
    const { backend, send } = setUp();
    send('GET', url);
    backend.expectOne(sent).flush({});
  });

  it('puts the version key after query keys given as parameters', () => {
    const { backend, send } = setUp();
    // The interceptor moves the parameters into the address and then empties them. If it did not
    // empty them, `key` would appear twice. Angular's own encoding turns the space into %20 and
    // leaves the slash.
    send('GET', '/api/uptoken', { params: new HttpParams().set('key', 'a b/c') });
    backend.expectOne(`${API}/api/uptoken?key=a%20b/c&version=3`).flush({});
  });
});

describe('apiInterceptor: session header and time-out', () => {
  it.each([
    ['an API call', true, '/api/profile'],
    ['a notification-server call', true, `${NTF}/users/5/unread-messages`],
    ['the lesson service', true, `${LESSON}/streamingservice/services/getvideolist.ashx?videokey=k`],
    ['an Azure block upload', false, 'https://acct.blob.core.windows.net/c/x.png?comp=block&blockid=AA'],
    ['a Qiniu upload', false, 'https://up.qiniucdn.com/mkblk/4'],
    ['the repository host', false, `${REPOSITORY}/mobile/api-urls.json?foobar=1`],
  ])('with a stored session, %s carries the header and the time-out: %s', (_what, carries, url) => {
    // Must come before `send`: the time-out timer is set when the request is subscribed to, and a
    // real timer would not follow the fake clock.
    vi.useFakeTimers();
    const { backend, send } = setUp({ sessionId: 'S1' });
    const outcome = send('PUT', url, { body: {} });
    // Matches any address, as the rows differ in host and some gain a version key.
    const request = backend.expectOne(() => true);
    expect(request.request.headers.get('X-SESSION-ID')).toBe(carries ? 'S1' : null);

    vi.advanceTimersByTime(30000);
    if (carries) {
      expect(outcome.error?.status).toBe(0);
      // The time-out unsubscribes from the request, which aborts it, besides reporting the error.
      expect(request.cancelled).toBe(true);
    } else {
      expect(outcome.error).toBeUndefined();
      // Flushing a cancelled request throws, so this also shows that the exempt request is still
      // open after 30 seconds.
      request.flush({});
    }
  });

  it('fails a silent request with status 0 after exactly 30000 ms, and not earlier', () => {
    vi.useFakeTimers();
    const { backend, send } = setUp({ sessionId: 'S1' });
    const outcome = send('GET', '/api/profile');
    const request = backend.expectOne(`${API}/api/profile?version=3`);
    // Checks both sides of the limit: at 29999 ms nothing has happened, and the one further
    // millisecond below brings the failure.
    vi.advanceTimersByTime(29999);
    expect(outcome.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.error?.status).toBe(0);
    expect(request.cancelled).toBe(true);
  });

  it('before sign-in sends no header and sets no time-out, and stores the session id of the answer', () => {
    vi.useFakeTimers();
    const { store, backend, send } = setUp();
    const outcome = send('POST', '/api/login?login=email', { body: { email: 'a@b.c' } });
    const request = backend.expectOne(`${API}/api/login?login=email&version=3`);
    expect(request.request.headers.has('X-SESSION-ID')).toBe(false);
    // Four times the time-out, to show that a signed-out request has none at all rather than a
    // longer one.
    vi.advanceTimersByTime(120000);
    expect(outcome.error).toBeUndefined();
    // The lower-case name is deliberate in effect: header names are matched without regard to
    // case, so the interceptor finds it as X-SESSION-ID.
    request.flush({ user_id: 5 }, { headers: { 'x-session-id': 'NEW' } });
    expect(outcome.body).toEqual({ user_id: 5 });
    expect(store.get('sessionId')).toBe('NEW');
  });
});

describe('apiInterceptor: renewed session ids', () => {
  it.each([
    ['an API answer renews it', '/api/profile', 200, 'RENEWED'],
    ['the sign-out answer does not', '/api/logout', 200, 'OLD'],
    ['a notification-server answer does not', `${NTF}/users/5/unread-messages`, 200, 'OLD'],
    ['a failed API answer does not', '/api/profile', 500, 'OLD'],
  ])('%s', (_what, url, status, stored) => {
    const { store, backend, send } = setUp({ sessionId: 'OLD' });
    // Every row's answer carries the header RENEWED, so the stored value shows whether the
    // interceptor took it. With status 500 the answer arrives as an error, not as a response
    // event, and is not looked at.
    send('POST', url);
    backend
      .expectOne(() => true)
      .flush(status === 200 ? {} : 'failed', {
        status,
        statusText: 'x',
        headers: { 'X-Session-Id': 'RENEWED' },
      });
    expect(store.get('sessionId')).toBe(stored);
  });

  it('leaves the stored id as it is when the answer has none', () => {
    const { store, backend, send } = setUp({ sessionId: 'OLD' });
    send('GET', '/api/profile');
    backend.expectOne(() => true).flush({});
    expect(store.get('sessionId')).toBe('OLD');
  });
});

describe('apiInterceptor: no connection', () => {
  it('cancels API calls before sending them, failing each with status 0 and one network.none per call', () => {
    const { backend, noNetwork, send } = setUp({ sessionId: 'S1', online: false });
    const first = send('GET', '/api/profile');
    const second = send('POST', '/api/logout');
    // Nothing may reach the backend, and both errors can be read right away without a flush,
    // because the interceptor fails the calls itself.
    backend.expectNone(() => true);
    expect(first.error?.status).toBe(0);
    expect(second.error?.status).toBe(0);
    expect(noNetwork).toHaveBeenCalledTimes(2);
  });

  it('lets a notification-server call through', () => {
    const { backend, noNetwork, send } = setUp({ sessionId: 'S1', online: false });
    // The connection check applies only to addresses that begin with "/api/", so this full address
    // is attempted even offline.
    const outcome = send('GET', `${NTF}/users/5/unread-messages`);
    backend.expectOne(`${NTF}/users/5/unread-messages`).flush([]);
    expect(outcome.body).toEqual([]);
    expect(noNetwork).not.toHaveBeenCalled();
  });

  it('sends API calls again once the phone is back online', () => {
    const { network, backend, noNetwork, send } = setUp({ online: false });
    send('GET', '/api/profile');
    // Changes the same fake the interceptor asks, which works because the connection is looked up
    // anew for each request. The first call is the only one to broadcast, hence the count of 1
    // below.
    network.online = true;
    send('GET', '/api/profile');
    backend.expectOne(`${API}/api/profile?version=3`).flush({});
    expect(noNetwork).toHaveBeenCalledTimes(1);
  });
});

describe('lmsHeadersInterceptor', () => {
  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])('marks a %s request as sent from script', (method) => {
    const { backend, send } = setUp();
    // A full address shows that this header does not depend on the completion of "/api/"
    // addresses.
    send(method, `${NTF}/x`);
    expect(backend.expectOne(() => true).request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
  });

  it.each([
    ['a PATCH with a body', 'PATCH', { status: 'start' }, undefined, 'application/json;charset=utf-8'],
    ['a PATCH without a body', 'PATCH', null, undefined, null],
    ['a PATCH whose caller chose a type', 'PATCH', 'x', 'text/plain', 'text/plain'],
    ['a PUT', 'PUT', { status: 'start' }, undefined, null],
  ])('%s gets the content type it needs', (_what, method, body, chosen, contentType) => {
    const { backend, send } = setUp();
    // With no chosen type the request starts without a Content-Type, so an expected null means
    // that the interceptor added none. The PUT row has the same body as the first PATCH row and
    // shows that the rule is tied to the verb.
    const headers = chosen ? new HttpHeaders({ 'Content-Type': chosen }) : undefined;
    send(method, '/api/rollcall/3', { body, headers });
    const request = backend.expectOne(() => true).request;
    expect(request.headers.get('Content-Type')).toBe(contentType);
    expect(request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
  });
});
