/*
 * Checks the screen table and the functions that turn states into addresses and back. Some tests
 * walk the whole table, so a newly registered screen is covered without being named here; the
 * others pin particular addresses and failures.
 */
import { findScreen, matchUrl, paramNames, parentState, SCREEN_MAP, stateUrl } from './screen-map';

describe('screen map', () => {
  it('nests every address under its parent and every parent exists', () => {
    for (const screen of SCREEN_MAP) {
      const parent = parentState(screen.state);
      if (parent === undefined) continue;
      expect(findScreen(parent), screen.state).toBeDefined();
      // The added slash demands a whole segment: "/homework" would not count as lying under
      // "/home".
      expect(screen.url.startsWith(findScreen(parent)!.url + '/'), screen.state).toBe(true);
    }
  });

  // Order counts too: `toEqual` compares the frames in the order they are registered.
  it('marks exactly the three frames abstract', () => {
    expect(SCREEN_MAP.filter((s) => s.abstract).map((s) => s.state)).toEqual([
      'home',
      'home.setting',
      'home.courses',
    ]);
  });

  it.each([
    ['main', {}, '/'],
    ['home.timeline', {}, '/home/timeline'],
    ['home.courses.syllabuses', { courseId: 12 }, '/home/courses/12/syllabuses'],
    ['home.slide', { videoId: '9', lang: 'zh-Hant' }, '/home/slide/9/zh-Hant'],
    [
      'home.courses.group_homework_score_comment',
      { courseId: 1, activityId: 2, groupId: 3 },
      '/home/courses/1/homework/2/groups/3/score_comment',
    ],
    ['home.course_info', { accessCode: 'a b/c' }, '/home/a%20b%2Fc/course_info'],
  ])('builds the address of %s', (state, params, url) => {
    // The access code "a b/c" shows why values are encoded: its slash must not become a segment
    // boundary.
    expect(stateUrl(state, params)).toBe(url);
  });

  it('refuses abstract screens, unknown screens and missing parameters', () => {
    expect(() => stateUrl('home.courses', {})).toThrow(/Abstract/);
    expect(() => stateUrl('home.nowhere', {})).toThrow(/Unknown/);
    expect(() => stateUrl('home.courses.syllabuses', {})).toThrow(/courseId/);
  });

  it('matches every address it builds back to its own state', () => {
    for (const screen of SCREEN_MAP.filter((s) => !s.abstract)) {
      // Gives each parameter its own value, v0, v1 and so on, so swapped parameters would be
      // noticed. A screen hidden by an earlier pattern that fits the same address would fail here
      // as well.
      const params = Object.fromEntries(paramNames(screen.url).map((name, i) => [name, `v${i}`]));
      const match = matchUrl(stateUrl(screen.state, params));
      expect(match, screen.state).toEqual({ state: screen.state, params });
    }
  });

  it.each([
    ['/home/courses/12/syllabuses', 'home.courses.syllabuses', { courseId: '12' }],
    ['/home/courses/12/syllabuses/', 'home.courses.syllabuses', { courseId: '12' }],
    ['/home/5/bulletins/7', 'home.bulletin', { courseId: '5', bulletinId: '7' }],
    ['/home/courses/5/bulletins/info/7', 'home.courses.bulletin', { courseId: '5', bulletinId: '7' }],
    ['/home/ABC%2012/course_info', 'home.course_info', { accessCode: 'ABC 12' }],
    ['/home/courses', 'main', {}],
    ['/nowhere/at/all', 'main', {}],
    ['', 'main', {}],
    ['/home/timeline?x=1', 'home.timeline', {}],
  ])('matches %s', (url, state, params) => {
    // "/home/courses" belongs to a frame, which cannot be shown by itself, so it ends at `main`
    // like an unknown address.
    expect(matchUrl(url)).toEqual({ state, params });
  });
});
