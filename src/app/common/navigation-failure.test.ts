import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modal } from './modal';
import { handleNavigationFailure } from './navigation-failure';
import { NetworkState } from './network-state';
import { fake, provideFake } from '../testing/fakes';

describe('handleNavigationFailure', () => {
  const chunk = new TypeError('Failed to fetch dynamically imported module: http://x/chunk-AB12.js');

  function handle(error: unknown, online: boolean) {
    const modal = fake(Modal, { showMessage: vi.fn(async () => undefined) });
    const errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideFake(Modal, modal),
        provideFake(NetworkState, { isOnline: () => online }),
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    TestBed.runInInjectionContext(() => handleNavigationFailure(error));
    return { shown: modal.showMessage.mock.calls, reported: errorHandler.handleError.mock.calls };
  }

  it('tells the user there is no network when a screen cannot be fetched offline', () => {
    expect(handle(chunk, false)).toEqual({ shown: [['message.no_network']], reported: [] });
  });

  it.each([
    ['a screen that cannot be fetched while online', chunk, true],
    ['another failure offline', new Error('screen broke'), false],
  ])('reports %s as an exception', (_, error, online) => {
    expect(handle(error, online)).toEqual({ shown: [], reported: [[error]] });
  });
});
