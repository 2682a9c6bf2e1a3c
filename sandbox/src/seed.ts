/*
 * Builds the demo database in three steps: organisations with their departments, grades and
 * classes, then users with password hashes and roles, then the courses and what belongs to them.
 * Each step has its own transaction, so a database failure undoes just the step it happens in. The
 * order follows the references: users carry organisation ids, and the course data carries both.
 * The course seeds use the fixed ids from `insertOrgs`, so the two must stay in step.
 */
import type { SandboxContext } from './context.ts';
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { seedActivities } from './seed-activities.ts';
import { seedClassrooms } from './seed-classrooms.ts';
import { seedCourseLife } from './seed-course-life.ts';
import { seedCourses } from './seed-courses.ts';
import { SeedWriter } from './seed-writer.ts';
import { nowIso } from './time.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, ORG_NORTHFIELD, ORG_VELMORA, extraStudentIds } from './demo.ts';

export {
  DEMO_ACCOUNTS,
  DEMO_ACTIVITIES,
  DEMO_CLASSROOMS,
  DEMO_VIDEO_KEY,
  DEMO_ACCESS_CODES,
  DEMO_COURSES,
  DEMO_PASSWORD,
  EXTRA_STUDENT_COUNT,
  FIRST_EXTRA_STUDENT_ID,
  ORG_NORTHFIELD,
  ORG_VELMORA,
  extraStudentIds,
} from './demo.ts';

const FIRST_NAMES = [
  'Ava',
  'Ben',
  'Chloe',
  'Daniel',
  'Emma',
  'Felix',
  'Hana',
  'Isaac',
  'Julia',
  'Kai',
  'Lena',
  'Marco',
  'Nina',
  'Omar',
  'Paula',
];
/**
 * The step of 7 in `demoUsers` shares no factor with these ten names, so the index reaches all of
 * them; with the 15 first names, pairs repeat only after 30 students.
 */
const LAST_NAMES = ['Zhang', 'Li', 'Novak', 'Garcia', 'Kim', 'Silva', 'Rossi', 'Ito', 'Müller', 'Haddad'];

function insertOrgs(db: Db): void {
  const org = db.prepare('INSERT INTO orgs (id, name, flag, latitude, longitude) VALUES (?, ?, ?, ?, ?)');
  org.run(ORG_VELMORA, 'Velmora University', 1, 31.2304, 121.4737);
  org.run(ORG_NORTHFIELD, 'Northfield Institute of Technology', 0, 25.033, 121.5654);
  org.run(3, 'Riverside University', 0, 31.2397, 121.4998);
  org.run(4, 'Eastlake Middle School', 0, 31.2243, 121.4468);
  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers below pass
  // literals.
  const named = (table: string) => db.prepare(`INSERT INTO ${table} (id, org_id, name) VALUES (?, ?, ?)`);
  const department = named('departments');
  department.run(1, ORG_VELMORA, 'Computer Science');
  department.run(2, ORG_VELMORA, 'Mathematics');
  department.run(3, ORG_NORTHFIELD, 'Mechanical Engineering');
  const grade = named('grades');
  grade.run(1, ORG_VELMORA, 'Year 1');
  grade.run(2, ORG_VELMORA, 'Year 2');
  grade.run(3, ORG_NORTHFIELD, 'Year 3');
  const klass = named('klasses');
  klass.run(1, ORG_VELMORA, 'Class A');
  klass.run(2, ORG_VELMORA, 'Class B');
  klass.run(3, ORG_NORTHFIELD, 'Class 1');
}

interface SeedUser {
  id: number;
  orgId: number;
  name: string;
  email: string;
  userNo: string;
  roles: string[];
  avatar: boolean;
}

function demoUsers(): SeedUser[] {
  const a = DEMO_ACCOUNTS;
  // These roles are separate from the course roles: both assistants are plain students here and
  // become assistants through their enrolments.
  const users: SeedUser[] = [
    { ...a.instructor, roles: ['Instructor'], avatar: true },
    { ...a.assistant, roles: ['Student'], avatar: true },
    { ...a.studentAssistant, roles: ['Student'], avatar: true },
    { ...a.student, roles: ['Student'], avatar: true },
    { ...a.ungroupedStudent, roles: ['Student'], avatar: false },
    { ...a.admin, roles: ['EducationalAdmin'], avatar: true },
    { ...a.otherInstructor, roles: ['Instructor'], avatar: true },
    { ...a.otherStudent, roles: ['Student'], avatar: false },
  ];
  extraStudentIds().forEach((id, i) => {
    // Numbering starts at 3 and has at least two digits: the first extra student gets student03
    // and S3103.
    const n = String(i + 3).padStart(2, '0');
    users.push({
      id,
      orgId: ORG_VELMORA,
      name: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`,
      email: `student${n}@velmora.test`,
      userNo: `S31${n}`,
      roles: ['Student'],
      avatar: i % 2 === 0,
    });
  });
  return users;
}

async function insertUsers(db: Db): Promise<void> {
  const users = demoUsers();
  // Hashing is asynchronous and the transaction callback is not, so the hashes must be ready
  // before it opens. `Promise.all` keeps the order, so hashes[i] belongs to users[i].
  const hashes = await Promise.all(users.map(() => hashPassword(DEMO_PASSWORD)));
  const user = db.prepare(
    'INSERT INTO users (id, org_id, name, email, user_no, password_hash, avatar_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const role = db.prepare('INSERT INTO user_roles (user_id, name) VALUES (?, ?)');
  // `transaction` only returns a function; the call at the end runs it.
  db.transaction(() => {
    users.forEach((u, i) => {
      user.run(
        u.id,
        u.orgId,
        u.name,
        u.email,
        u.userNo,
        hashes[i],
        u.avatar ? `/avatars/${u.id}.png` : '',
        nowIso(),
      );
      for (const name of u.roles) role.run(u.id, name);
    });
  })();
}

/** Fills a new database with the demo data of the LMS core. */
export async function seedDemoData(context: SandboxContext): Promise<void> {
  const { db } = context;
  db.transaction(() => insertOrgs(db))();
  await insertUsers(db);
  const seed = new SeedWriter(context);
  // `seedCourses` goes first because the classrooms, bulletins and roll calls store its course
  // ids.
  db.transaction(() => {
    seedCourses(seed);
    seedActivities(seed);
    seedClassrooms(seed);
    seedCourseLife(seed);
  })();
}
