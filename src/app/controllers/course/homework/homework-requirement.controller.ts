import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import type { HomeworkActivity, Submission } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { FileHandler } from '../../../common/file-handler';
import { formatDatetime } from '../../../common/filters/date-format';
import { STAMPS, LastUpdate } from '../../../common/last-update';
import { LocalStore } from '../../../common/local-store';
import { screenLifetime } from '../../../common/screen-lifetime';
import { lacksPicture } from '../../../common/outbox';
import { OutboxChoices } from '../../../common/outbox-choices';
import { SubmissionDrafts } from '../../../common/submission-drafts';
import { SubmissionUtils } from '../../../common/submission-utils';
import { Navigator } from '../../../common/navigator';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { attachmentViews } from './attachment-list.component';

/** One part of an attribute's value: a translation key, or else a text as it stands. */
export interface AttributeValue {
  key?: string;
  text?: string;
}

/** One line of the requirement card. */
export interface AttributeLine {
  /** The translation key of its label. */
  label: string;
  values: AttributeValue[];
}

const time = (value: string | null | undefined): AttributeValue => ({ text: formatDatetime(value) ?? '' });

/** The attribute lines of a homework, in display order. */
export function attributeLines(homework: HomeworkActivity): AttributeLine[] {
  const data = homework.data ?? {};
  const lines: AttributeLine[] = [];
  if (data.score_percentage !== undefined && data.score_percentage !== null)
    lines.push({
      label: 'course.homework.score_percentage',
      values: [{ text: `${data.score_percentage}%` }],
    });
  const announce: AttributeValue[] = [];
  if (data.announce_score_time) announce.push(time(data.announce_score_time));
  if (data.announce_score_type === 1) announce.push({ key: 'course.homework.not_announce_score' });
  if (data.announce_score_type === 2) announce.push({ key: 'course.homework.announce_immediately' });
  if (announce.length) lines.push({ label: 'course.homework.announce_score_time', values: announce });
  lines.push(
    { label: 'course.homework.start_time', values: [time(homework.start_time)] },
    { label: 'course.homework.submit_time', values: [time(data.submit_time)] },
    {
      label: 'course.homework.submit_closed_time',
      values: [
        data.submit_closed_time ? time(data.submit_closed_time) : { key: 'course.homework.no_closed_time' },
      ],
    },
    { label: 'course.homework.type', values: [{ key: `course.homework.type_${data.homework_type}` }] },
    {
      label: 'course.homework.homework_type',
      values: [
        {
          key: data.submit_by_group ? 'course.homework.group_homework' : 'course.homework.personal_homework',
        },
      ],
    },
  );
  return lines;
}

/**
 * The requirement screen of a homework, for everybody: its description, attachments, attributes and rubric;
 * and for a student or assistant who may still hand in, the bar that opens the hand-in sheet.
 */
@Injectable()
export class HomeworkRequirementController {
  private readonly navigator = inject(Navigator);
  private readonly lastUpdate = inject(LastUpdate);
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly localStore = inject(LocalStore);
  private readonly fileHandler = inject(FileHandler);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly life = screenLifetime();

  readonly submissionUtils = inject(SubmissionUtils);
  private readonly outboxChoices = inject(OutboxChoices);

  /** The homework as the requirement call answers it; undefined until read. */
  readonly homeworkActivity = signal<HomeworkActivity | undefined>(undefined);
  /** The user's own submission; undefined for instructors and until read. */
  readonly submission = signal<Submission | undefined>(undefined);

  readonly description = computed(() => this.homeworkActivity()?.data?.description);
  readonly attributes = computed(() => {
    const homework = this.homeworkActivity();
    return homework ? attributeLines(homework) : [];
  });
  readonly rubric = computed(() => {
    const homework = this.homeworkActivity();
    return homework?.rubric_id ? (homework.rubric_instance?.conditions ?? []) : undefined;
  });
  readonly attachments = computed(() =>
    attachmentViews(this.homeworkActivity()?.uploads ?? [], this.fileHandler),
  );

  /** The user's hand-in of this homework waiting in the outbox on the phone (or refused there). */
  readonly waiting = this.submissionUtils.waiting;
  /** What the bar of the waiting hand-in says: it waits, the server refused it, or a picture of it is gone. */
  readonly waitingText = computed(() => {
    const waiting = this.waiting();
    if (!waiting?.refused) return 'outbox.hand_in_waiting';
    return lacksPicture(waiting) ? 'outbox.hand_in_picture_missing' : 'outbox.hand_in_refused';
  });
  /** The "Submit Homework" bar: the user may hand in and has not, and nothing waits to be sent. */
  readonly showsSubmitBar = computed(
    () => this.submissionUtils.isSubmittable() && !this.submission()?.submitted_at && !this.waiting(),
  );
  /** The user's own work is handed in, as the server said, and no newer hand-in waits on the phone. */
  readonly isHandedIn = computed(
    () => !this.appState.isInstructor() && !!this.submission()?.submitted_at && !this.waiting(),
  );

  private activityId = '';

  constructor() {
    // A hand-in of this homework that the outbox sent by itself is shown handed in.
    const drafts = inject(SubmissionDrafts);
    effect(() => {
      const handIn = drafts.lastHandIn();
      if (handIn && handIn.activityId === this.activityId) {
        untracked(() => void this.readSubmission(this.life.latest()));
      }
    });
  }

  start(courseId: string, activityId: string): Promise<void> {
    this.activityId = activityId;
    this.homeworkActivity.set(undefined);
    this.submission.set(undefined);
    this.submissionUtils.start({
      courseId,
      activityId,
      activity: this.homeworkActivity,
      afterHandIn: () => this.readSubmission(this.life.latest()),
    });
    return this.read();
  }

  /** Reads the requirement anew and finds which attachments are on the phone. */
  async doRefresh(): Promise<void> {
    const current = this.life.latest();
    const homework = await this.activityRepository.refreshHomeworkActivity(this.activityId);
    if (!current()) return;
    this.homeworkActivity.set(homework);
    await this.lookUpDownloads(homework);
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.homeworkRequirement(this.activityId));
  }

  goBack(): void {
    this.navigator.back();
  }

  addSubmission(): void {
    this.submissionUtils.addSubmission();
  }

  /** A tap on the waiting hand-in: send it now or delete it (or copy its text, once refused). */
  offerWaiting(): Promise<void> {
    const waiting = this.waiting();
    return waiting ? this.outboxChoices.offer(waiting) : Promise.resolve();
  }

  private async read(): Promise<void> {
    const current = this.life.latest();
    this.analytics.trackView('Homework Requirement View');
    await this.life.loading(this.activityRepository.homeworkActivities.has(this.activityId), async () => {
      const homework = await this.activityRepository.initHomeworkActivity(this.activityId);
      if (!current()) return;
      this.homeworkActivity.set(homework);
      void this.lookUpDownloads(homework);
      if (!this.appState.isInstructor()) await this.readSubmission(current);
    });
  }

  private async readSubmission(current: () => boolean): Promise<void> {
    const userId = this.localStore.get('userId') ?? this.appState.user()?.id;
    if (userId === undefined) return;
    const submission = await this.activityRepository.initSubmission(this.activityId, userId);
    if (current()) this.submission.set(submission);
  }

  /** Finds which attachments are on the phone; their transfer states show it. */
  private async lookUpDownloads(homework: HomeworkActivity | undefined): Promise<void> {
    await Promise.all(
      (homework?.uploads ?? []).map((upload) => this.fileHandler.getDownloadedFileEntry(upload)),
    );
  }
}
