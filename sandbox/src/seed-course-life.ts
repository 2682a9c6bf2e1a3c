/*
 * Fills several courses with bulletins and gives the algorithms course four roll calls. A roll
 * call writes one header row and then one row per student, whose mark is computed from the
 * student's position in a shared list. That keeps the pattern of leave and absence the same on
 * each seeding, while the dates move with the current time.
 */
import { DEMO_ACCOUNTS, DEMO_COURSES, extraStudentIds } from './demo.ts';
import type { SeedWriter } from './seed-writer.ts';
import { fromNow } from './time.ts';

const pad = (n: number) => String(n).padStart(2, '0');
/** The app's roll-call title: local time as "YYYY.MM.DD HH:mm". */
const titleOf = (iso: string) => {
  // The getters use the local time zone, and months count from 0: 2024-03-05T06:07Z becomes
  // "2024.03.05 14:07" in UTC+8.
  const d = new Date(iso);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Bulletins (with markup, some of it unsafe) and roll calls. */
export function seedCourseLife(seed: SeedWriter): void {
  const a = DEMO_ACCOUNTS;
  const bulletin = (courseId: number, title: string, content: string, author: number, daysAgo: number) =>
    seed.insert('bulletins', {
      course_id: courseId,
      title,
      content,
      created_by: author,
      created_at: fromNow({ days: -daysAgo }),
      updated_at: fromNow({ days: -daysAgo }),
    });
  const algorithms = DEMO_COURSES.algorithms;
  bulletin(
    algorithms,
    'Welcome to Introduction to Algorithms',
    '<p>Welcome! Please read the <strong>course handbook</strong> before the first class and check the <a href="https://visualgo.net/en">visualisations</a>.</p>',
    a.instructor.id,
    30,
  );
  bulletin(
    algorithms,
    'Homework 1 is out',
    '<p>Homework 1 is due in five days.</p><ul><li>Implement insertion sort</li><li>State the loop invariant</li></ul>',
    a.instructor.id,
    10,
  );
  bulletin(
    algorithms,
    'Room change on Thursday',
    '<p onclick="alert(\'clicked\')">The lab moves to <b>B-14</b> this week.</p><img src="x" onerror="alert(\'xss\')"><script>alert("xss")</script><p><a href="javascript:alert(1)">Map</a></p>',
    a.assistant.id,
    4,
  );
  bulletin(
    algorithms,
    'Office hours',
    '<p>Office hours: Wednesday 15:00&ndash;16:00, room A-210.<br>Bring your questions!</p>',
    a.studentAssistant.id,
    1,
  );
  bulletin(
    DEMO_COURSES.linearAlgebra,
    'Problem set 1',
    '<p>Problem set 1 is on the syllabus page.</p>',
    a.instructor.id,
    6,
  );
  bulletin(
    DEMO_COURSES.dataStructures,
    'Final scores',
    '<p>The final scores are published.</p>',
    a.instructor.id,
    120,
  );
  bulletin(DEMO_COURSES.thermodynamics, 'Welcome', '<p>Lab coats are required.</p>', a.otherInstructor.id, 8);

  // The order matters, since the marks below go by position: 0 is the student assistant, 1 the
  // student, 2 the ungrouped student, and the extra students start at 3.
  const students = [a.studentAssistant.id, a.student.id, a.ungroupedStudent.id, ...extraStudentIds()];
  const rollcall = (
    daysAgo: number,
    status: 'in_progress' | 'finished',
    isRadar: boolean,
    mark: (i: number) => string,
  ) => {
    // Taken once, so that the title, the row dates and the answer times start from the same
    // instant.
    const at = fromNow({ days: -daysAgo });
    const id = seed.insert('rollcalls', {
      course_id: algorithms,
      title: titleOf(at),
      status,
      is_radar: isRadar,
      radar_open: false,
      latitude: isRadar ? 31.2304 : null,
      longitude: isRadar ? 121.4737 : null,
      created_by: a.instructor.id,
      created_at: at,
      updated_at: at,
    });
    // An answer time, in epoch milliseconds, is set just for radar roll calls and students on
    // call; adding the position keeps the times distinct. `mark` runs twice per student here, so
    // it must give the same result for the same position.
    students.forEach((studentId, i) =>
      seed.insert('student_rollcalls', {
        rollcall_id: id,
        student_id: studentId,
        status: mark(i),
        updated_at: at,
        answered_at: isRadar && mark(i) === 'on_call' ? Date.parse(at) + i : null,
      }),
    );
  };
  // Leave is tested before absence. Positions 5, 16 and 27 are on leave, 8, 17 and 26 are absent.
  rollcall(21, 'finished', false, (i) => (i % 11 === 5 ? 'on_leave' : i % 9 === 8 ? 'absent' : 'on_call'));
  rollcall(14, 'finished', true, (i) => (i === 2 ? 'on_leave' : i % 7 === 6 ? 'absent' : 'on_call'));
  // Position 1, the student, is on leave here; 4, 9, 14 and so on are absent.
  rollcall(7, 'finished', false, (i) => (i === 1 ? 'on_leave' : i % 5 === 4 ? 'absent' : 'on_call'));
  // A tenth of a day is 2 hours 24 minutes. Positions 0 to 11 are on call, the rest absent.
  rollcall(0.1, 'in_progress', false, (i) => (i < 12 ? 'on_call' : 'absent'));
}
