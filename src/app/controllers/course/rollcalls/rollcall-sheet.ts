import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import type {
  Id,
  IsoTime,
  PositionCoords,
  Rollcall,
  RollcallStatus,
  RollcallUpdate,
  StudentRollcall,
  StudentRollcallStatus,
} from '../../../api/records';
import { datetimeText } from '../../../common/filters/date-format';
import { Modal } from '../../../common/modal';
import { CourseRepository } from '../../../repositories/course-repository';
import { RollcallCopies } from './rollcall-copies';
import {
  Entry,
  Mark,
  Marks,
  SheetRollcall,
  byUserNo,
  collectEntries,
  countOf,
  markOf,
  marksFrom,
} from './rollcall-marks';

/** How a roll call is sent: by hand, or by the radar with the phone's position. */
export interface SendOptions {
  radar?: boolean;
  coords?: PositionCoords;
}

/**
 * The roll call in the sheet and the marks given in it: a value of the screen until the server has them.
 * Marks set by hand and not yet sent are also kept on the phone, so that a reload or a failed send loses
 * none of them; the server's own state is kept as the roll call's local copy after each send.
 */
@Injectable()
export class RollcallSheet {
  private readonly api = inject(Api);
  private readonly modal = inject(Modal);
  private readonly courseRepository = inject(CourseRepository);
  private readonly copies = inject(RollcallCopies);

  readonly courseId = signal('');
  /** The course's students in user-number order. */
  readonly students = computed(() =>
    byUserNo(this.courseRepository.coursesStudents.get(this.courseId()) ?? []),
  );
  /** The roll call in the sheet; undefined while the sheet is closed. */
  readonly rollcall = signal<SheetRollcall | undefined>(undefined);
  readonly marks = signal<Marks>(new Map());
  readonly entries = computed(() => collectEntries(this.students(), this.marks()));

  /** Sends out and not answered; Done and Cancel wait for them, so that a roll call is never created twice. */
  private readonly sends = signal(0);
  readonly isSending = computed(() => this.sends() > 0);

  /** Marks set by hand since the server last had this roll call's marks, by student id. */
  private unsent = new Map<string, StudentRollcallStatus>();
  /** Counts the sheets opened; an answer for an earlier one is dropped. */
  private session = 0;

  /** Starts a sheet for the roll call (a new one without an id), every student absent. */
  open(rollcall: SheetRollcall): number {
    this.session++;
    this.rollcall.set(rollcall);
    this.marks.set(new Map());
    this.unsent = new Map(
      (this.copies.unsent(this.courseId(), rollcall.id) ?? []).map((entry) => [
        String(entry.student_id),
        entry.status,
      ]),
    );
    return this.session;
  }

  /** Ends the sheet: every mark back to absent. What is not sent stays on the phone. */
  close(): void {
    this.session++;
    this.rollcall.set(undefined);
    this.marks.set(new Map());
    this.unsent = new Map();
  }

  currentSession(): number {
    return this.session;
  }

  isCurrent(session: number): boolean {
    return session === this.session;
  }

  markOf(studentId: Id | string): Mark {
    return markOf(this.marks(), studentId);
  }

  /** The server's entries (or the copy's): each sets its student's mark, the others stay absent. */
  apply(entries: readonly StudentRollcall[]): void {
    this.marks.set(marksFrom(this.students(), entries));
  }

  /** A mark given on this phone, kept on it until the server has it. */
  markByHand(studentId: Id, status: StudentRollcallStatus, updatedAt?: IsoTime): void {
    this.setMark(studentId, { status, updated_at: updatedAt });
    this.unsent.set(String(studentId), status);
    this.keepUnsent();
  }

  /** A mark the server already has (a radar answer). */
  markFromServer(studentId: Id, mark: Mark): void {
    this.setMark(studentId, mark);
    if (this.unsent.delete(String(studentId))) this.keepUnsent();
  }

  /** The marks set by hand and not sent, where they differ from the marks now shown. */
  unsentChanges(): Entry[] {
    return [...this.unsent]
      .filter(([id, status]) => this.markOf(id).status !== status)
      .map(([id, status]) => ({ student_id: Number(id), status }));
  }

  restoreUnsent(): void {
    const marks = new Map(this.marks());
    for (const [id, status] of this.unsent) marks.set(id, { ...markOf(marks, id), status });
    this.marks.set(marks);
  }

  dropUnsent(): void {
    this.unsent = new Map();
    this.copies.dropUnsent(this.courseId(), this.rollcall()?.id);
  }

  /** Whether the marks differ from the last state known to be on the server. */
  changed(): boolean {
    return this.copies.changed(this.rollcall()?.id, this.entries());
  }

  /** Creates the roll call (with its title) or updates it. True when the server took it. */
  async send(status: RollcallStatus, options: SendOptions = {}): Promise<boolean> {
    const session = this.session;
    const record = this.rollcall();
    if (!record) return false;
    const entries = this.entries();
    const body: RollcallUpdate = {
      status,
      student_rollcalls: entries,
      is_radar: options.radar ?? false,
      ...(options.coords
        ? {
            latitude: options.coords.latitude,
            longitude: options.coords.longitude,
            altitude: options.coords.altitude ?? null,
          }
        : {}),
    };
    const courseId = this.courseId();
    let sent: Pick<Rollcall, 'id' | 'course_id' | 'title'> & { updated_at: IsoTime };
    this.sends.update((count) => count + 1);
    try {
      if (record.id !== undefined) {
        const answer = await this.api.updateRollcall(record.id, body);
        sent = {
          id: record.id,
          course_id: record.course_id ?? Number(courseId),
          title: record.title ?? '',
          updated_at: answer.updated_at ?? '',
        };
      } else {
        const title = datetimeText(new Date());
        const answer = await this.api.createRollcall(courseId, { ...body, title });
        sent = { id: answer.id, course_id: answer.course_id, title, updated_at: answer.updated_at };
      }
    } catch {
      return false;
    } finally {
      this.sends.update((count) => count - 1);
    }
    const saved: Rollcall = {
      ...record,
      ...sent,
      status,
      total: entries.length,
      on_call: countOf(entries, 'on_call'),
      on_leave: countOf(entries, 'on_leave'),
    };
    this.courseRepository.storeRollcall(courseId, saved);
    this.copies.save(saved.id, entries, sent.updated_at);
    if (this.isCurrent(session)) {
      this.rollcall.set(saved);
      this.settleUnsent(record.id, saved.id, entries);
    }
    this.modal.hideMessage();
    return true;
  }

  /** Updates the roll call's record after its radar stopped; the copy is the caller's. */
  stored(change: Partial<Rollcall>): void {
    const record = this.rollcall();
    if (record?.id === undefined) return;
    const saved: Rollcall = { ...(record as Rollcall), ...change };
    this.rollcall.set(saved);
    this.courseRepository.storeRollcall(this.courseId(), saved);
  }

  /** True while marks given by hand have not reached the server. */
  hasUnsent(): boolean {
    return this.unsent.size > 0;
  }

  private setMark(studentId: Id, mark: Mark): void {
    const marks = new Map(this.marks());
    marks.set(String(studentId), mark);
    this.marks.set(marks);
  }

  /** After a send, the marks given by hand while it was out stay unsent, under the roll call's id. */
  private settleUnsent(oldId: Id | undefined, id: Id, sent: readonly Entry[]): void {
    const sentStatus = new Map(sent.map((entry) => [String(entry.student_id), entry.status]));
    for (const [studentId, status] of this.unsent) {
      if (sentStatus.get(studentId) === status) this.unsent.delete(studentId);
    }
    if (oldId !== id) this.copies.dropUnsent(this.courseId(), oldId);
    this.keepUnsent();
  }

  private keepUnsent(): void {
    const id = this.rollcall()?.id;
    if (this.unsent.size === 0) this.copies.dropUnsent(this.courseId(), id);
    else
      this.copies.keepUnsent(
        this.courseId(),
        id,
        [...this.unsent].map(([studentId, status]) => ({ student_id: Number(studentId), status })),
      );
  }
}
