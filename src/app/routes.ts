import { EnvironmentInjector, Type, inject } from '@angular/core';
import { CanActivateChildFn, Routes } from '@angular/router';
import { screenCode } from './common/navigation-failure';
import { signedInGuard } from './common/signed-in.guard';
import { EntrancePage } from './controllers/main/entrance.page';
import { FALLBACK_URL, findScreen, parentState, SCREEN_MAP } from './screen-map';

type ScreenLoader = () => Promise<Type<unknown>>;

/** The frame of every screen of a signed-in user. */
const SIGNED_IN_SHELL = 'home';
/** The frame of every screen of one course. */
const COURSE_SCREEN = 'home.courses';

/**
 * Every screen of a course opens with the user's roles in that course, however it was reached: from the app, a
 * notice, its address or a restart onto it.
 */
const courseRoles: CanActivateChildFn = (child) => {
  const injector = inject(EnvironmentInjector);
  return import('./controllers/side-menu/course-entry').then(async ({ CourseEntry }) => {
    await injector.get(CourseEntry).readRoles(child.params['courseId']);
    return true;
  });
};

/** The lazily loaded screens: each is fetched on its first use, and again after a fetch that failed. */
const LAZY_VIEWS: Readonly<Record<string, ScreenLoader>> = {
  login: () => import('./controllers/login/login.page').then((m) => m.LoginPage),
  home: () => import('./controllers/home/home.page').then((m) => m.HomePage),
  'home.timeline': () => import('./controllers/timeline/timeline.page').then((m) => m.TimelinePage),
  'home.courses': () => import('./controllers/course/course.page').then((m) => m.CoursePage),
  'home.courses.syllabuses': () =>
    import('./controllers/course/syllabuses/syllabuses.page').then((m) => m.SyllabusesPage),
  'home.courses.outline': () =>
    import('./controllers/course/outline/outline.page').then((m) => m.OutlinePage),
  'home.courses.bulletins': () =>
    import('./controllers/course/bulletins/bulletins.page').then((m) => m.BulletinsPage),
  'home.courses.bulletin': () =>
    import('./controllers/course/bulletins/bulletin.page').then((m) => m.BulletinPage),
  'home.bulletin': () => import('./controllers/course/bulletins/bulletin.page').then((m) => m.BulletinPage),
  'home.setting': () => import('./controllers/setting/setting-frame.page').then((m) => m.SettingFramePage),
  'home.setting.main': () => import('./controllers/setting/setting.page').then((m) => m.SettingPage),
  'home.join_course': () =>
    import('./controllers/join-course/join-course.page').then((m) => m.JoinCoursePage),
  'home.course_info': () =>
    import('./controllers/course-info/course-info.page').then((m) => m.CourseInfoPage),
  'home.courses.classrooms': () =>
    import('./controllers/course/classroom/classrooms.page').then((m) => m.ClassroomsPage),
  'home.courses.classroom': () =>
    import('./controllers/course/classroom/classroom.page').then((m) => m.ClassroomPage),
  'home.courses.quiz': () => import('./controllers/course/quiz/quiz.page').then((m) => m.QuizPage),
  'home.courses.rollcalls': () =>
    import('./controllers/course/rollcalls/rollcalls.page').then((m) => m.RollcallsPage),
  'home.courses.student_rollcalls': () =>
    import('./controllers/course/student-rollcalls/student-rollcalls.page').then(
      (m) => m.StudentRollcallsPage,
    ),
  'home.courses.radar_rollcall': () =>
    import('./controllers/radar-rollcall/radar-rollcall.page').then((m) => m.RadarRollcallPage),
  'home.radar_rollcall': () =>
    import('./controllers/radar-rollcall/radar-rollcall.page').then((m) => m.RadarRollcallPage),
  'home.courses.more': () => import('./controllers/course/placeholder.page').then((m) => m.PlaceholderPage),
  'home.courses.lesson': () => import('./controllers/course/lesson/lesson.page').then((m) => m.LessonPage),
  'home.lesson': () => import('./controllers/course/lesson/lesson.page').then((m) => m.LessonPage),
  'home.courses.slide': () => import('./controllers/course/slide/slide.page').then((m) => m.SlidePage),
  'home.slide': () => import('./controllers/course/slide/slide.page').then((m) => m.SlidePage),
  'home.video': () => import('./controllers/video/video.page').then((m) => m.VideoPage),
  'home.chat': () => import('./controllers/chat/chat.page').then((m) => m.ChatPage),
  'home.contacts': () => import('./controllers/chat/contacts.page').then((m) => m.ContactsPage),
  'home.courses.homework': () =>
    import('./controllers/course/homework/homework.page').then((m) => m.HomeworkPage),
  'home.courses.homework_requirement': () =>
    import('./controllers/course/homework/homework-requirement.page').then((m) => m.HomeworkRequirementPage),
  'home.courses.student_homework': () =>
    import('./controllers/course/homework/student-homework.page').then((m) => m.StudentHomeworkPage),
  'home.courses.group_homework': () =>
    import('./controllers/course/homework/student-homework.page').then((m) => m.StudentHomeworkPage),
  'home.courses.homework_score_comment': () =>
    import('./controllers/course/homework/homework-score-comment.page').then(
      (m) => m.HomeworkScoreCommentPage,
    ),
  'home.courses.group_homework_score_comment': () =>
    import('./controllers/course/homework/homework-score-comment.page').then(
      (m) => m.HomeworkScoreCommentPage,
    ),
};

/**
 * The screens built so far and where their views are loaded from. Every screen is loaded lazily but the
 * entrance, which is part of the start bundle: no round trip stands between the start and the logo.
 */
export const SCREEN_VIEWS: Readonly<Record<string, ScreenLoader>> = {
  main: () => Promise.resolve(EntrancePage),
  ...Object.fromEntries(Object.entries(LAZY_VIEWS).map(([state, load]) => [state, screenCode(load)])),
};

/**
 * Routes of the built screens, nested as the screen map nests them. A screen gets a route only when it and
 * every screen above it have a view; each route's path is its address without its parent's.
 */
export function buildRoutes(views: Readonly<Record<string, ScreenLoader>> = SCREEN_VIEWS): Routes {
  const routeOf = new Map<string, Routes[number]>();
  const top: Routes = [];
  for (const screen of SCREEN_MAP) {
    const load = views[screen.state];
    if (!load) continue;
    const parent = parentState(screen.state);
    const parentRoute = parent === undefined ? undefined : routeOf.get(parent);
    if (parent !== undefined && !parentRoute) continue;
    const base = parent === undefined ? '' : findScreen(parent)!.url;
    const route: Routes[number] = {
      path: screen.url.slice(base.length).replace(/^\//, ''),
      loadComponent: load,
      data: { state: screen.state },
      ...(screen.state === SIGNED_IN_SHELL ? { canActivate: [signedInGuard] } : {}),
      ...(screen.state === COURSE_SCREEN ? { canActivateChild: [courseRoles] } : {}),
      ...(screen.abstract ? { children: [] } : { pathMatch: 'full' }),
    };
    routeOf.set(screen.state, route);
    (parentRoute ? parentRoute.children! : top).push(route);
  }
  top.push({ path: '**', redirectTo: FALLBACK_URL.slice(1) });
  return top;
}
