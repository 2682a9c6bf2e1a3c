import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import type { Id, Person, Rollcall, RollcallStatus, StudentRollcall } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet, ViewContent } from '../../../common/modal';
import { failureKey } from '../../../common/writes';
import { screenLifetime } from '../../../common/screen-lifetime';
import { CourseRepository } from '../../../repositories/course-repository';
import { RollcallCopies } from './rollcall-copies';
import { RollcallFilter, countOf, filtered, nextStatus, pageSize, toPages } from './rollcall-marks';
import { RollcallRadar } from './rollcall-radar';
import { RollcallSheet } from './rollcall-sheet';

export type RollcallMethod = 'manual' | 'radar';

/** The back key runs Cancel above the app's own rule. */
export const ROLLCALL_BACK_PRIORITY = 200;
export const NO_MORE_HINT = 'no-more-rollcall-hint';

/** The templates of the screen's sheets and of its hint. */
export interface RollcallTemplates {
  rollcallModal: ViewContent;
  oncallModal: ViewContent;
  hint: ViewContent;
}

/**
 * The roll-call tab of instructors and assistants: the course's roll calls, and the sheet in which one is taken
 * by tapping avatars (or by the radar), with Done, Cancel and the back key deciding what is sent.
 */
@Injectable()
export class RollcallsController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly analytics = inject(Analytics);
  private readonly courseRepository = inject(CourseRepository);
  private readonly device = inject(Device);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly platform = inject(Platform);
  private readonly copies = inject(RollcallCopies);
  readonly sheet = inject(RollcallSheet);
  readonly radar = inject(RollcallRadar);

  readonly data = {
    initRollcallsFinished: signal(false),
    initStudentsFinished: signal(false),
    currentStatus: signal<RollcallFilter>('all'),
    method: signal<RollcallMethod>('manual'),
    showRollCallStudents: signal(false),
    showFilterMenu: signal(false),
  };

  readonly rollcalls = computed(
    () => this.courseRepository.coursesRollcalls.get(this.sheet.courseId()) ?? ([] as Rollcall[]),
  );
  /** Read, but no list could be: the screen offers to read again instead of saying there is none. */
  readonly unread = computed(
    () =>
      this.data.initRollcallsFinished() &&
      this.courseRepository.coursesRollcalls.get(this.sheet.courseId()) === undefined,
  );
  readonly isBlank = computed(
    () => this.data.initRollcallsFinished() && !this.unread() && this.rollcalls().length === 0,
  );
  readonly students = this.sheet.students;

  /** The students the filter chose when it was chosen; a student whose mark changes stays until the next one. */
  private readonly shownStudentIds = signal<readonly Id[]>([]);
  readonly studentGroups = computed(() => {
    const byId = new Map(this.students().map((student) => [student.id, student]));
    return toPages(
      this.shownStudentIds().flatMap((id) => byId.get(id) ?? []),
      pageSize(this.device),
    );
  });
  /** The page of students shown; the view follows it and reports swipes into it. */
  readonly currentPage = signal(0);

  readonly counts = computed(() => {
    const entries = this.sheet.entries();
    return {
      all: entries.length,
      absent: countOf(entries, 'absent'),
      on_call: countOf(entries, 'on_call'),
      on_leave: countOf(entries, 'on_leave'),
    };
  });

  private templates: RollcallTemplates | undefined;
  private rollcallModal: Sheet | undefined;
  /** The students' read now running; a sheet opens once they are there. */
  private studentsRead: Promise<unknown> = Promise.resolve();
  private backAction: Subscription | undefined;
  private readonly life = screenLifetime();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.endBackAction();
      if (this.rollcallModal?.isShown()) void this.rollcallModal.close();
    });
  }

  /** Opens the list: the course, its roll calls and its students, with the loading message while not cached. */
  async start(courseId: string, templates: RollcallTemplates): Promise<void> {
    if (this.sheet.rollcall()) this.reset();
    const current = this.life.latest();
    this.sheet.courseId.set(courseId);
    this.templates = templates;
    this.data.initRollcallsFinished.set(false);
    this.data.initStudentsFinished.set(false);
    this.analytics.trackView('Rollcall View');
    const cached =
      this.courseRepository.coursesStudents.has(courseId) &&
      this.courseRepository.coursesRollcalls.has(courseId);
    const rollcalls = this.courseRepository
      .initCourse(courseId)
      .then(() => this.courseRepository.initRollcalls(courseId))
      .then(() => this.rollcallsLoaded(courseId, current));
    const students = this.courseRepository.initStudents(courseId).then(() => this.studentsLoaded(current));
    this.studentsRead = students;
    // The sheets are made once the screen is drawn.
    this.life.after(0, () => this.makeSheets());
    await this.life.loading(cached, () => Promise.all([rollcalls, students]));
  }

  /** The reload line's tap: the screen's first read once more. */
  reload(): Promise<void> {
    return this.templates ? this.start(this.sheet.courseId(), this.templates) : Promise.resolve();
  }

  /** Reads both lists anew; resolves when the second has arrived. */
  async doRefresh(): Promise<void> {
    const current = this.life.latest();
    const courseId = this.sheet.courseId();
    this.data.initRollcallsFinished.set(false);
    this.data.initStudentsFinished.set(false);
    const students = this.courseRepository.refreshStudents(courseId).then(() => this.studentsLoaded(current));
    this.studentsRead = students;
    await Promise.all([
      this.courseRepository.refreshRollcalls(courseId).then(() => this.rollcallsLoaded(courseId, current)),
      students,
    ]);
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.courseRollcalls(this.sheet.courseId()));
  }

  // The sheet

  /** Opens the sheet for a roll call of the list, or for a new one. */
  async call(rollcall?: Rollcall): Promise<void> {
    if (this.sheet.rollcall()) return;
    await this.studentsRead;
    if (!this.life.live || this.sheet.rollcall()) return;
    this.data.currentStatus.set('all');
    this.data.method.set('manual');
    const session = this.sheet.open(rollcall ?? {});
    this.showStudents('all');
    if (rollcall) await this.loadMarks(rollcall, session);
    if (!this.live(session)) return;
    void this.rollcallModal?.display();
    this.registerBackAction();
    this.data.showRollCallStudents.set(true);
    await this.showHint();
    if (this.live(session)) await this.offerUnsent(session);
  }

  /** A tap on a student: absent → on call → on leave → absent. */
  callStudent(student: Person): void {
    this.sheet.markByHand(student.id, nextStatus(this.sheet.markOf(student.id).status));
  }

  toggleFilterMenu(): void {
    this.data.showFilterMenu.update((shown) => !shown);
  }

  /** Shows the students of one mark (all for "all") from the first page, and closes the menu. */
  changeStatus(filter: RollcallFilter): void {
    this.data.currentStatus.set(filter);
    this.showStudents(filter);
    this.data.showFilterMenu.set(false);
  }

  /** Switching does not stop a running radar. */
  switchRollcallMethod(method: RollcallMethod): void {
    this.data.method.set(method);
    if (method === 'manual') {
      this.radar.closeOncallStudents();
      this.currentPage.set(0);
    }
  }

  /** The radar button: starts the radar while closed, stops it while open. */
  radarButton(): Promise<void> {
    return this.radar.isRunning() ? this.radar.stopRadarRollcall() : this.radar.startRadarRollcall();
  }

  /**
   * Done: sends the roll call with the status (finished unless a question of Cancel chose in progress) and closes
   * the sheet; a finished roll call whose marks did not change closes without a request. A failed send leaves
   * the sheet open with its marks.
   */
  async saveRollcall(status: RollcallStatus = 'finished'): Promise<void> {
    const rollcall = this.sheet.rollcall();
    if (this.sheet.isSending() || !rollcall) return;
    this.endBackAction();
    this.analytics.trackEvent('ManualRollcall', 'Save');
    if (this.data.method() === 'manual' && rollcall.status === status && !this.sheet.changed()) {
      this.sheet.dropUnsent();
      this.reset();
      return;
    }
    void this.modal.showUpdatingMessage();
    const sent = await this.sheet.send(status);
    if (!this.life.live) return;
    if (sent) {
      this.reset();
      return;
    }
    this.modal.hideMessage();
    const outcome = this.sheet.outcome();
    if (outcome !== 'busy' && outcome !== 'done' && outcome !== undefined)
      void this.modal.showMessage(failureKey(outcome, 'message.update_fail'));
    this.registerBackAction();
  }

  /** Cancel and the back key: asks whether to send changed marks; a running radar is stopped without asking. */
  async cancelRollcall(): Promise<void> {
    const rollcall = this.sheet.rollcall();
    if (this.sheet.isSending() || !rollcall) return;
    this.endBackAction();
    if (this.radar.isRunning()) {
      await this.radar.stopRadarRollcall(() => this.discard());
      return;
    }
    const session = this.sheet.currentSession();
    let keep: RollcallStatus | undefined;
    if (rollcall.id !== undefined) {
      if (!this.sheet.changed()) return this.discard();
      keep = rollcall.status === 'finished' ? await this.askToSave() : await this.askToKeep();
    } else {
      if (this.sheet.entries().every((entry) => entry.status === 'absent')) return this.discard();
      keep = await this.askToKeep();
    }
    if (!this.live(session)) return;
    if (keep) await this.saveRollcall(keep);
    else this.discard();
  }

  /** Closes the sheet: every mark back to absent, the radar ended on the phone, the sheets closed. */
  reset(): void {
    this.radar.endRadar();
    this.radar.closeOncallStudents();
    this.sheet.close();
    this.data.showRollCallStudents.set(false);
    this.data.showFilterMenu.set(false);
    this.endBackAction();
    if (this.rollcallModal?.isShown()) void this.rollcallModal.close();
  }

  // Inside

  private discard(): void {
    this.sheet.dropUnsent();
    this.reset();
  }

  private askToSave(): Promise<RollcallStatus | undefined> {
    return this.modal
      .confirm('confirm.cancel_changed_rollcall', 'popup.save', 'popup.not_save')
      .then((save) => (save ? 'finished' : undefined));
  }

  private askToKeep(): Promise<RollcallStatus | undefined> {
    return this.modal
      .confirm('confirm.save_rollcall', 'popup.keep', 'popup.not_keep')
      .then((keep) => (keep ? 'in_progress' : undefined));
  }

  private rollcallsLoaded(courseId: string, current: () => boolean): void {
    this.lastUpdate.saveLastUpdateAt(STAMPS.courseRollcalls(courseId));
    if (current()) this.data.initRollcallsFinished.set(true);
  }

  private studentsLoaded(current: () => boolean): void {
    if (current()) this.data.initStudentsFinished.set(true);
  }

  private makeSheets(): void {
    if (!this.templates || this.rollcallModal) return;
    this.rollcallModal = this.modal.generate(this.templates.rollcallModal);
    this.radar.useOncallModal(this.modal.generate(this.templates.oncallModal));
  }

  private showStudents(filter: RollcallFilter): void {
    this.shownStudentIds.set(filtered(this.students(), this.sheet.marks(), filter).map((s) => s.id));
    this.currentPage.set(0);
  }

  /**
   * The marks of a roll call: from its copy when the server has not changed it since (same time, same number
   * of entries), otherwise from the server, which then becomes the copy.
   */
  private async loadMarks(rollcall: Rollcall, session: number): Promise<void> {
    const reading = this.copies.read(rollcall.id);
    if (reading.kind === 'unreadable') return;
    if (reading.kind === 'copy') {
      const { copy } = reading;
      if (copy.updatedAt === rollcall.updated_at && copy.studentsRollcalls.length === rollcall.total) {
        this.sheet.apply(copy.studentsRollcalls);
        return;
      }
      void this.modal.showLoadingMessage();
      this.take(rollcall, session, await this.courseRepository.refreshStudentsRollcalls(rollcall.id));
      this.modal.hideMessage();
      return;
    }
    const loading = !this.courseRepository.studentsRollcalls.has(rollcall.id);
    if (loading) void this.modal.showLoadingMessage();
    this.take(rollcall, session, await this.courseRepository.initStudentsRollcalls(rollcall.id));
    if (loading) this.modal.hideMessage();
  }

  private take(rollcall: Rollcall, session: number, entries: readonly StudentRollcall[] | undefined): void {
    if (!this.live(session) || !entries?.length) return;
    this.sheet.apply(entries);
    this.copies.save(
      rollcall.id,
      entries.map(({ student_id, status, updated_at }) => ({ student_id, status, updated_at })),
      rollcall.updated_at ?? '',
    );
  }

  /** Unless the user asked not to see it again, explains the marks. */
  private async showHint(): Promise<void> {
    if (this.localStore.get(NO_MORE_HINT) || !this.templates) return;
    const notAgain = await this.modal.confirmWithTemplate(
      this.templates.hint,
      'popup.not_again',
      'popup.got_it',
    );
    if (notAgain) this.localStore.set(NO_MORE_HINT, 'true');
  }

  /** Marks given on this phone that never reached the server are offered again. */
  private async offerUnsent(session: number): Promise<void> {
    if (this.sheet.unsentChanges().length === 0) {
      this.sheet.dropUnsent();
      return;
    }
    const keep = await this.modal.confirm('confirm.restore_rollcall', 'popup.keep', 'popup.not_keep');
    if (!this.live(session)) return;
    if (keep) this.sheet.restoreUnsent();
    else this.sheet.dropUnsent();
  }

  private registerBackAction(): void {
    this.endBackAction();
    this.backAction = this.platform.backButton.subscribeWithPriority(ROLLCALL_BACK_PRIORITY, () => {
      void this.cancelRollcall();
    });
  }

  private endBackAction(): void {
    this.backAction?.unsubscribe();
    this.backAction = undefined;
  }

  private live(session: number): boolean {
    return this.life.live && this.sheet.isCurrent(session);
  }
}
