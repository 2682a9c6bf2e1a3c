// The sandbox of the long-list benchmark: `node --import tsx bench/lists-sandbox.mts APP_DIR DATA_DIR`.
// A fresh sandbox serving the built app, with long lists of the demo student added for the benchmark only: a
// chat of 2,000 messages with the demo instructor, a timeline of 500 cards, and 5,000 contacts (the members
// of a course of their own). Prints one line of JSON once it listens ({ apiUrl, ntfUrl, chat, timeline,
// contacts, course }) and closes when told to (SIGTERM, SIGINT) or when its parent goes away.
import { runSandbox } from '../e2e/support/sandbox-runner.mts';
import { addTermCourse } from './bench-course.mts';
import { DEMO_ACCOUNTS, DEMO_COURSES, ORG_VELMORA } from '../sandbox/src/demo.ts';
import { SeedWriter } from '../sandbox/src/seed-writer.ts';
import { fromNow } from '../sandbox/src/time.ts';

const MESSAGES = 2000;
const CARDS = 500;
const CONTACTS = 5000;
const HOUR_MS = 3_600_000;
/** Kinds of notice the timeline draws as cards. */
const CARD_TYPES = ['activity_opened', 'activity_opening', 'activity_expiring', 'homework_expiring'];

const WORDS =
  'see you at the lab tomorrow, the homework is due on Friday and the slides are online now'.split(' ');

/** A message text of one to four lines' length. */
const messageText = (n: number) =>
  Array.from({ length: 3 + ((n * 7) % 40) }, (_, i) => WORDS[(n + i) % WORDS.length]).join(' ') + ` #${n}`;

/** A course of the demo student with `count` more members, each one contact of the student. */
function addContacts(seed: SeedWriter, count: number): { id: number; name: string } {
  const { db } = seed;
  const name = 'Benchmark: 5,000 members';
  const courseId = addTermCourse(seed, name);
  const enrol = (userId: number, role: string) =>
    seed.insert('enrolments', {
      course_id: courseId,
      user_id: userId,
      role,
      created_at: fromNow({ days: -30 }),
    });
  enrol(DEMO_ACCOUNTS.student.id, 'student');
  enrol(DEMO_ACCOUNTS.instructor.id, 'instructor');
  const hash = db
    .prepare('SELECT password_hash FROM users WHERE id = ?')
    .pluck()
    .get(DEMO_ACCOUNTS.student.id);
  const avatars = db.prepare("SELECT avatar_url FROM users WHERE avatar_url <> ''").pluck().all() as string[];
  for (let n = 1; n <= count; n++) {
    const userId = seed.insert('users', {
      org_id: ORG_VELMORA,
      name: `Member ${String(n).padStart(4, '0')} of the benchmark course`,
      email: `member${n}@bench.velmora.test`,
      user_no: `B${String(n).padStart(5, '0')}`,
      password_hash: hash,
      avatar_url: avatars[n % avatars.length] ?? '',
      created_at: fromNow({ days: -30 }),
    });
    enrol(userId, 'student');
  }
  return { id: courseId, name };
}

/** A conversation of the demo student and the demo instructor, a few messages an hour, the newest now. */
function addChat(seed: SeedWriter, count: number): void {
  const [student, instructor] = [DEMO_ACCOUNTS.student.id, DEMO_ACCOUNTS.instructor.id];
  const now = Date.now();
  for (let n = 0; n < count; n++) {
    const mine = n % 3 !== 0;
    seed.insert('chat_messages', {
      sender_id: mine ? student : instructor,
      receiver_id: mine ? instructor : student,
      content: messageText(n),
      client_timestamp: null,
      sent_at: now - (count - n) * (HOUR_MS / 4),
      read: 1,
    });
  }
}

/** The demo student's timeline filled up to `count` cards with copies of its own notices, each an hour older. */
function addCards(seed: SeedWriter, count: number): void {
  const { db } = seed;
  const student = DEMO_ACCOUNTS.student.id;
  const types = JSON.stringify(CARD_TYPES);
  const own = db
    .prepare(
      `SELECT type, payload FROM notifications WHERE user_id = ? AND type IN (SELECT value FROM json_each(?))
       AND COALESCE(json_extract(payload, '$.activity_type'), '') NOT IN ('forum', 'exam') ORDER BY created_at DESC`,
    )
    .all(student, types) as Array<{ type: string; payload: string }>;
  const present = db
    .prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ?')
    .pluck()
    .get(student) as number;
  const oldest = db
    .prepare('SELECT MIN(created_at) FROM notifications WHERE user_id = ?')
    .pluck()
    .get(student) as string | null;
  const start = oldest ? Date.parse(oldest) : Date.now();
  for (let n = 0; n < count - present; n++) {
    const { type, payload } = own[n % own.length]!;
    const createdAt = new Date(start - (n + 1) * HOUR_MS).toISOString();
    seed.insert('notifications', {
      user_id: student,
      type,
      payload: JSON.stringify({ ...JSON.parse(payload), created_at: createdAt }),
      created_at: createdAt,
    });
  }
}

await runSandbox('lists-sandbox.mts', (sandbox) => {
  const seed = new SeedWriter(sandbox.context);
  const course = sandbox.context.db.transaction(() => {
    addChat(seed, MESSAGES);
    addCards(seed, CARDS);
    return addContacts(seed, CONTACTS);
  })();
  return {
    chat: { partner: DEMO_ACCOUNTS.instructor.id, messages: MESSAGES },
    timeline: { cards: CARDS },
    contacts: { count: CONTACTS },
    course,
    // A course of the demo data whose screen the memory rounds open and leave.
    demoCourse: DEMO_COURSES.algorithms,
  };
});
