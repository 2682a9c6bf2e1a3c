/** A refused request: the status and the `errors` body the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field = 'base',
  ) {
    super(message);
  }

  /**
   * `badRequest('too long', 'title')` gives { errors: { title: ['too long'] } }; without a field
   * the message goes under "base".
   */
  get body(): { errors: Record<string, string[]> } {
    return { errors: { [this.field]: [this.message] } };
  }
}

/**
 * An omitted `field` arrives as undefined, which lets the constructor's default "base" apply.
 */
export const badRequest = (message: string, field?: string) => new HttpError(400, message, field);
export const unauthorized = (message = 'sign in first') => new HttpError(401, message);
export const forbidden = (message = 'not allowed') => new HttpError(403, message);
export const notFound = (message = 'not found') => new HttpError(404, message);
export const conflict = (message: string, field?: string) => new HttpError(409, message, field);
