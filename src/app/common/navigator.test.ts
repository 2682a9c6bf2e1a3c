import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { fake, provideFake } from '../testing/fakes';
import { HISTORY_FOLLOW_LIMIT_MS, Navigator } from './navigator';

@Component({ template: '' })
class Blank {}

function setUp(loadTimeline = vi.fn(async () => Blank), loadHome = vi.fn(async () => Blank)) {
  const nav = fake(NavController, {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
    back: vi.fn(),
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'home',
          data: { state: 'home' },
          loadComponent: loadHome,
          children: [
            { path: 'timeline', data: { state: 'home.timeline' }, loadComponent: loadTimeline },
            {
              path: 'courses/:courseId/syllabuses',
              data: { state: 'home.courses.syllabuses' },
              component: Blank,
            },
          ],
        },
      ]),
      provideFake(NavController, nav),
    ],
  });
  return { navigator: TestBed.inject(Navigator), nav, loadTimeline, loadHome };
}

describe('Navigator', () => {
  it('goes to a screen with a view by its address', async () => {
    const { navigator, nav } = setUp();
    expect(await navigator.go('home.courses.syllabuses', { courseId: 5 })).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledWith('/home/courses/5/syllabuses', expect.anything());
    await navigator.go('home.timeline', {}, { direction: 'root' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home/timeline', expect.anything());
  });

  it.each([
    ['home.setting.main', {}],
    ['home.radar_rollcall', {}],
    ['home.contacts', {}],
    ['home.courses.homework', { courseId: 5, activityId: 7 }],
    ['home.courses.classroom', { courseId: 5, classroomId: 9 }],
  ])('stays where it is for %s, a screen still to come', async (state, params) => {
    const { navigator, nav } = setUp();
    expect(navigator.canShow(state)).toBe(false);
    expect(await navigator.go(state, params)).toBe(false);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('opens a screen asked for right after going back once the router has followed the history back', async () => {
    const { navigator, nav } = setUp();
    navigator.back();
    expect(nav.back).toHaveBeenCalledTimes(1);
    const going = navigator.go('home.courses.syllabuses', { courseId: 5 });
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // The router follows the address the history moved to.
    await TestBed.inject(Router).navigateByUrl('/home/timeline');
    expect(await going).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledWith('/home/courses/5/syllabuses', expect.anything());
    await navigator.go('home.timeline', {}, { direction: 'root' });
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('opens a screen asked for after a back that leads nowhere once the wait for the router is over', async () => {
    vi.useFakeTimers();
    try {
      const { navigator, nav } = setUp();
      navigator.back();
      const going = navigator.go('home.courses.syllabuses', { courseId: 5 });
      await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_LIMIT_MS - 1);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await going).toBe(true);
      expect(nav.navigateForward).toHaveBeenCalledWith('/home/courses/5/syllabuses', expect.anything());
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches the views of a screen and of the screens it is drawn in, without going there', () => {
    const { navigator, nav, loadTimeline, loadHome } = setUp();
    navigator.prefetch('home.timeline');
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(loadTimeline).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    navigator.prefetch('home.contacts');
    expect(loadHome).toHaveBeenCalledTimes(1);
  });

  it('leaves a view that cannot be fetched to the navigation', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const { navigator } = setUp(failing);
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    navigator.prefetch('home.timeline');
    await new Promise((resolve) => setTimeout(resolve));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
