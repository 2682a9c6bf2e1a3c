import { Injectable, inject } from '@angular/core';
import type { Id, IsoTime, StudentRollcall } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { LocalStore } from '../../../common/local-store';
import { storedRecord } from '../../../common/stored-json';
import { Entry, sameEntries } from './rollcall-marks';

/** The last state of a roll call known to be on the server; never sent. */
export interface LocalCopy {
  studentsRollcalls: StudentRollcall[];
  updatedAt: IsoTime;
}

/** What the phone holds for a roll call: nothing, a copy, or something that is not a copy. */
export type CopyReading = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'copy'; copy: LocalCopy };

/** Marks made on the phone that the server does not have yet. */
interface UnsentMarks {
  studentsRollcalls: Entry[];
}

const STATUSES: readonly unknown[] = ['on_call', 'on_leave', 'absent'];

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    (typeof entry['student_id'] === 'number' || typeof entry['student_id'] === 'string') &&
    STATUSES.includes(entry['status'])
  );
}

function entriesIn(value: unknown, field: string): Entry[] | undefined {
  const list = storedRecord(value)?.[field];
  return Array.isArray(list) && list.every(isEntry) ? list : undefined;
}

function storedCopy(value: unknown): LocalCopy | undefined {
  const entries = entriesIn(value, 'studentsRollcalls');
  const updatedAt = storedRecord(value)?.['updatedAt'];
  return entries && typeof updatedAt === 'string' ? { studentsRollcalls: entries, updatedAt } : undefined;
}

/**
 * What the phone keeps of roll calls: the copy of each sent roll call under "rollcall_" + id, and the marks not
 * yet sent, per course and roll call ("new" for one not yet created), until the server has them.
 */
@Injectable({ providedIn: 'root' })
export class RollcallCopies {
  private readonly store = inject(LocalStore);
  private readonly analytics = inject(Analytics);

  /** The copy of a roll call; one that cannot be read is reported. */
  read(rollcallId: Id | undefined): CopyReading {
    if (rollcallId === undefined) return { kind: 'none' };
    const key = copyKey(rollcallId);
    if (!this.store.has(key)) return { kind: 'none' };
    const copy = this.store.getObject(key, storedCopy);
    if (copy) return { kind: 'copy', copy };
    this.analytics.trackException({ key, error: 'not a roll-call copy' });
    return { kind: 'unreadable' };
  }

  save(rollcallId: Id, entries: readonly Entry[], updatedAt: IsoTime): void {
    const copy: LocalCopy = { studentsRollcalls: [...entries], updatedAt };
    this.store.setObject(copyKey(rollcallId), copy);
  }

  /**
   * Whether the marks differ from the copy: also when there is none, when it cannot be read, or when it has
   * another number of entries.
   */
  changed(rollcallId: Id | undefined, entries: readonly Entry[]): boolean {
    const reading = this.read(rollcallId);
    return reading.kind !== 'copy' || !sameEntries(entries, reading.copy.studentsRollcalls);
  }

  unsent(courseId: string, rollcallId: Id | undefined): Entry[] | undefined {
    return this.store.getObject(unsentKey(courseId, rollcallId), (value) =>
      entriesIn(value, 'studentsRollcalls'),
    );
  }

  keepUnsent(courseId: string, rollcallId: Id | undefined, entries: readonly Entry[]): void {
    const unsent: UnsentMarks = { studentsRollcalls: [...entries] };
    this.store.setObject(unsentKey(courseId, rollcallId), unsent);
  }

  dropUnsent(courseId: string, rollcallId: Id | undefined): void {
    const key = unsentKey(courseId, rollcallId);
    if (this.store.has(key)) this.store.remove(key);
  }
}

function copyKey(rollcallId: Id): string {
  return `rollcall_${rollcallId}`;
}

function unsentKey(courseId: string, rollcallId: Id | undefined): string {
  return `unsent_rollcall_${courseId}_${rollcallId ?? 'new'}`;
}
