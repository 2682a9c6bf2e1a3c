import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../api/api-service';
import type { AnsweredRollcall, RadarRollcall } from '../../api/records';
import { Analytics } from '../../common/analytics';
import {
  RADAR_CLOSING_MS,
  RADAR_OPENING_MS,
  RadarState,
} from '../../common/components/radar-picture.component';
import { Constants } from '../../common/constants';
import { GeolocationUtils } from '../../common/geolocation-utils';
import { Modal, Sheet, ViewContent } from '../../common/modal';
import { Coordinates, Plugins } from '../../common/plugins';
import { PositionWatch } from '../../common/position-watch';
import { screenLifetime } from '../../common/screen-lifetime';
import { ServerAddresses } from '../../common/server-addresses';
import { Writes, failureKey } from '../../common/writes';

/** The templates of the screen's answer sheet and of its question before answering. */
export interface RadarTemplates {
  answerModal: ViewContent;
  answerConfirm: ViewContent;
}

/**
 * The course line of a found roll call: the course title, then, when the course has a department, grade or
 * class name, a space and those names in parentheses, separated by commas; empty ones add nothing.
 */
export function courseLine(item: RadarRollcall): string {
  const where = [item.department_name, item.grade_name, item.class_name].filter((name) => name).join(', ');
  return where ? `${item.course_title ?? ''} (${where})` : (item.course_title ?? '');
}

const answerKey = (item: RadarRollcall) => `radar:${item.rollcall_id}`;

function sameRollcalls(a: readonly RadarRollcall[], b: readonly RadarRollcall[]): boolean {
  return (
    a.length === b.length && a.every((item, i) => String(item.rollcall_id) === String(b[i]!.rollcall_id))
  );
}

/**
 * The student's radar: while it is open the phone's position goes to the server every ten seconds, and the
 * radar roll calls in progress near it are listed, to be answered. From the side menu it scans every course,
 * from a course that course only. The scan and the position watch end when the radar stops and when the
 * screen is left.
 */
@Injectable()
export class RadarRollcallController {
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly constants = inject(Constants);
  private readonly geolocationUtils = inject(GeolocationUtils);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly addresses = inject(ServerAddresses);
  private readonly writes = inject(Writes);

  readonly data = {
    isRadarOpen: signal(false),
    isRadarOpening: signal(false),
    courseId: signal<string | undefined>(undefined),
  };
  readonly picture = signal<RadarState>('closed');
  /** The roll calls found, as shown: an answer given here changes the item's status. */
  readonly rollcalls = signal<readonly RadarRollcall[]>([]);
  readonly hasMany = computed(() => this.rollcalls().length > 1);
  /** True once a scan of the open radar was answered: an empty list then means nothing is in range yet. */
  readonly scanned = signal(false);

  private coords: Coordinates | undefined;
  private templates: RadarTemplates | undefined;
  private answerModal: Sheet | undefined;
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  /** Cancels the picture's change still to come. */
  private cancelPicture: () => void = () => undefined;
  private readonly positionWatch = new PositionWatch(this.plugins);
  /** Counts the radars started; scans of an earlier one are dropped. */
  private run = 0;
  private opening = false;
  private readonly life = screenLifetime();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.endScan();
      if (this.answerModal?.isShown()) void this.answerModal.close();
    });
  }

  /** Opens the screen; a course id limits the scan to that course. */
  start(courseId: string | undefined, templates: RadarTemplates): void {
    if (this.data.isRadarOpen() || this.data.isRadarOpening()) this.stopRadar();
    this.data.courseId.set(courseId);
    this.templates = templates;
    this.analytics.trackView('Radar Rollcall View from Side Menu');
    this.answerModal ??= this.modal.generate(templates.answerModal);
  }

  /** The radar button: starts the scan while closed, stops it while open. */
  toggleRadar(): Promise<void> {
    if (this.data.isRadarOpen() || this.data.isRadarOpening()) {
      this.stopRadar();
      return Promise.resolve();
    }
    return this.startRadar();
  }

  /** Asks the position, then scans at once and every ten seconds; without a position nothing starts. */
  async startRadar(): Promise<void> {
    if (this.opening) return;
    this.analytics.trackEvent('Radar', 'Start', 'Student');
    this.opening = true;
    void this.modal.showWorkingMessage('course.rollcall.radar_opening');
    const position = await this.geolocationUtils.getCurrentPosition().finally(() => (this.opening = false));
    if (!position || !this.life.live) return;
    const run = ++this.run;
    this.data.isRadarOpening.set(true);
    this.picture.set('opening');
    this.modal.hideMessage();
    this.cancelPicture();
    this.cancelPicture = this.life.after(RADAR_OPENING_MS, () => {
      if (run !== this.run) return;
      this.data.isRadarOpening.set(false);
      this.data.isRadarOpen.set(true);
      this.picture.set('open');
    });
    this.coords = position.coords;
    this.endTimers();
    void this.scan(run);
    this.scanTimer = setInterval(() => void this.scan(run), this.constants.RADAR_ROLLCALL_STUDENT_INTERVAL);
    this.positionWatch.start((position) => (this.coords = position.coords));
  }

  /** Empties the list at once; nothing is sent. */
  stopRadar(): void {
    this.endScan();
    if (!this.life.live) return;
    this.cancelPicture();
    this.cancelPicture = this.life.after(RADAR_CLOSING_MS, () => this.picture.set('closed'));
  }

  // The answer sheet

  openAnswerModal(): void {
    if (this.rollcalls().length > 0) void this.answerModal?.display();
  }

  /** An upward drag on the panel opens the sheet only when it lists more than the roll call shown. */
  dragup(): void {
    if (this.hasMany()) this.openAnswerModal();
  }

  closeAnswerModal(): void {
    void this.answerModal?.close();
  }

  /** The answer to this roll call is on its way. */
  isAnswering(item: RadarRollcall): boolean {
    return this.writes.isBusy(answerKey(item));
  }

  /** Asks first; on OK the answer marks the item answered when the server says so. */
  async answer(item: RadarRollcall): Promise<void> {
    if (this.isAnswering(item)) return;
    this.analytics.trackEvent('Radar', 'Answer', 'Student');
    if (!this.templates) return;
    const ok = await this.modal.confirmWithTemplate(this.templates.answerConfirm, 'popup.ok', 'popup.cancel');
    if (!ok || !this.life.live) return;
    const outcome = await this.writes.run<AnsweredRollcall>({
      key: answerKey(item),
      send: () => this.api.answerRollcall(item.rollcall_id),
      wasStored: () => this.findAnswer(item),
    });
    if (outcome.state === 'busy' || !this.life.live) return;
    this.modal.hideMessage();
    if (outcome.state !== 'done') {
      void this.modal.alert(failureKey(outcome.state, 'course.rollcall.answer_failed'));
      return;
    }
    const answer = outcome.answer;
    this.rollcalls.update((list) =>
      list.some((shown) => String(shown.student_rollcall_id) === String(answer.id))
        ? list.map((shown) =>
            String(shown.student_rollcall_id) === String(answer.id)
              ? { ...shown, status: answer.status }
              : shown,
          )
        : list,
    );
  }

  /** The own answer as the server's radar lists it once more: found when it is no longer absent. */
  private async findAnswer(item: RadarRollcall): Promise<AnsweredRollcall | undefined> {
    const coords = this.coords;
    if (!coords) throw new Error('No position to look with');
    const { rollcalls } = await this.api.scanRollcallOnRadar(
      coords.latitude,
      coords.longitude,
      this.data.courseId(),
    );
    const found = rollcalls.find((one) => String(one.rollcall_id) === String(item.rollcall_id));
    return found && found.status !== 'absent'
      ? { id: found.student_rollcall_id, status: found.status as AnsweredRollcall['status'] }
      : undefined;
  }

  courseLine(item: RadarRollcall): string {
    return courseLine(item);
  }

  // Inside

  /**
   * Sends the latest position. A list of other roll calls (or in another order) replaces the shown one; the same
   * list keeps the statuses set on this phone.
   */
  private async scan(run: number): Promise<void> {
    const coords = this.coords;
    if (!coords) return;
    let found: RadarRollcall[];
    try {
      ({ rollcalls: found } = await this.api.scanRollcallOnRadar(
        coords.latitude,
        coords.longitude,
        this.data.courseId(),
      ));
    } catch (failure) {
      this.analytics.trackException({ scanRollcallOnRadar: String(failure) });
      return;
    }
    // A scan answered after the radar stopped would fill the list it emptied.
    if (run !== this.run || !this.life.live) return;
    this.scanned.set(true);
    if (sameRollcalls(this.rollcalls(), found)) return;
    this.rollcalls.set(
      found.map((item) => ({ ...item, avatar_big_url: this.addresses.getUrl(item.avatar_big_url) })),
    );
    if (found.length === 0) this.closeAnswerModal();
  }

  private endScan(): void {
    this.run++;
    this.endTimers();
    this.data.isRadarOpen.set(false);
    this.data.isRadarOpening.set(false);
    this.rollcalls.set([]);
    this.scanned.set(false);
    this.closeAnswerModal();
  }

  private endTimers(): void {
    clearInterval(this.scanTimer);
    this.scanTimer = undefined;
    this.positionWatch.end();
  }
}
