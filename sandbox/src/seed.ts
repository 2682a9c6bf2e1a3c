import type { SandboxContext } from './context.ts';
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { nowIso } from './time.ts';

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = 'velmora123';

export const ORG_VELMORA = 1;
export const ORG_NORTHFIELD = 2;

/** The fixed demo accounts by role; `userNo` with `orgId` is the sign-in by school and user number. */
export const DEMO_ACCOUNTS = {
  instructor: { id: 1, name: 'Helen Carter', email: 'instructor@velmora.test', userNo: 'T1001', orgId: ORG_VELMORA },
  assistant: { id: 2, name: 'Ivan Petrov', email: 'assistant@velmora.test', userNo: 'A2001', orgId: ORG_VELMORA },
  studentAssistant: { id: 3, name: 'Mia Chen', email: 'mia@velmora.test', userNo: 'S3001', orgId: ORG_VELMORA },
  student: { id: 4, name: 'Leo Wang', email: 'student@velmora.test', userNo: 'S3002', orgId: ORG_VELMORA },
  ungroupedStudent: { id: 5, name: 'Nora Lind', email: 'student2@velmora.test', userNo: 'S3003', orgId: ORG_VELMORA },
  admin: { id: 6, name: 'Grace Okafor', email: 'admin@velmora.test', userNo: 'E9001', orgId: ORG_VELMORA },
  otherInstructor: { id: 7, name: 'Tomas Berg', email: 'teacher@northfield.test', userNo: 'N1001', orgId: ORG_NORTHFIELD },
  otherStudent: { id: 8, name: 'Aiko Sato', email: 'pupil@northfield.test', userNo: 'N5001', orgId: ORG_NORTHFIELD },
} as const;

/** The further students of the demo courses (ids from 9): "student03@velmora.test" and so on. */
export const EXTRA_STUDENT_COUNT = 30;
export const FIRST_EXTRA_STUDENT_ID = 9;

const FIRST_NAMES = ['Ava', 'Ben', 'Chloe', 'Daniel', 'Emma', 'Felix', 'Hana', 'Isaac', 'Julia', 'Kai', 'Lena', 'Marco', 'Nina', 'Omar', 'Paula'];
const LAST_NAMES = ['Zhang', 'Li', 'Novak', 'Garcia', 'Kim', 'Silva', 'Rossi', 'Ito', 'Müller', 'Haddad'];

export const extraStudentIds = (): number[] =>
  Array.from({ length: EXTRA_STUDENT_COUNT }, (_, i) => FIRST_EXTRA_STUDENT_ID + i);

function insertOrgs(db: Db): void {
  const org = db.prepare('INSERT INTO orgs (id, name, flag, latitude, longitude) VALUES (?, ?, ?, ?, ?)');
  org.run(ORG_VELMORA, 'Velmora University', 1, 31.2304, 121.4737);
  org.run(ORG_NORTHFIELD, 'Northfield Institute of Technology', 0, 25.033, 121.5654);
  org.run(3, 'Riverside University', 0, 31.2397, 121.4998);
  org.run(4, 'Eastlake Middle School', 0, 31.2243, 121.4468);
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
  const hashes = await Promise.all(users.map(() => hashPassword(DEMO_PASSWORD)));
  const user = db.prepare(
    'INSERT INTO users (id, org_id, name, email, user_no, password_hash, avatar_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const role = db.prepare('INSERT INTO user_roles (user_id, name) VALUES (?, ?)');
  db.transaction(() => {
    users.forEach((u, i) => {
      user.run(u.id, u.orgId, u.name, u.email, u.userNo, hashes[i], u.avatar ? `/avatars/${u.id}.png` : '', nowIso());
      for (const name of u.roles) role.run(u.id, name);
    });
  })();
}

/** Fills a new database with the demo data of the LMS core. */
export async function seedDemoData(context: SandboxContext): Promise<void> {
  const { db } = context;
  db.transaction(() => insertOrgs(db))();
  await insertUsers(db);
}
