import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { LocalStore } from './local-store';
import { signedInGuard } from './signed-in.guard';
import { fakeValue, provideFake } from '../testing/fakes';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

describe('signedInGuard', () => {
  function guardWith(stored: Record<string, string>): boolean | UrlTree {
    const store = new Map(Object.entries(stored));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideFake(LocalStore, { get: (key: string) => store.get(key) })],
    });
    return TestBed.runInInjectionContext(
      () =>
        signedInGuard(fakeValue<ActivatedRouteSnapshot>({}), fakeValue<RouterStateSnapshot>({})) as
          boolean | UrlTree,
    );
  }

  it('lets a signed-in user in', () => {
    expect(guardWith({ sessionId: 'S1', userId: '17' })).toBe(true);
  });

  it.each([
    ['nothing stored', {}],
    ['a session without a user', { sessionId: 'S1' }],
    ['a user without a session', { userId: '17' }],
  ])('leads to the login screen with %s', (_, stored) => {
    const answer = guardWith(stored);
    expect(answer).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/login');
  });
});
