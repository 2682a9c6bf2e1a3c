/*
 * Checks how a set of screen views becomes a route tree: which screens get a route, in what order,
 * and how paths nest. The loader is a stub, since only the shape of the routes is compared.
 */
import { Route } from '@angular/router';
import { buildRoutes } from './routes';

const view = () => Promise.resolve(class {});

/**
 * Flattens the tree depth first into full addresses. The root's empty path gives "/", which is
 * stripped to nothing and put back as "/".
 */
function paths(routes: Route[], prefix = ''): string[] {
  return routes.flatMap((r) => [
    `${prefix}/${r.path}`.replace(/\/+$/, '') || '/',
    ...paths(r.children ?? [], `${prefix}/${r.path}`.replace(/\/+$/, '')),
  ]);
}

describe('buildRoutes', () => {
  // `home.setting.main` has a view but its frame `home.setting` has none, so no setting address is
  // expected.
  it('gives routes only to built screens whose frames are built, with the fallback last', () => {
    const routes = buildRoutes({
      main: view,
      login: view,
      home: view,
      'home.timeline': view,
      'home.courses.syllabuses': view,
      'home.courses': view,
      'home.setting.main': view,
    });
    expect(paths(routes)).toEqual([
      '/',
      '/login',
      '/home',
      '/home/timeline',
      '/home/courses',
      '/home/courses/:courseId/syllabuses',
      '/**',
    ]);
    expect(routes.at(-1)).toEqual({ path: '**', redirectTo: '' });
  });

  it('nests children under their frame with the part of the address below it', () => {
    const [home] = buildRoutes({ home: view, 'home.courses': view, 'home.courses.outline': view });
    expect(home.path).toBe('home');
    expect(home.children?.[0].path).toBe('courses');
    expect(home.children?.[0].children?.[0]).toMatchObject({
      path: ':courseId/outline',
      data: { state: 'home.courses.outline' },
    });
  });
});
