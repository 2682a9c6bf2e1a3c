import { TestBed } from '@angular/core/testing';
import { Analytics } from '../../../common/analytics';
import { LocalStore } from '../../../common/local-store';
import { RollcallCopies } from './rollcall-copies';
import { storedValue } from '../../../testing/stored-value';

const entries = [
  { student_id: 1, status: 'on_call' as const },
  { student_id: 2, status: 'absent' as const },
];

function setUp() {
  const analytics = { trackException: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: Analytics, useValue: analytics }] });
  return { copies: TestBed.inject(RollcallCopies), store: TestBed.inject(LocalStore), analytics };
}

describe('RollcallCopies', () => {
  it('keeps a copy under "rollcall_" + id and reads it back', () => {
    const { copies, store } = setUp();
    copies.save(9, entries, '2026-03-09T08:00:00.000Z');
    expect(storedValue(store, 'rollcall_9')).toEqual({
      studentsRollcalls: entries,
      updatedAt: '2026-03-09T08:00:00.000Z',
    });
    expect(copies.read(9)).toEqual({
      kind: 'copy',
      copy: { studentsRollcalls: entries, updatedAt: '2026-03-09T08:00:00.000Z' },
    });
    expect(copies.changed(9, [...entries].reverse())).toBe(false);
    expect(copies.changed(9, [entries[0]!, { student_id: 2, status: 'on_leave' }])).toBe(true);
  });

  it.each([
    ['text that is not JSON', '{studentsRollcalls'],
    ['a record without entries', '{"updatedAt":"2026-03-09"}'],
    ['entries of unknown marks', '{"studentsRollcalls":[{"student_id":1,"status":"late"}],"updatedAt":"x"}'],
  ])('reports %s as unreadable, and counts the marks as changed', (_, text) => {
    const { copies, store, analytics } = setUp();
    store.set('rollcall_9', text);
    expect(copies.read(9)).toEqual({ kind: 'unreadable' });
    expect(analytics.trackException).toHaveBeenCalledTimes(1);
    expect(copies.changed(9, entries)).toBe(true);
  });

  it('counts marks without a copy, or of a roll call not yet sent, as changed', () => {
    const { copies, analytics } = setUp();
    expect(copies.read(9)).toEqual({ kind: 'none' });
    expect(copies.changed(9, entries)).toBe(true);
    expect(copies.changed(undefined, [])).toBe(true);
    expect(analytics.trackException).not.toHaveBeenCalled();
  });

  it('keeps unsent marks per course and roll call, a new roll call apart, until dropped', () => {
    const { copies, store } = setUp();
    copies.keepUnsent('5', undefined, entries);
    copies.keepUnsent('5', 9, [entries[0]!]);
    expect(copies.unsent('5', undefined)).toEqual(entries);
    expect(copies.unsent('5', 9)).toEqual([entries[0]]);
    expect(copies.unsent('6', undefined)).toBeUndefined();
    copies.dropUnsent('5', undefined);
    expect(copies.unsent('5', undefined)).toBeUndefined();
    expect(store.has('unsent_rollcall_5_9')).toBe(true);
  });
});
