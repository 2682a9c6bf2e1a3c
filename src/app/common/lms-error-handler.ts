import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Analytics } from './analytics';
import { buildExceptionReport } from './exception-report';

/**
 * The screen layer's exception hook: logs the exception as usual, then reports it to usage tracking as a
 * fatal exception. The screen stays as it was.
 */
@Injectable()
export class LmsErrorHandler extends ErrorHandler {
  private readonly analytics = inject(Analytics);

  override handleError(error: unknown): void {
    super.handleError(error);
    const cause =
      typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
    const report = buildExceptionReport(error, location.hash, Date.now(), cause);
    this.analytics.trackException(report, true);
  }
}
