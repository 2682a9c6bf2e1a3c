import { Injectable, computed, inject, signal } from '@angular/core';
import type { HomeworkActivity, Id, Submission } from '../../../api/records';
import { AppState } from '../../../app-state';
import { Analytics } from '../../../common/analytics';
import { attachmentPicture } from '../../../common/attachment-pictures';
import { formatDatetime } from '../../../common/filters/date-format';
import { STAMPS } from '../../../common/last-update';
import { LocalStore } from '../../../common/local-store';
import { screenLifetime } from '../../../common/screen-lifetime';
import { SubmissionUtils } from '../../../common/submission-utils';
import { PhoneUpload, Utils } from '../../../common/utils';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { HomeController } from '../../home/home.controller';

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

/** An attachment as the requirement screen shows it. */
export interface AttachmentView {
  upload: PhoneUpload;
  name: string;
  picture: string;
  downloaded: boolean;
  downloading: boolean;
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
  private readonly appState = inject(AppState);
  private readonly analytics = inject(Analytics);
  private readonly localStore = inject(LocalStore);
  private readonly utils = inject(Utils);
  private readonly activityRepository = inject(ActivityRepository);
  private readonly home = inject(HomeController);
  private readonly life = screenLifetime();

  readonly submissionUtils = inject(SubmissionUtils);

  /** The homework as the requirement call answers it; undefined until read. */
  readonly homeworkActivity = signal<HomeworkActivity | undefined>(undefined);
  /** The user's own submission; undefined for instructors and until read. */
  readonly submission = signal<Submission | undefined>(undefined);

  private readonly downloaded = signal<ReadonlySet<Id>>(new Set());
  private readonly downloading = signal<ReadonlySet<Id>>(new Set());

  readonly description = computed(() => this.homeworkActivity()?.data?.description);
  readonly attributes = computed(() => {
    const homework = this.homeworkActivity();
    return homework ? attributeLines(homework) : [];
  });
  readonly rubric = computed(() => {
    const homework = this.homeworkActivity();
    return homework?.rubric_id ? (homework.rubric_instance?.conditions ?? []) : undefined;
  });
  readonly attachments = computed<AttachmentView[]>(() => {
    const downloaded = this.downloaded();
    const downloading = this.downloading();
    return (this.homeworkActivity()?.uploads ?? []).map((upload: PhoneUpload) => {
      const isDownloaded = downloaded.has(upload.id);
      return {
        upload,
        name: upload.file_name || upload.name || '',
        picture: attachmentPicture(
          this.home.activityAttachmentIcon(upload),
          isDownloaded ? 'downloaded' : 'plain',
        ),
        downloaded: isDownloaded,
        downloading: downloading.has(upload.id),
      };
    });
  });

  /** The "Submit Homework" bar: the user may hand in and has not. */
  readonly showsSubmitBar = computed(
    () => this.submissionUtils.isSubmittable() && !this.submission()?.submitted_at,
  );
  /** The user's own work is handed in, as the server said. */
  readonly isHandedIn = computed(() => !this.appState.isInstructor() && !!this.submission()?.submitted_at);

  private activityId = '';

  start(courseId: string, activityId: string): Promise<void> {
    this.activityId = activityId;
    this.homeworkActivity.set(undefined);
    this.submission.set(undefined);
    this.downloaded.set(new Set());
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
    await this.lookUpDownloads(homework, current);
  }

  getLastUpdateAt(): string {
    return this.home.getLastUpdateAtWithKey(STAMPS.homeworkRequirement(this.activityId));
  }

  goBack(): void {
    this.home.goBack();
  }

  addSubmission(): void {
    this.submissionUtils.addSubmission();
  }

  downloadOrOpen(upload: PhoneUpload): Promise<void> {
    return this.handle(upload, this.home.downloadOrOpen(upload));
  }

  downloadOrOpenWith(upload: PhoneUpload): Promise<void> {
    return this.handle(upload, this.home.downloadOrOpenWith(upload));
  }

  private async read(): Promise<void> {
    const current = this.life.latest();
    this.analytics.trackView('Homework Requirement View');
    await this.life.loading(this.activityRepository.homeworkActivities.has(this.activityId), async () => {
      const homework = await this.activityRepository.initHomeworkActivity(this.activityId);
      if (!current()) return;
      this.homeworkActivity.set(homework);
      void this.lookUpDownloads(homework, current);
      if (!this.appState.isInstructor()) await this.readSubmission(current);
    });
  }

  private async readSubmission(current: () => boolean): Promise<void> {
    const userId = this.localStore.get('userId') ?? this.appState.user()?.id;
    if (userId === undefined) return;
    const submission = await this.activityRepository.initSubmission(this.activityId, userId);
    if (current()) this.submission.set(submission);
  }

  private async lookUpDownloads(
    homework: HomeworkActivity | undefined,
    current: () => boolean,
  ): Promise<void> {
    const uploads: PhoneUpload[] = homework?.uploads ?? [];
    const entries = await Promise.all(uploads.map((upload) => this.utils.getDownloadedFileEntry(upload)));
    if (current())
      this.downloaded.set(new Set(uploads.filter((_, i) => entries[i]).map((upload) => upload.id)));
  }

  /** An attachment not on the phone shows "Downloading..." until the tap is handled. */
  private async handle(upload: PhoneUpload, handling: Promise<unknown>): Promise<void> {
    if (!this.downloaded().has(upload.id)) this.downloading.update((ids) => new Set(ids).add(upload.id));
    await handling;
    if (!this.life.live) return;
    this.downloading.update((ids) => {
      const left = new Set(ids);
      left.delete(upload.id);
      return left;
    });
    this.downloaded.update((ids) => {
      const known = new Set(ids);
      if (upload.fileEntry) known.add(upload.id);
      else known.delete(upload.id);
      return known;
    });
  }
}
