/** The record sent to usage tracking for each exception the screen layer catches. */
export interface ExceptionReport {
  type: string;
  url: string;
  localtime: number;
  cause?: string;
  message?: string;
  name?: string;
  stack?: string;
}

/** Marks reports of the screen layer's exception hook. */
export const SCREEN_EXCEPTION = 'screen-exception';

function text(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function buildExceptionReport(
  exception: unknown,
  url: string,
  now: number,
  cause?: unknown,
): ExceptionReport {
  const report: ExceptionReport = { type: SCREEN_EXCEPTION, url, localtime: now };
  const causeText = text(cause);
  if (causeText !== undefined) report.cause = causeText;
  const fields =
    typeof exception === 'object' && exception !== null ? (exception as Record<string, unknown>) : {};
  const message = text(fields['message']) ?? (typeof exception === 'string' ? text(exception) : undefined);
  if (message !== undefined) report.message = message;
  const name = text(fields['name']);
  if (name !== undefined) report.name = name;
  const stack = text(fields['stack']);
  if (stack !== undefined) report.stack = stack;
  return report;
}
