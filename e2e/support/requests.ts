import type { Page, Request } from '@playwright/test';

export interface RequestCounter {
  /** The requests seen so far, in the order they were sent. */
  readonly seen: Request[];
  readonly count: number;
  /** How many of them are still under way: neither answered nor failed. */
  readonly underWay: number;
  /** Their method and path, such as "GET /api/profile". */
  paths(): string[];
}

/** Counts the requests the page sends from now on whose address matches `match` (all when it is missing). */
export function countRequests(
  page: Page,
  match: RegExp | ((url: URL) => boolean) = () => true,
): RequestCounter {
  const test = match instanceof RegExp ? (url: URL) => match.test(url.href) : match;
  const seen: Request[] = [];
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (!test(new URL(request.url()))) return;
    seen.push(request);
    open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    seen,
    get count() {
      return seen.length;
    },
    get underWay() {
      return open.size;
    },
    paths: () => seen.map((request) => `${request.method()} ${new URL(request.url()).pathname}`),
  };
}

/** The calls to the LMS API, with or without an answer. */
export const apiCalls = (url: URL): boolean => url.pathname.startsWith('/api/');
