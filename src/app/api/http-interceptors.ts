import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
  HttpParams,
  HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, TimeoutError, catchError, tap, throwError, timeout } from 'rxjs';
import { NotSent } from './api-error';
import { AppEvents } from '../common/app-events';
import { Constants } from '../common/constants';
import { ServerAddresses } from '../common/server-addresses';
import { LocalStore } from '../common/local-store';
import { NetworkState } from '../common/network-state';

const PATCH_CONTENT_TYPE = 'application/json;charset=utf-8';
const SESSION_HEADER = 'X-SESSION-ID';

/**
 * The client's default headers: every request says it comes from script, and a PATCH with a body is sent
 * as JSON in UTF-8 unless the caller chose another type. A PATCH without a body gets no content type, as
 * servers refuse an empty body that claims to be JSON.
 */
export const lmsHeadersInterceptor: HttpInterceptorFn = (req, next) => {
  let headers = req.headers.set('X-Requested-With', 'XMLHttpRequest');
  if (req.method === 'PATCH' && req.body !== null && !headers.has('Content-Type')) {
    headers = headers.set('Content-Type', PATCH_CONTENT_TYPE);
  }
  return next(req.clone({ headers }));
};

/**
 * Completes "/api/" addresses with the region's API address and the `version` key, cancels them while the
 * phone has no connection, gives requests of a signed-in user the session header and the time-out
 * (storage and repository hosts excepted), and keeps the session id that API answers bring.
 */
export const apiInterceptor: HttpInterceptorFn = (req, next) => {
  const constants = inject(Constants);
  const addresses = inject(ServerAddresses);
  const store = inject(LocalStore);

  let request = req;
  if (req.url.startsWith('/api/')) {
    const address = req.urlWithParams;
    const connector = address.includes('?') ? '&' : '?';
    request = req.clone({
      url: `${addresses.API_URL()}${address}${connector}version=${constants.API_VERSION}`,
      params: new HttpParams(),
    });
    if (!inject(NetworkState).isOnline()) {
      inject(AppEvents).broadcast('network.none');
      return throwError(() => notSent(request, 'No network connection'));
    }
  }

  const sessionId = store.get('sessionId');
  const exempt = [constants.WINDOWS, constants.API_REPOSITORY_URL, constants.QINIU];
  const carriesSession = sessionId !== undefined && !exempt.some((part) => request.url.includes(part));
  if (carriesSession) request = request.clone({ headers: request.headers.set(SESSION_HEADER, sessionId) });

  const sent = next(request).pipe(tap((event) => keepRenewedSession(request, event, store)));
  return carriesSession ? withTimeout(sent, request, constants.HTTP_REQUEST_TIMEOUT) : sent;
};

function keepRenewedSession(
  request: HttpRequest<unknown>,
  event: HttpEvent<unknown>,
  store: LocalStore,
): void {
  if (event.type !== HttpEventType.Response) return;
  if (!request.url.includes('/api/') || request.url.includes('/api/logout')) return;
  const sessionId = event.headers.get(SESSION_HEADER);
  if (sessionId !== null) store.set('sessionId', sessionId);
}

/** Fails the request with status 0 when the server stays silent for `ms` milliseconds. */
function withTimeout(
  events: Observable<HttpEvent<unknown>>,
  request: HttpRequest<unknown>,
  ms: number,
): Observable<HttpEvent<unknown>> {
  return events.pipe(
    timeout(ms),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError ? failedWithoutAnswer(request, `No answer within ${ms} ms`) : error,
      ),
    ),
  );
}

function failedWithoutAnswer(request: HttpRequest<unknown>, statusText: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText, url: request.url, error: null });
}

function notSent(request: HttpRequest<unknown>, statusText: string): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText, url: request.url, error: new NotSent(statusText) });
}
