import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { fake, provideFake } from '../testing/fakes';
import { Navigator } from './navigator';

@Component({ template: '' })
class Blank {}

function setUp() {
  const nav = fake(NavController, {
    navigateForward: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'home',
          data: { state: 'home' },
          component: Blank,
          children: [
            { path: 'timeline', data: { state: 'home.timeline' }, component: Blank },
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
  return { navigator: TestBed.inject(Navigator), nav };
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
});
