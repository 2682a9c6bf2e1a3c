import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import type { Id, LatestRollcallAnswers } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import {
  RADAR_CLOSING_MS,
  RADAR_OPENING_MS,
  RadarState,
} from '../../../common/components/radar-picture.component';
import { Constants } from '../../../common/constants';
import { Device } from '../../../common/device';
import { parseTime } from '../../../common/filters/date-format';
import { GeolocationUtils } from '../../../common/geolocation-utils';
import { LocalStore } from '../../../common/local-store';
import { Modal, Sheet } from '../../../common/modal';
import { Plugins, Position } from '../../../common/plugins';
import { PositionWatch } from '../../../common/position-watch';
import { screenLifetime } from '../../../common/screen-lifetime';
import { RollcallCopies } from './rollcall-copies';
import { countOf, onCallOrder, pageSize, toPages } from './rollcall-marks';
import { RollcallSheet } from './rollcall-sheet';

/** The preview shows every student on call up to this many, else one fewer and the "more" item. */
const PREVIEW_ALL_UP_TO = 4;

/** A time of the poll's answer (milliseconds or a time text) in milliseconds; undefined when it is neither. */
function millisOf(time: number | string): number | undefined {
  return typeof time === 'number' ? time : parseTime(time)?.getTime();
}

/**
 * The radar view of the roll-call sheet: the roll call is sent with the phone's position, the position follows
 * the phone, and every five seconds the server is asked for the students who answered, who are marked on call.
 * The poll and the position watch belong to the screen: they end when the radar stops, when the sheet closes
 * and when the screen is left.
 */
@Injectable()
export class RollcallRadar {
  private readonly api = inject(Api);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly constants = inject(Constants);
  private readonly device = inject(Device);
  private readonly geolocationUtils = inject(GeolocationUtils);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly copies = inject(RollcallCopies);
  private readonly sheet = inject(RollcallSheet);

  readonly isRadarOpening = signal(false);
  readonly isRadarOpen = signal(false);
  readonly picture = signal<RadarState>('closed');

  /** The students on call, the earliest first. */
  readonly oncallStudents = computed(() => onCallOrder(this.sheet.students(), this.sheet.marks()));
  readonly hasMoreOncall = computed(() => this.oncallStudents().length > PREVIEW_ALL_UP_TO);
  readonly shownOncallStudents = computed(() =>
    this.hasMoreOncall() ? this.oncallStudents().slice(0, PREVIEW_ALL_UP_TO - 1) : this.oncallStudents(),
  );

  /** Whether the on-call sheet is shown, and the students it lists in its order. */
  readonly showOnCallStudents = signal(false);
  private readonly oncallSheetIds = signal<readonly Id[]>([]);
  /** The page of the on-call sheet shown. */
  readonly oncallPage = signal(0);
  readonly oncallStudentGroups = computed(() => {
    const byId = new Map(this.sheet.students().map((student) => [student.id, student]));
    const listed = this.oncallSheetIds().flatMap((id) => byId.get(id) ?? []);
    return toPages(listed, pageSize(this.device));
  });

  /** The newest answer seen on this screen, in milliseconds; 0 until a poll brings one. */
  private lastAnswerTime = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** Cancels the picture's change still to come. */
  private cancelPicture: () => void = () => undefined;
  private readonly positionWatch = new PositionWatch(this.plugins);
  private starting = false;
  private readonly life = screenLifetime();
  private oncallModal: Sheet | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.endRadar();
      if (this.oncallModal?.isShown()) void this.oncallModal.close();
    });
  }

  useOncallModal(sheet: Sheet): void {
    this.oncallModal = sheet;
  }

  /** True from a successful start until the radar stops. */
  isRunning(): boolean {
    return this.isRadarOpen() || this.isRadarOpening();
  }

  /**
   * Sends the roll call as in progress with the phone's position and starts the position watch at once; when
   * the server took it, the poll starts. Without a position nothing happens.
   */
  async startRadarRollcall(): Promise<void> {
    if (this.starting || this.isRunning() || this.sheet.isSending()) return;
    this.analytics.trackEvent('RadarRollcall', 'Start', 'Teacher');
    const session = this.sheet.currentSession();
    this.starting = true;
    try {
      const position = await this.geolocationUtils.getCurrentPosition();
      if (!position || !this.live(session)) return;
      this.markAssistantOnCall();
      const sending = this.sheet.send('in_progress', { radar: true, coords: position.coords });
      this.positionWatch.start((position) => this.sendPosition(position));
      const sent = await sending;
      if (!this.live(session)) return;
      if (!sent) {
        this.modal.hideMessage();
        void this.modal.alert('course.rollcall.radar_open_failed');
        this.positionWatch.end();
        return;
      }
      this.open(session);
    } finally {
      this.starting = false;
    }
  }

  /**
   * Stops the radar on the server; a failure is shown, and the radar stops on the phone all the same. Then
   * `then` runs (Cancel passes its reset).
   */
  async stopRadarRollcall(then?: () => void): Promise<void> {
    const record = this.sheet.rollcall();
    void this.modal.showWorkingMessage('course.rollcall.radar_stopping');
    try {
      if (record?.id === undefined) throw new Error('no roll call to stop');
      const answer = await this.api.stopRadarRollcall(record.id);
      const entries = this.sheet.entries();
      const updatedAt = parseTime(record.updated_at)?.getTime();
      // The answers since the last send are on the server: they become the copy, unless marks given by hand
      // are still waiting to be sent.
      if (
        this.lastAnswerTime > 0 &&
        updatedAt !== undefined &&
        this.lastAnswerTime >= updatedAt &&
        !this.sheet.hasUnsent()
      ) {
        this.copies.save(record.id, entries, new Date(this.lastAnswerTime).toISOString());
      }
      this.sheet.stored({
        updated_at: answer.updated_at ?? record.updated_at,
        total: entries.length,
        on_call: countOf(entries, 'on_call'),
        on_leave: countOf(entries, 'on_leave'),
      });
      this.modal.hideMessage();
    } catch {
      this.modal.hideMessage();
      void this.modal.showMessage('course.rollcall.radar_stop_failed');
    }
    this.endRadar();
    then?.();
  }

  /** Ends the poll, the position watch and the radar display, without telling the server. */
  endRadar(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.positionWatch.end();
    const wasShown = this.picture() !== 'closed';
    this.isRadarOpen.set(false);
    this.isRadarOpening.set(false);
    this.cancelPicture();
    if (wasShown && this.life.live) {
      this.cancelPicture = this.life.after(RADAR_CLOSING_MS, () => this.picture.set('closed'));
    } else {
      this.picture.set('closed');
    }
  }

  /** The on-call sheet, with the students on call now; students who answer while it is shown join its end. */
  showAllOncallStudents(): void {
    this.oncallSheetIds.set(this.oncallStudents().map((student) => student.id));
    this.oncallPage.set(0);
    this.showOnCallStudents.set(true);
    void this.oncallModal?.display();
  }

  closeOncallStudents(): void {
    this.showOnCallStudents.set(false);
    if (this.oncallModal?.isShown()) void this.oncallModal.close();
  }

  private open(session: number): void {
    this.isRadarOpening.set(true);
    this.picture.set('opening');
    this.cancelPicture();
    this.cancelPicture = this.life.after(RADAR_OPENING_MS, () => {
      if (!this.isRadarOpening()) return;
      this.isRadarOpening.set(false);
      this.isRadarOpen.set(true);
      this.picture.set('open');
    });
    clearInterval(this.pollTimer);
    this.pollTimer = setInterval(
      () => void this.poll(session),
      this.constants.RADAR_ROLLCALL_TEACHER_INTERVAL,
    );
  }

  /** Asks for the answers since the newest one seen; a poll does not wait for the one before. */
  private async poll(session: number): Promise<void> {
    const rollcallId = this.sheet.rollcall()?.id;
    if (rollcallId === undefined) return;
    let answer: LatestRollcallAnswers;
    try {
      answer = await this.api.getLastestRollcallAnswer(rollcallId, this.lastAnswerTime);
    } catch {
      return;
    }
    // An answer for a sheet that was closed meanwhile would mark the students of the next one.
    if (!this.live(session)) return;
    if (answer.answers.length > 0) {
      this.lastAnswerTime = millisOf(answer.last_timestamp) ?? this.lastAnswerTime;
      const known = new Set(this.sheet.students().map((student) => String(student.id)));
      for (const { student_id, updated_at } of answer.answers) {
        if (!known.has(String(student_id)) || this.sheet.markOf(student_id).status === 'on_call') continue;
        this.sheet.markFromServer(student_id, { status: 'on_call', updated_at });
        if (this.showOnCallStudents()) this.oncallSheetIds.update((ids) => [...ids, student_id]);
      }
    }
    this.api.setRollcallUpdateTime(rollcallId).catch(() => undefined);
  }

  /** An assistant who is also a student of the course answers the own roll call. */
  private markAssistantOnCall(): void {
    if (!this.appState.isAssistant()) return;
    const userId = this.localStore.get('userId');
    const self = this.sheet.students().find((student) => String(student.id) === userId);
    if (self) this.sheet.markFromServer(self.id, { status: 'on_call' });
  }

  /** A position that arrives before a new roll call has its id is not sent. */
  private sendPosition(position: Position): void {
    const rollcallId = this.sheet.rollcall()?.id;
    if (rollcallId === undefined) return;
    this.api.updateRollcallPosition(rollcallId, position.coords).catch(() => undefined);
  }

  private live(session: number): boolean {
    return this.life.live && this.sheet.isCurrent(session);
  }
}
