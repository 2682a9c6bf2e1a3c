import type {
  Id,
  IsoTime,
  Person,
  Rollcall,
  StudentRollcall,
  StudentRollcallStatus,
} from '../../../api/records';
import { parseTime } from '../../../common/filters/date-format';

/** A roll call of the sheet: one of the list, or a new one, which has no id until it is sent. */
export type SheetRollcall = Partial<Rollcall>;

/** One student's mark while the sheet is open, and the time of the entry that set it. */
export interface Mark {
  status: StudentRollcallStatus;
  updated_at?: IsoTime;
}

/** The marks of the sheet by student id (as text); a student without one is absent. */
export type Marks = ReadonlyMap<string, Mark>;

/** What is sent and kept for each student. */
export type Entry = Pick<StudentRollcall, 'student_id' | 'status'>;

/** The filters of the sheet: all students, or those of one mark. */
export type RollcallFilter = 'all' | StudentRollcallStatus;

const ABSENT: Mark = { status: 'absent' };

/** A tap moves the mark absent → on call → on leave → absent. */
export function nextStatus(status: StudentRollcallStatus): StudentRollcallStatus {
  return status === 'absent' ? 'on_call' : status === 'on_call' ? 'on_leave' : 'absent';
}

export function markOf(marks: Marks, studentId: Id | string): Mark {
  return marks.get(String(studentId)) ?? ABSENT;
}

/** Students in user-number order. */
export function byUserNo(students: readonly Person[]): Person[] {
  return [...students].sort((a, b) => (a.user_no ?? '').localeCompare(b.user_no ?? ''));
}

/** The items cut into pages of `size` in order; an empty list gives one empty page. */
export function toPages<T>(items: readonly T[], size: number): T[][] {
  if (items.length === 0) return [[]];
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) pages.push(items.slice(start, start + size));
  return pages;
}

/** Every student of the sheet with the mark, in the order given. */
export function collectEntries(students: readonly Person[], marks: Marks): Entry[] {
  return students.map((student) => ({ student_id: student.id, status: markOf(marks, student.id).status }));
}

/** Marks from entries; entries of students not in the sheet are passed over, students without one stay absent. */
export function marksFrom(
  students: readonly Person[],
  entries: readonly StudentRollcall[],
): Map<string, Mark> {
  const known = new Set(students.map((student) => String(student.id)));
  const marks = new Map<string, Mark>();
  for (const entry of entries) {
    const id = String(entry.student_id);
    if (known.has(id)) marks.set(id, { status: entry.status, updated_at: entry.updated_at });
  }
  return marks;
}

export function countOf(entries: readonly Entry[], status: StudentRollcallStatus): number {
  return entries.filter((entry) => entry.status === status).length;
}

/** The students whose mark passes the filter, in the order given. */
export function filtered(students: readonly Person[], marks: Marks, filter: RollcallFilter): Person[] {
  return filter === 'all' ? [...students] : students.filter((s) => markOf(marks, s.id).status === filter);
}

/** Whether two lists hold the same students with the same marks, whatever their order. */
export function sameEntries(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a.length !== b.length) return false;
  const statusOf = new Map(b.map((entry) => [String(entry.student_id), entry.status]));
  return a.every((entry) => statusOf.get(String(entry.student_id)) === entry.status);
}

/**
 * The students on call, the earliest mark first; those without a time come last, in the order given
 * (user-number order).
 */
export function onCallOrder(students: readonly Person[], marks: Marks): Person[] {
  const timed: { student: Person; time: number }[] = [];
  const untimed: Person[] = [];
  for (const student of students) {
    const mark = markOf(marks, student.id);
    if (mark.status !== 'on_call') continue;
    const time = parseTime(mark.updated_at)?.getTime();
    if (time === undefined) untimed.push(student);
    else timed.push({ student, time });
  }
  timed.sort((a, b) => a.time - b.time);
  return [...timed.map((entry) => entry.student), ...untimed];
}

/** Students per page of the sheet, by the height of the app's window. */
export function pageSize(device: { isLong(): boolean; isLonger(): boolean; isLongest(): boolean }): number {
  if (device.isLongest()) return 24;
  if (device.isLonger()) return 20;
  if (device.isLong()) return 16;
  return 12;
}
