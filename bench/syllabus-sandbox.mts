// The sandbox of the syllabus benchmark: `node --import tsx bench/syllabus-sandbox.mts APP_DIR DATA_DIR`.
// A fresh sandbox serving the built app, with two courses of the demo student added for the benchmark only:
// one of 1,000 activities and one of 10, laid out alike. Prints one line of JSON once it listens
// ({ apiUrl, ntfUrl, courses: { large, small } }, each course with its id and name) and closes when told to
// (SIGTERM, SIGINT) or when its parent goes away.
import { runSandbox } from '../e2e/support/sandbox-runner.mts';
import { addTermCourse } from './bench-course.mts';
import { DEMO_ACCOUNTS } from '../sandbox/src/demo.ts';
import { SeedWriter } from '../sandbox/src/seed-writer.ts';
import { fromNow } from '../sandbox/src/time.ts';

/** The mix of a syllabus: every type the list draws, homework open, closing and closed. */
const TYPES = [
  'material',
  'web_link',
  'online_video',
  'slide',
  'lesson',
  'homework',
  'homework',
  'homework',
  'forum',
  'exam',
];

const ACTIVITIES_PER_SYLLABUS = TYPES.length;
const SYLLABUSES_PER_MODULE = 25;

function addCourse(seed: SeedWriter, name: string, activities: number): { id: number; name: string } {
  const student = DEMO_ACCOUNTS.student.id;
  const courseId = addTermCourse(seed, name);
  for (const [userId, role] of [
    [DEMO_ACCOUNTS.instructor.id, 'instructor'],
    [student, 'student'],
  ] as const) {
    seed.insert('enrolments', {
      course_id: courseId,
      user_id: userId,
      role,
      created_at: fromNow({ days: -30 }),
    });
  }
  const syllabuses = Math.ceil(activities / ACTIVITIES_PER_SYLLABUS);
  let moduleId = 0;
  let made = 0;
  for (let s = 0; s < syllabuses; s++) {
    if (s % SYLLABUSES_PER_MODULE === 0) {
      const sort = s / SYLLABUSES_PER_MODULE;
      moduleId = seed.insert('modules', {
        course_id: courseId,
        name: sort === 0 ? '' : `Part ${sort}`,
        sort,
      });
    }
    const syllabusId = seed.insert('syllabuses', {
      course_id: courseId,
      module_id: moduleId,
      summary: `Lesson ${s + 1}: topic of the week`,
      date: fromNow({ days: s - syllabuses / 2 }).slice(0, 10),
      sort: s,
    });
    for (let a = 0; a < ACTIVITIES_PER_SYLLABUS && made < activities; a++, made++) {
      const type = TYPES[a]!;
      const closes = [48, 12, -24][a % 3]!;
      const activityId = seed.insert('activities', {
        course_id: courseId,
        syllabus_id: syllabusId,
        type,
        title: `${type.replace('_', ' ')} ${made + 1} of ${name}`,
        sort: a,
        data:
          type === 'homework'
            ? {
                homework_type: 'file_upload',
                submit_time: fromNow({ days: -7 }),
                submit_closed_time: fromNow({ hours: closes }),
              }
            : type === 'lesson'
              ? { lesson_key: `BENCH-${made}` }
              : type === 'web_link' || type === 'online_video'
                ? { link: 'https://example.org/' }
                : {},
        start_time: fromNow({ days: -30 }),
        created_at: fromNow({ days: -30 }),
        updated_at: fromNow({ days: -20 }),
      });
      if (made % 4 === 0) {
        seed.insert('activity_reads', {
          user_id: student,
          activity_id: activityId,
          activity_type: 'learning_activity',
          read_at: fromNow({ days: -10 }),
        });
      }
    }
  }
  return { id: courseId, name };
}

await runSandbox('syllabus-sandbox.mts', (sandbox) => {
  const seed = new SeedWriter(sandbox.context);
  const courses = sandbox.context.db.transaction(() => ({
    large: addCourse(seed, 'Benchmark: 1,000 activities', 1000),
    small: addCourse(seed, 'Benchmark: 10 activities', 10),
  }))();
  return { courses };
});
