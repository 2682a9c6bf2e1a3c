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
  StudentRollcallsAnswer,
  StudentRollcallStatus,
} from '../../../api/records';
import { datetimeText } from '../../../common/filters/date-format';
import { Modal } from '../../../common/modal';
import { WriteResult, Writes } from '../../../common/writes';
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

const sendKey = (courseId: string, rollcall: SheetRollcall | undefined) =>
  `rollcall:${courseId}:${rollcall?.id ?? 'new'}`;

/** What the server has of a roll call sent. */
type SentRollcall = Pick<Rollcall, 'id' | 'course_id'> & { updated_at?: IsoTime | null };

/** Whether the server's marks of a roll call are those sent (a student it does not list is absent). */
function holdsEntries({ student_rollcalls }: StudentRollcallsAnswer, entries: readonly Entry[]): boolean {
  const held = new Map(student_rollcalls.map((entry) => [String(entry.student_id), entry.status]));
  return entries.every((entry) => (held.get(String(entry.student_id)) ?? 'absent') === entry.status);
}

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
  private readonly writes = inject(Writes);

  readonly courseId = signal('');
  /** The course's students in user-number order. */
  readonly students = computed(() =>
    byUserNo(this.courseRepository.coursesStudents.get(this.courseId()) ?? []),
  );
  /** The roll call in the sheet; undefined while the sheet is closed. */
  readonly rollcall = signal<SheetRollcall | undefined>(undefined);
  readonly marks = signal<Marks>(new Map());
  readonly entries = computed(() => collectEntries(this.students(), this.marks()));
  /** How the last send ended, for the screen to tell. */
  readonly outcome = signal<WriteResult<unknown>['state'] | undefined>(undefined);

  /** The roll call on its way; Done and Cancel wait for it, so that a roll call is never created twice. */
  readonly isSending = computed(() => this.writes.isBusy(sendKey(this.courseId(), this.rollcall())));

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
    const id = record.id;
    const courseNumber = record.course_id ?? Number(courseId);
    const title = id === undefined ? datetimeText(new Date()) : (record.title ?? '');
    const key = sendKey(courseId, record);
    const outcome = await this.writes.run<SentRollcall>(
      id === undefined
        ? {
            key,
            send: () => this.api.createRollcall(courseId, { ...body, title }),
            wasStored: () => this.findCreated(courseId, title, entries),
          }
        : {
            key,
            send: async () => ({ id, course_id: courseNumber, ...(await this.api.updateRollcall(id, body)) }),
            wasStored: async () =>
              holdsEntries(await this.api.getStudentsRollcalls(id), entries)
                ? { id, course_id: courseNumber }
                : undefined,
          },
    );
    this.outcome.set(outcome.state);
    if (outcome.state !== 'done') return false;
    const sent = { ...outcome.answer, title, updated_at: outcome.answer.updated_at ?? '' };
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

  /** A roll call created by this sheet whose answer was lost: one of the course's that was not listed before. */
  private async findCreated(
    courseId: string,
    title: string,
    entries: readonly Entry[],
  ): Promise<SentRollcall | undefined> {
    const known = new Set(
      (this.courseRepository.coursesRollcalls.get(courseId) ?? []).map((rollcall) => String(rollcall.id)),
    );
    const { rollcalls } = await this.api.getCourseRollcalls(courseId);
    const found = rollcalls.find(
      (rollcall) =>
        !known.has(String(rollcall.id)) &&
        rollcall.title === title &&
        (rollcall.on_call ?? 0) === countOf(entries, 'on_call') &&
        (rollcall.on_leave ?? 0) === countOf(entries, 'on_leave'),
    );
    return found && { id: found.id, course_id: found.course_id, updated_at: found.updated_at ?? '' };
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
