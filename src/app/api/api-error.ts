import { HttpErrorResponse } from '@angular/common/http';

/** The reason of a request that the app stopped before it went out (no connection, nobody signed in). */
export class NotSent extends Error {
  override readonly name = 'NotSent';
}

/**
 * A failed server call: `status` is the HTTP status, 0 when no answer came (never sent, cancelled, timed
 * out, connection lost); `body` is the answer's body, parsed when the server sent JSON, else its text, and
 * null when there was none. `sent` is false for a request the app stopped before it went out: only then is
 * a failure without an answer known to have stored nothing.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message = `Request failed with status ${status}`,
    readonly sent = true,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The request went out and no answer came back: the server may or may not have it. */
  get answerLost(): boolean {
    return this.status === 0 && this.sent;
  }

  static from(failure: unknown): ApiError {
    if (failure instanceof ApiError) return failure;
    if (failure instanceof HttpErrorResponse) {
      return new ApiError(
        failure.status,
        failure.status === 0 ? null : bodyOf(failure.error),
        failure.message,
        !(failure.error instanceof NotSent),
      );
    }
    return new ApiError(0, null, failure instanceof Error ? failure.message : String(failure));
  }
}

/** The HTTP client hands over an unreadable JSON answer as `{ error, text }`, and a lost connection as an event. */
function bodyOf(error: unknown): unknown {
  if (error === undefined || error instanceof ProgressEvent) return null;
  if (isUnparsedText(error)) return error.text;
  return error;
}

function isUnparsedText(error: unknown): error is { error: unknown; text: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    'text' in error &&
    typeof error.text === 'string' &&
    'error' in error &&
    error.error instanceof Error
  );
}
