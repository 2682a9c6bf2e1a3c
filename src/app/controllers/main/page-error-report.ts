/** The record sent to usage tracking for each error that reaches the page's global error hook. */
export interface PageErrorReport {
  type: string;
  url: string;
  localtime: number;
  message?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
  name?: string;
  stack?: string;
}

/** Marks reports of the page's global error hook. */
export const PAGE_ERROR = 'page-error';

export interface PageErrorSource {
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  error?: unknown;
}

const given = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0;

export function buildPageErrorReport(event: PageErrorSource, url: string, now: number): PageErrorReport {
  const report: PageErrorReport = { type: PAGE_ERROR, url, localtime: now };
  if (given(event.message)) report.message = event.message;
  if (given(event.filename)) report.fileName = event.filename;
  if (given(event.lineno)) report.lineNumber = event.lineno;
  if (given(event.colno)) report.columnNumber = event.colno;
  const error =
    typeof event.error === 'object' && event.error !== null ? (event.error as Record<string, unknown>) : {};
  if (given(error['name'])) report.name = String(error['name']);
  if (given(error['stack'])) report.stack = String(error['stack']);
  return report;
}
