/*
 * Stores the demo courses with their enrolments, then the groups and scores that refer to them.
 * Terms come from the current date: `academicTermOf` finds the present term, `earlier` walks back
 * from it, and `termDates` turns either into calendar dates. `seedCourses` describes the courses
 * as data first and writes them in one loop, each course row before its enrolments. Groups and
 * scores pick students by slices of the same extra-student list as the enrolments, so the ranges
 * have to be changed together.
 */
import {
  DEMO_ACCESS_CODES,
  DEMO_ACCOUNTS,
  DEMO_COURSES,
  ORG_NORTHFIELD,
  ORG_VELMORA,
  extraStudentIds,
} from './demo.ts';
import type { SeedWriter } from './seed-writer.ts';
import { fromNow } from './time.ts';

type Role = 'student' | 'assistant' | 'instructor';

/** The academic year (by its first calendar year) and semester (1 autumn, 2 spring, 3 summer) of a date. */
export function academicTermOf(date = new Date()): { year: number; semester: number } {
  // Months are zero-based and read in UTC. September to December open the year, January still
  // belongs to the autumn before, February to June is spring, July and August are summer:
  // 2025-01-15 and 2025-03-15 both give year 2024, with semesters 1 and 2.
  const month = date.getUTCMonth();
  const year = date.getUTCFullYear();
  if (month >= 8) return { year, semester: 1 };
  if (month === 0) return { year: year - 1, semester: 1 };
  if (month <= 5) return { year: year - 1, semester: 2 };
  return { year: year - 1, semester: 3 };
}

/** The term `back` terms before `term` (autumn and spring only). */
function earlier(term: { year: number; semester: number }, back: number): { year: number; semester: number } {
  // Summer is treated as the spring of the same academic year and uses up no step, so one step
  // back from year 2024, semester 3 gives 2024, semester 1.
  let { year, semester } = term.semester === 3 ? { year: term.year, semester: 2 } : term;
  // Spring steps to autumn of the same academic year, autumn to spring of the year before. Three
  // steps from 2024/2 pass 2024/1 and 2023/2 and end at 2023/1.
  for (let i = 0; i < back; i++)
    ({ year, semester } = semester === 2 ? { year, semester: 1 } : { year: year - 1, semester: 2 });
  return { year, semester };
}

/**
 * The year names the autumn half, so spring and summer fall in the next calendar year: year 2024,
 * semester 2 runs from 2025-02-20 to 2025-07-05. These ranges leave gaps that `academicTermOf`
 * does not have, so today can lie outside the dates of the current term, as on 10 February.
 */
function termDates(term: { year: number; semester: number }): { start_date: string; end_date: string } {
  const next = term.year + 1;
  if (term.semester === 1) return { start_date: `${term.year}-09-01`, end_date: `${next}-01-20` };
  if (term.semester === 2) return { start_date: `${next}-02-20`, end_date: `${next}-07-05` };
  return { start_date: `${next}-07-10`, end_date: `${next}-08-25` };
}

/**
 * The first ten characters of an ISO timestamp are its date.
 */
const day = (offsetDays: number) => fromNow({ days: offsetDays }).slice(0, 10);

/**
 * The values are HTML fragments; `insert` stores the whole object as one JSON text.
 */
const ALGORITHMS_OUTLINE = {
  comment_chinese:
    '<p>本课程介绍算法设计与分析的基本方法：<strong>排序</strong>、<strong>图算法</strong>与动态规划。</p>',
  comment_english:
    '<p>An introduction to the design and analysis of algorithms: <strong>sorting</strong>, <em>graph algorithms</em> and dynamic programming. See the <a href="https://en.wikipedia.org/wiki/Algorithm">overview</a>.</p>',
  scoring_method: '<ul><li>Homework 40%</li><li>Midterm 20%</li><li>Final examination 40%</li></ul>',
  material: '<p><em>Introduction to Algorithms</em>, 4th edition; lecture notes on the course site.</p>',
  objective: '<p>Reason about correctness and running time; choose the right data structure.</p>',
  teaching_method: '<p>Flipped classroom: videos before class, exercises and quizzes in class.</p>',
  class_requirement: '<p>Bring a laptop to the lab sessions.</p>',
  report_requirement: '<p>Reports as PDF, at most four pages.</p>',
};

interface CourseSeed {
  id: number;
  orgId: number;
  name: string;
  /**
   * Null means a course outside the terms; it is stored with year and semester 0.
   */
  term: { year: number; semester: number } | null;
  department: number | null;
  grade: number | null;
  klass: number | null;
  /**
   * Also decides the credit and subject code: 'CS2101' gives 3 credits and 'CS2101-01', null gives
   * null for both.
   */
  code: string | null;
  accessCode: string | null;
  maxStudents: number | null;
  outline: Record<string, string>;
  /**
   * A line break separates the weekly sessions.
   */
  schedule: string;
  compulsory: boolean;
  /**
   * One pair makes one enrolment, so a user with two roles in a course appears twice, as the
   * student assistant does in the algorithms course.
   */
  members: Array<[number, Role]>;
}

export function seedCourses(seed: SeedWriter): void {
  const a = DEMO_ACCOUNTS;
  const extras = extraStudentIds();
  const now = academicTermOf();
  const students = (ids: number[]): Array<[number, Role]> => ids.map((id) => [id, 'student']);
  // Linear Algebra is exactly full: two named students and ten extra students fill its limit of
  // 12. The robotics course enrols just the extra students from position 22 on, so the named
  // students are not in it.
  const courses: CourseSeed[] = [
    {
      id: DEMO_COURSES.algorithms,
      orgId: ORG_VELMORA,
      name: 'Introduction to Algorithms',
      term: now,
      department: 1,
      grade: 2,
      klass: 1,
      code: 'CS2101',
      accessCode: DEMO_ACCESS_CODES.algorithms,
      maxStudents: 60,
      outline: ALGORITHMS_OUTLINE,
      schedule: 'Monday 08:00-09:40, Room A-301\nThursday 14:00-15:40, Lab B-12',
      compulsory: true,
      members: [
        [a.instructor.id, 'instructor'],
        [a.assistant.id, 'assistant'],
        [a.studentAssistant.id, 'assistant'],
        [a.studentAssistant.id, 'student'],
        ...students([a.student.id, a.ungroupedStudent.id, ...extras]),
      ],
    },
    {
      id: DEMO_COURSES.linearAlgebra,
      orgId: ORG_VELMORA,
      name: 'Linear Algebra',
      term: now,
      department: 2,
      grade: 1,
      klass: 2,
      code: 'MA1203',
      accessCode: DEMO_ACCESS_CODES.full,
      maxStudents: 12,
      outline: { comment_english: '<p>Vector spaces, linear maps, eigenvalues.</p>' },
      schedule: 'Tuesday 10:00-11:40, Room M-105',
      compulsory: true,
      members: [
        [a.instructor.id, 'instructor'],
        ...students([a.student.id, a.studentAssistant.id, ...extras.slice(0, 10)]),
      ],
    },
    {
      id: DEMO_COURSES.dataStructures,
      orgId: ORG_VELMORA,
      name: 'Data Structures',
      term: earlier(now, 1),
      department: 1,
      grade: 1,
      klass: 1,
      code: 'CS1102',
      accessCode: 'DSTRUCT22',
      maxStudents: null,
      outline: { comment_english: '<p>Lists, trees, hash tables.</p>' },
      schedule: 'Wednesday 08:00-09:40',
      compulsory: true,
      members: [
        [a.instructor.id, 'instructor'],
        [a.assistant.id, 'assistant'],
        ...students([a.studentAssistant.id, a.student.id, a.ungroupedStudent.id, ...extras.slice(0, 12)]),
      ],
    },
    {
      id: DEMO_COURSES.discreteMaths,
      orgId: ORG_VELMORA,
      name: 'Discrete Mathematics',
      term: earlier(now, 2),
      department: 2,
      grade: 1,
      klass: null,
      code: 'MA1101',
      accessCode: null,
      maxStudents: null,
      outline: {},
      schedule: 'Friday 10:00-11:40',
      compulsory: false,
      members: [
        [a.instructor.id, 'instructor'],
        ...students([a.student.id, a.ungroupedStudent.id, ...extras.slice(10, 20)]),
      ],
    },
    {
      id: DEMO_COURSES.technicalWriting,
      orgId: ORG_VELMORA,
      name: 'Technical Writing',
      term: earlier(now, 3),
      department: null,
      grade: null,
      klass: null,
      code: null,
      accessCode: 'WRITE2024',
      maxStudents: null,
      outline: { comment_english: '<p>Writing clear reports.</p>' },
      schedule: 'Thursday 16:00-17:40',
      compulsory: false,
      members: [
        [a.instructor.id, 'instructor'],
        [a.assistant.id, 'assistant'],
        ...students([a.student.id, ...extras.slice(12, 22)]),
      ],
    },
    {
      id: DEMO_COURSES.robotics,
      orgId: ORG_VELMORA,
      name: 'Open Lab: Robotics',
      term: now,
      department: 1,
      grade: null,
      klass: null,
      code: 'CS3990',
      accessCode: DEMO_ACCESS_CODES.joinable,
      maxStudents: 40,
      outline: { comment_english: '<p>Build and program a small robot in teams.</p>' },
      schedule: 'Saturday 09:00-12:00, Maker space',
      compulsory: false,
      members: [[a.instructor.id, 'instructor'], ...students(extras.slice(22))],
    },
    {
      id: DEMO_COURSES.orientation,
      orgId: ORG_VELMORA,
      name: 'Campus Orientation',
      term: null,
      department: null,
      grade: null,
      klass: null,
      code: null,
      accessCode: 'WELCOME01',
      maxStudents: null,
      outline: {},
      schedule: '',
      compulsory: false,
      members: [[a.admin.id, 'instructor'], ...students([a.student.id, a.ungroupedStudent.id])],
    },
    {
      id: DEMO_COURSES.thermodynamics,
      orgId: ORG_NORTHFIELD,
      name: 'Thermodynamics',
      term: now,
      department: 3,
      grade: 3,
      klass: 3,
      code: 'ME3201',
      accessCode: null,
      maxStudents: null,
      outline: { comment_english: '<p>Energy, entropy and engines.</p>' },
      schedule: 'Monday 13:00-15:00',
      compulsory: true,
      members: [[a.otherInstructor.id, 'instructor'], ...students([a.otherStudent.id])],
    },
  ];

  for (const course of courses) {
    // Without a term the course runs from 60 days ago to 300 days ahead, so it is under way at the
    // time of seeding.
    const dates = course.term ? termDates(course.term) : { start_date: day(-60), end_date: day(300) };
    seed.insert('courses', {
      id: course.id,
      org_id: course.orgId,
      name: course.name,
      academic_year: course.term?.year ?? 0,
      semester: course.term?.semester ?? 0,
      ...dates,
      department_id: course.department,
      grade_id: course.grade,
      klass_id: course.klass,
      credit: course.code ? 3 : null,
      compulsory: course.compulsory,
      course_code: course.code,
      subject_code: course.code ? `${course.code}-01` : null,
      classroom_schedule: course.schedule,
      course_outline: course.outline,
      access_code: course.accessCode,
      max_students: course.maxStudents,
      updated_at: fromNow({ days: -30 }),
    });
    for (const [userId, role] of course.members) {
      seed.insert('enrolments', {
        course_id: course.id,
        user_id: userId,
        role,
        created_at: fromNow({ days: -40 }),
      });
    }
  }

  // Each team has four members. The ungrouped student is in none of them, nor are the extra
  // students from position 14 on.
  const groups: Array<[string, number[]]> = [
    ['Team Alpha', [a.student.id, ...extras.slice(0, 3)]],
    ['Team Beta', [a.studentAssistant.id, ...extras.slice(3, 6)]],
    ['Team Gamma', extras.slice(6, 10)],
    ['Team Delta', extras.slice(10, 14)],
  ];
  groups.forEach(([name, members], i) => {
    // Teams take the fixed ids 1 to 4 and the robotics group below uses 5, so a fifth team here
    // would collide with it.
    const groupId = seed.insert('groups', { id: i + 1, course_id: DEMO_COURSES.algorithms, name });
    for (const userId of members) seed.insert('group_members', { group_id: groupId, user_id: userId });
  });
  seed.insert('groups', { id: 5, course_id: DEMO_COURSES.robotics, name: 'Robot Builders' });
  // These students come from the part of the list, position 22 onwards, that is enrolled in the
  // robotics course.
  for (const userId of extras.slice(22, 26)) seed.insert('group_members', { group_id: 5, user_id: userId });

  // The tuples hold course, student, total and published flag; the totals of the current
  // algorithms course are unpublished. The extra students are the twelve enrolled in Data
  // Structures. Their formula stays between 60 and 99: i = 0 gives 60, i = 5 gives 95, and i = 6
  // wraps round to 62.
  const scores: Array<[number, number, number, boolean]> = [
    [DEMO_COURSES.algorithms, a.student.id, 78, false],
    [DEMO_COURSES.algorithms, a.studentAssistant.id, 81, false],
    [DEMO_COURSES.dataStructures, a.student.id, 88.5, true],
    [DEMO_COURSES.dataStructures, a.studentAssistant.id, 76, true],
    [DEMO_COURSES.dataStructures, a.ungroupedStudent.id, 69, true],
    [DEMO_COURSES.discreteMaths, a.student.id, 91, true],
    [DEMO_COURSES.technicalWriting, a.student.id, 84, true],
    ...extras
      .slice(0, 12)
      .map((id, i): [number, number, number, boolean] => [
        DEMO_COURSES.dataStructures,
        id,
        60 + ((i * 7) % 40),
        true,
      ]),
  ];
  for (const [courseId, studentId, total, published] of scores) {
    seed.insert('course_scores', {
      course_id: courseId,
      student_id: studentId,
      total_score: total,
      published,
    });
  }
}
