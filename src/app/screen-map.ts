/**
 * Every screen of the app: state name, address, template, view slot and abstract flag, in the order
 * they are registered. Addresses are full patterns; `:name` marks a parameter.
 */
export interface Screen {
  readonly state: string;
  readonly url: string;
  readonly template: string;
  readonly slot: string;
  readonly abstract: boolean;
}

export type StateParams = Readonly<Record<string, string | number>>;

const screen = (state: string, url: string, template: string, slot: string, abstract = false): Screen => ({
  state,
  url,
  template,
  slot,
  abstract,
});

export const SCREEN_MAP: readonly Screen[] = [
  screen('main', '/', 'partial/entrance', 'root'),
  screen('login', '/login', 'partial/login', 'root'),
  screen('home', '/home', 'partial/home', 'root', true),
  screen('home.timeline', '/home/timeline', 'partial/timeline', 'menuContent'),
  screen('home.radar_rollcall', '/home/radar_rollcall', 'partial/radar_rollcall', 'menuContent'),
  screen('home.slide', '/home/slide/:videoId/:lang', 'partial/course/slide', 'menuContent'),
  screen('home.lesson', '/home/lesson/:activityId/:lessonKey', 'partial/course/lesson', 'menuContent'),
  screen('home.video', '/home/video/:videoId', 'partial/course/video', 'menuContent'),
  screen('home.bulletin', '/home/:courseId/bulletins/:bulletinId', 'partial/course/bulletin', 'menuContent'),
  screen('home.setting', '/home/setting', 'partial/setting/index', 'menuContent', true),
  screen('home.setting.main', '/home/setting/main', 'partial/setting/main', 'settingContent'),
  screen('home.setting.storage', '/home/setting/storage', 'partial/setting/storage', 'settingContent'),
  screen('home.chat', '/home/chat/:id', 'partial/chat', 'menuContent'),
  screen('home.courses', '/home/courses', 'partial/course/index', 'menuContent', true),
  screen(
    'home.courses.syllabuses',
    '/home/courses/:courseId/syllabuses',
    'partial/course/syllabuses',
    'syllabus-tab',
  ),
  screen('home.courses.outline', '/home/courses/:courseId/outline', 'partial/course/outline', 'syllabus-tab'),
  screen('home.courses.slide', '/home/courses/slide/:videoId/:lang', 'partial/course/slide', 'syllabus-tab'),
  screen(
    'home.courses.quiz',
    '/home/courses/:courseId/quiz/:activityId',
    'partial/course/quiz',
    'classrooms-tab',
  ),
  screen(
    'home.courses.lesson',
    '/home/courses/:courseId/lesson/:activityId/:lessonKey',
    'partial/course/lesson',
    'syllabus-tab',
  ),
  screen(
    'home.courses.homework',
    '/home/courses/:courseId/homework/:activityId',
    'partial/course/homework',
    'syllabus-tab',
  ),
  screen(
    'home.courses.student_homework',
    '/home/courses/:courseId/homework/:activityId/student/:studentId',
    'partial/course/student_homework',
    'syllabus-tab',
  ),
  screen(
    'home.courses.group_homework',
    '/home/courses/:courseId/homework/:activityId/group/:groupId',
    'partial/course/student_homework',
    'syllabus-tab',
  ),
  screen(
    'home.courses.homework_requirement',
    '/home/courses/:courseId/homework/:activityId/requirement',
    'partial/course/homework_requirement',
    'syllabus-tab',
  ),
  screen(
    'home.courses.bulletins',
    '/home/courses/:courseId/bulletins',
    'partial/course/bulletins',
    'bulletin-tab',
  ),
  screen(
    'home.courses.bulletin',
    '/home/courses/:courseId/bulletins/info/:bulletinId',
    'partial/course/bulletin',
    'bulletin-tab',
  ),
  screen(
    'home.courses.classrooms',
    '/home/courses/:courseId/classrooms',
    'partial/course/classrooms',
    'classrooms-tab',
  ),
  screen(
    'home.courses.classroom',
    '/home/courses/:courseId/classrooms/:classroomId',
    'partial/course/classroom',
    'classrooms-tab',
  ),
  screen(
    'home.courses.rollcalls',
    '/home/courses/:courseId/rollcalls',
    'partial/course/rollcalls',
    'rollcall-tab',
  ),
  screen(
    'home.courses.student_rollcalls',
    '/home/courses/:courseId/student_rollcalls',
    'partial/course/student_rollcalls',
    'rollcall-tab',
  ),
  screen(
    'home.courses.radar_rollcall',
    '/home/courses/:courseId/radar_rollcall',
    'partial/radar_rollcall',
    'rollcall-tab',
  ),
  screen('home.courses.more', '/home/courses/:courseId/more', 'partial/course/more', 'more-tab'),
  screen('home.contacts', '/home/contacts', 'partial/chat/contacts', 'menuContent'),
  screen('home.join_course', '/home/join_course', 'partial/join_course', 'menuContent'),
  screen('home.course_info', '/home/:accessCode/course_info', 'partial/course_info', 'menuContent'),
  screen(
    'home.courses.homework_score_comment',
    '/home/courses/:courseId/homework/:activityId/students/:studentId/score_comment',
    'partial/course/homework_score_comment',
    'syllabus-tab',
  ),
  screen(
    'home.courses.group_homework_score_comment',
    '/home/courses/:courseId/homework/:activityId/groups/:groupId/score_comment',
    'partial/course/homework_score_comment',
    'syllabus-tab',
  ),
];

/** The address that any unmatched address leads to: the entrance screen. */
export const FALLBACK_URL = '/';

const byState = new Map(SCREEN_MAP.map((s) => [s.state, s]));

export function findScreen(state: string): Screen | undefined {
  return byState.get(state);
}

export function parentState(state: string): string | undefined {
  const dot = state.lastIndexOf('.');
  return dot < 0 ? undefined : state.slice(0, dot);
}

/** The parameter names of an address pattern, in order. */
export function paramNames(url: string): string[] {
  return url
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/**
 * The address of a state with its parameters; parameter values are percent-encoded.
 * Throws for an unknown or abstract state and for a missing parameter, which are programming errors.
 */
export function stateUrl(state: string, params: StateParams = {}): string {
  const target = byState.get(state);
  if (!target) throw new Error(`Unknown screen: ${state}`);
  if (target.abstract) throw new Error(`Abstract screen cannot be shown: ${state}`);
  return target.url.replace(/:([A-Za-z]\w*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === '') throw new Error(`Screen ${state} needs the parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

export interface StateMatch {
  readonly state: string;
  readonly params: Record<string, string>;
}

/**
 * The screen an address leads to, with its parameters as text. Patterns are tried in registration order,
 * abstract screens are skipped, and an address that matches nothing leads to the entrance screen.
 */
export function matchUrl(url: string): StateMatch {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  const parts = path.split('/');
  for (const candidate of SCREEN_MAP) {
    if (candidate.abstract) continue;
    const pattern = candidate.url === '/' ? [''] : candidate.url.split('/');
    if (candidate.url === '/' ? path !== '/' : pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matched = pattern.every((segment, i) => {
      if (segment.startsWith(':')) {
        if (!parts[i]) return false;
        params[segment.slice(1)] = safeDecode(parts[i]);
        return true;
      }
      return segment === parts[i];
    });
    if (matched) return { state: candidate.state, params };
  }
  return { state: 'main', params: {} };
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
