import type { Page, Route } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_ACTIVITIES, DEMO_COURSES } from '../sandbox/src/demo.ts';
import { refused } from './support/console';
import { openCourseMenu, openMessageMenu, openTimeline } from './support/navigation';
import { ACCOUNTS, type Account } from './support/session';
import { expect, test } from './support/test';

const COURSE = DEMO_COURSES.algorithms;
/** What the browser and the app log for the failed reads the journey answers. */
const FAILED_READ = [
  refused(500),
  /net::ERR_CONNECTION_RESET/,
  /net::ERR_EMPTY_RESPONSE/,
  /could not be read/,
];
const STUDENT = DEMO_ACCOUNTS.student.id;

/** A screen that reads a list: where it is, who opens it, the read its list comes from, its empty picture. */
interface ListScreen {
  name: string;
  account: Account;
  /** Opens the screen from the timeline. */
  open(page: Page): Promise<void>;
  /** The path of the read whose failure leaves the screen with no list. */
  read: RegExp;
  /** The text of the screen's empty picture, which a failed read must not show. */
  blank: string;
  /** The answer's field that holds the list; none when the answer is the list itself or a record of its own. */
  list?: string;
}

const goTo = (hash: string) => async (page: Page) => {
  await page.goto(`/#${hash}`);
};

// Every screen that reads a list: the next one belongs here too.
const SCREENS: ListScreen[] = [
  {
    name: 'contacts',
    account: ACCOUNTS.student,
    open: goTo('/home/contacts'),
    read: /^\/api\/contacts$/,
    blank: 'No Contact',
    list: 'contacts',
  },
  {
    name: 'message menu',
    account: ACCOUNTS.student,
    open: openMessageMenu,
    read: new RegExp(`^/users/${STUDENT}/unread-messages$`),
    blank: 'No Chat',
  },
  {
    name: 'classrooms',
    account: ACCOUNTS.student,
    open: goTo(`/home/courses/${COURSE}/classrooms`),
    read: new RegExp(`^/api/course/${COURSE}/classrooms$`),
    blank: 'No Interaction',
    list: 'classroom_lists',
  },
  {
    name: 'hand-in list',
    account: ACCOUNTS.instructor,
    open: goTo(`/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.homeworkOpen}`),
    read: new RegExp(`^/api/course/activities/${DEMO_ACTIVITIES.homeworkOpen}/submissions-status$`),
    blank: 'No Homework Submitted',
    list: 'submissions_status',
  },
  {
    name: 'group list',
    account: ACCOUNTS.instructor,
    open: goTo(`/home/courses/${COURSE}/homework/${DEMO_ACTIVITIES.groupHomework}`),
    read: new RegExp(`^/api/activities/${DEMO_ACTIVITIES.groupHomework}/group-submissions$`),
    blank: 'No Homework Submitted',
    list: 'submissions',
  },
  {
    name: "instructor's roll calls",
    account: ACCOUNTS.instructor,
    open: goTo(`/home/courses/${COURSE}/rollcalls`),
    read: new RegExp(`^/api/course/${COURSE}/rollcalls$`),
    blank: 'No Rollcalls',
    list: 'rollcalls',
  },
  {
    name: "student's roll calls",
    account: ACCOUNTS.student,
    open: goTo(`/home/courses/${COURSE}/student_rollcalls`),
    read: new RegExp(`^/api/course/${COURSE}/student/${STUDENT}/rollcalls$`),
    blank: 'No Rollcalls',
    list: 'rollcalls',
  },
  {
    name: 'bulletin list',
    account: ACCOUNTS.student,
    open: goTo(`/home/courses/${COURSE}/bulletins`),
    read: new RegExp(`^/api/course/${COURSE}/bulletins$`),
    blank: 'No Bulletin',
    list: 'bulletins',
  },
  {
    name: 'syllabus',
    account: ACCOUNTS.student,
    open: goTo(`/home/courses/${COURSE}/syllabuses`),
    read: new RegExp(`^/api/course/${COURSE}$`),
    blank: 'No Syllabus',
  },
  {
    name: 'course menu',
    account: ACCOUNTS.student,
    open: openCourseMenu,
    read: new RegExp(`^/api/user/${STUDENT}/course$`),
    blank: 'No Course',
  },
];

type Answer = (route: Route) => Promise<void>;
const json =
  (body: string): Answer =>
  (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body });

/** Answers that leave a screen with no list: failures, and answers that do not say what the list is. */
function failedAnswers(screen: ListScreen): [what: string, answer: Answer][] {
  return [
    ['a server error', (route) => route.fulfill({ status: 500, json: { errors: { base: ['down'] } } })],
    ['a dropped connection', (route) => route.abort('connectionreset')],
    ['an answer that is not JSON', json('{"broken')],
    ['null', json('null')],
    ['a text', json('"a text"')],
    ...(screen.list
      ? ([
          ['a record without the list', json('{}')],
          ['the list as a record', json(JSON.stringify({ [screen.list]: {} }))],
          ['the list as a text', json(JSON.stringify({ [screen.list]: 'x' }))],
        ] as [string, Answer][])
      : []),
  ];
}

test.describe('a list that cannot be read', () => {
  for (const screen of SCREENS) {
    test(`the ${screen.name} offers to read again, never its empty picture, whatever its read answered`, async ({
      page,
      consoleErrors,
    }) => {
      for (const line of FAILED_READ) consoleErrors.causes(line);
      // The answer of the screen's read in turn; `undefined` lets the server answer.
      let answer: Answer | undefined;
      let reads = 0;
      await page.route(
        (url) => screen.read.test(url.pathname),
        async (route) => {
          reads++;
          await (answer ? answer(route) : route.fallback());
        },
      );
      const answers = failedAnswers(screen);
      answer = answers[0]![1];
      await openTimeline(page, screen.account);
      await screen.open(page);
      const reload = page.getByRole('button', { name: 'Click to reload' }).filter({ visible: true });
      for (const [what, next] of answers) {
        answer = next;
        const before = reads;
        await reload.click();
        await expect.poll(() => reads, what).toBeGreaterThan(before);
        await expect(reload, what).toBeVisible();
        await expect(
          page.getByText(screen.blank, { exact: true }).filter({ visible: true }),
          what,
        ).toHaveCount(0);
      }
      answer = undefined;
      await reload.click();
      await expect(reload).toHaveCount(0);
    });
  }
});
