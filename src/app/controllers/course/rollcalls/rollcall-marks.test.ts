import type { Person, StudentRollcallStatus } from '../../../api/records';
import {
  Mark,
  byUserNo,
  collectEntries,
  filtered,
  marksFrom,
  nextStatus,
  onCallOrder,
  pageSize,
  sameEntries,
  toPages,
} from './rollcall-marks';

const person = (id: number, userNo: string): Person => ({ id, name: `S${id}`, user_no: userNo });
const students = [person(1, 'S01'), person(2, 'S02'), person(3, 'S03'), person(4, 'S04')];
const marks = (entries: Record<number, Mark>) =>
  new Map(Object.entries(entries).map(([id, mark]) => [id, mark]));

describe('roll-call marks', () => {
  it('brings a mark back to absent after three taps', () => {
    const seen: StudentRollcallStatus[] = ['absent'];
    for (let tap = 0; tap < 3; tap++) seen.push(nextStatus(seen[seen.length - 1]!));
    expect(seen).toEqual(['absent', 'on_call', 'on_leave', 'absent']);
  });

  it.each([
    [0, 12, [0]],
    [12, 12, [12]],
    [13, 12, [12, 1]],
    [33, 24, [24, 9]],
  ])('cuts %i students into pages of %i', (count, size, lengths) => {
    const pages = toPages(
      Array.from({ length: count }, (_, i) => i),
      size,
    );
    expect(pages.map((page) => page.length)).toEqual(lengths);
  });

  it.each([
    [480, 12],
    [568, 16],
    [640, 20],
    [736, 24],
  ])('puts a window %i pixels high at %i students a page', (height, size) => {
    const device = {
      isLong: () => height > 480 && height < 610,
      isLonger: () => height >= 610 && height < 720,
      isLongest: () => height >= 720,
    };
    expect(pageSize(device)).toBe(size);
  });

  it('sorts by user number and gives every student an entry, absent unless marked', () => {
    const sorted = byUserNo([students[2]!, students[0]!, students[3]!, students[1]!]);
    expect(sorted.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(collectEntries(sorted, marks({ 3: { status: 'on_leave' } }))).toEqual([
      { student_id: 1, status: 'absent' },
      { student_id: 2, status: 'absent' },
      { student_id: 3, status: 'on_leave' },
      { student_id: 4, status: 'absent' },
    ]);
  });

  it('takes marks from entries of the sheet’s students only', () => {
    const taken = marksFrom(students, [
      { student_id: 2, status: 'on_call', updated_at: '2026-03-09T08:00:00Z' },
      { student_id: 99, status: 'on_call' },
    ]);
    expect([...taken]).toEqual([['2', { status: 'on_call', updated_at: '2026-03-09T08:00:00Z' }]]);
  });

  it('filters by mark, all students for "all"', () => {
    const marked = marks({ 1: { status: 'on_call' }, 4: { status: 'on_call' }, 2: { status: 'on_leave' } });
    expect(filtered(students, marked, 'on_call').map((s) => s.id)).toEqual([1, 4]);
    expect(filtered(students, marked, 'absent').map((s) => s.id)).toEqual([3]);
    expect(filtered(students, marked, 'all')).toHaveLength(4);
  });

  it('orders the students on call by the time of their mark, those without one last by user number', () => {
    const marked = marks({
      1: { status: 'on_call' },
      2: { status: 'on_call', updated_at: '2026-03-09T08:05:00Z' },
      3: { status: 'on_call', updated_at: '2026-03-09T08:01:00Z' },
      4: { status: 'on_leave', updated_at: '2026-03-09T08:00:00Z' },
    });
    expect(onCallOrder(students, marked).map((s) => s.id)).toEqual([3, 2, 1]);
  });

  it.each([
    ['the same marks in another order', [{ student_id: 2, status: 'absent' }], true],
    ['another mark', [{ student_id: 2, status: 'on_call' }], false],
    ['another student', [{ student_id: 3, status: 'absent' }], false],
    ['another number of entries', [], false],
  ] as const)('compares entries: %s', (_, rest, same) => {
    const a = [
      { student_id: 1, status: 'on_call' as const },
      { student_id: 2, status: 'absent' as const },
    ];
    const b = [...rest, { student_id: 1, status: 'on_call' as const }];
    expect(sameEntries(a, b)).toBe(same);
  });
});
