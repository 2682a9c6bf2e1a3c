import { TestBed } from '@angular/core/testing';
import { ErrorHandler } from '@angular/core';
import { buildExceptionReport, SCREEN_EXCEPTION } from './exception-report';
import { LmsErrorHandler } from './lms-error-handler';
import { Plugins, UsageTracker } from './plugins';
import { fakeValue } from '../testing/fakes';

describe('exception report', () => {
  it('carries the fields of the exception that are given', () => {
    const error = new TypeError('x is undefined');
    expect(buildExceptionReport(error, '#/home/timeline', 1700000000000, 'in the timeline')).toEqual({
      type: SCREEN_EXCEPTION,
      url: '#/home/timeline',
      localtime: 1700000000000,
      cause: 'in the timeline',
      message: 'x is undefined',
      name: 'TypeError',
      stack: error.stack,
    });
  });

  it.each([
    ['no stack and no cause', { message: 'm', name: 'N' }, undefined, { message: 'm', name: 'N' }],
    ['an empty message', { message: '', stack: 's' }, undefined, { stack: 's' }],
    ['a thrown text', 'plain words', undefined, { message: 'plain words' }],
    ['nothing at all', undefined, '', {}],
  ])('leaves out what is missing: %s', (_case, exception, cause, fields) => {
    expect(buildExceptionReport(exception, '#/', 5, cause)).toEqual({
      type: SCREEN_EXCEPTION,
      url: '#/',
      localtime: 5,
      ...fields,
    });
  });
});

describe('LmsErrorHandler', () => {
  function handlerWith(tracker: UsageTracker | undefined) {
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useClass: LmsErrorHandler }] });
    TestBed.inject(Plugins).usageTracker = tracker;
    return TestBed.inject(ErrorHandler);
  }

  it('logs the exception first, then sends the report as fatal JSON text', () => {
    const order: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => order.push('log'));
    const trackException = vi.fn<UsageTracker['trackException']>(async () => void order.push('report'));
    const handler = handlerWith(fakeValue<UsageTracker>({ trackException }));
    handler.handleError(new RangeError('too far'));
    expect(order).toEqual(['log', 'report']);
    const [{ description, fatal }] = trackException.mock.calls[0]!;
    expect(fatal).toBe(true);
    expect(JSON.parse(description)).toMatchObject({
      type: SCREEN_EXCEPTION,
      message: 'too far',
      name: 'RangeError',
    });
  });

  it('only logs when there is no usage tracker', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = handlerWith(undefined);
    expect(() => handler.handleError(new Error('boom'))).not.toThrow();
    expect(log).toHaveBeenCalled();
  });
});
