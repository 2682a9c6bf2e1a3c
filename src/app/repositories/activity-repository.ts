import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import {
  FullActivity,
  GroupSubmission,
  HomeworkActivity,
  MemberScore,
  Submission,
  SubmissionStatusEntry,
} from '../api/records';
import { FileHandler } from '../common/file-handler';
import { withAvatarAddresses } from '../common/avatars';
import { ServerAddresses } from '../common/server-addresses';
import { CacheKey, Fetch, KeyedCache } from './keyed-cache';
import { STAMPS, LastUpdate } from '../common/last-update';
import { oneOf, partOf } from '../api/answer-check';
import { answers } from '../api/answer-shapes';
import { OfflineCopies } from './offline-copies';

/** The group submissions of an activity carry their group; the member scores of a group their student. */
const groupScores = oneOf(
  (value) =>
    Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null && 'group_id' in value[0],
  partOf(answers.groupSubmissions, 'submissions'),
  partOf(answers.memberScores, 'scores'),
);

/** The key of a submission or of group member scores: activity 7, student or group 31 gives "7_31". */
export function submissionKey(activityId: CacheKey, studentOrGroupId: CacheKey): string {
  return `${activityId}_${studentOrGroupId}`;
}

function activityOf(key: string): string {
  return key.split('_', 1)[0];
}

/** Activities, homework, submissions and group scores that several screens share. */
@Injectable({ providedIn: 'root' })
export class ActivityRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly fileHandler = inject(FileHandler);
  private readonly addresses = inject(ServerAddresses);
  private readonly copies = inject(OfflineCopies);

  readonly activitySubmissionsStatus = new KeyedCache<SubmissionStatusEntry[]>(
    this.lastUpdate,
    this.copies.table('activitySubmissionsStatus', partOf(answers.submissionsStatus, 'submissions_status')),
  );
  /** Individual and group submissions, by `submissionKey`. */
  readonly activitySubmissions = new KeyedCache<Submission>(
    this.lastUpdate,
    this.copies.table('activitySubmissions', answers.submission),
  );
  /** The group submissions of an activity under its id, and a group's member scores under `submissionKey`. */
  readonly activityGroupScores = new KeyedCache<GroupSubmission[] | MemberScore[]>(
    this.lastUpdate,
    this.copies.table('activityGroupScores', groupScores),
  );
  readonly homeworkActivities = new KeyedCache<HomeworkActivity>(
    this.lastUpdate,
    this.copies.table('homeworkActivities', answers.homeworkActivity),
  );
  readonly activities = new KeyedCache<FullActivity>(
    this.lastUpdate,
    this.copies.table('activities', answers.fullActivity),
  );

  initSubmissionsStatus(activityId: PathId) {
    return this.activitySubmissionsStatus.init(activityId, this.submissionsStatusFetch(activityId));
  }

  refreshSubmissionsStatus(activityId: PathId) {
    return this.activitySubmissionsStatus.refresh(activityId, this.submissionsStatusFetch(activityId));
  }

  initSubmission(activityId: PathId, studentId: PathId) {
    return this.activitySubmissions.init(
      submissionKey(activityId, studentId),
      this.submissionFetch(activityId, studentId),
    );
  }

  refreshSubmission(activityId: PathId, studentId: PathId) {
    return this.activitySubmissions.refresh(
      submissionKey(activityId, studentId),
      this.submissionFetch(activityId, studentId),
    );
  }

  initGroupSubmission(activityId: PathId, groupId: PathId) {
    return this.activitySubmissions.init(
      submissionKey(activityId, groupId),
      this.groupSubmissionFetch(activityId, groupId),
    );
  }

  refreshGroupSubmission(activityId: PathId, groupId: PathId) {
    return this.activitySubmissions.refresh(
      submissionKey(activityId, groupId),
      this.groupSubmissionFetch(activityId, groupId),
    );
  }

  initHomeworkActivity(activityId: PathId) {
    return this.homeworkActivities.init(activityId, this.homeworkActivityFetch(activityId));
  }

  refreshHomeworkActivity(activityId: PathId) {
    return this.homeworkActivities.refresh(activityId, this.homeworkActivityFetch(activityId));
  }

  initActivity(activityId: PathId) {
    return this.activities.init(activityId, this.activityFetch(activityId));
  }

  refreshActivity(activityId: PathId) {
    return this.activities.refresh(activityId, this.activityFetch(activityId));
  }

  initGroupSubmissions(activityId: PathId) {
    return this.groupSubmissions(
      this.activityGroupScores.init(activityId, this.groupSubmissionsFetch(activityId)),
    );
  }

  refreshGroupSubmissions(activityId: PathId) {
    return this.groupSubmissions(
      this.activityGroupScores.refresh(activityId, this.groupSubmissionsFetch(activityId)),
    );
  }

  initGroupMemberScores(activityId: PathId, groupId: PathId) {
    const key = submissionKey(activityId, groupId);
    return this.memberScores(this.activityGroupScores.init(key, this.memberScoresFetch(activityId, groupId)));
  }

  refreshGroupMemberScores(activityId: PathId, groupId: PathId) {
    const key = submissionKey(activityId, groupId);
    return this.memberScores(
      this.activityGroupScores.refresh(key, this.memberScoresFetch(activityId, groupId)),
    );
  }

  /** The cached group submissions of the activity; reading it tracks the cache's changes. */
  groupSubmissionsOf(activityId: PathId): GroupSubmission[] | undefined {
    return this.activityGroupScores.get(activityId) as GroupSubmission[] | undefined;
  }

  /** The cached member scores of the group; reading it tracks the cache's changes. */
  memberScoresOf(activityId: PathId, groupId: PathId): MemberScore[] | undefined {
    return this.activityGroupScores.get(submissionKey(activityId, groupId)) as MemberScore[] | undefined;
  }

  /**
   * Stores a submission as saved on the phone (a score confirmed by the server) under the student or group,
   * and, for a group, in the activity's cached group submissions too, so every screen shows it at once.
   */
  storeSubmission(activityId: PathId, studentOrGroupId: PathId, submission: Submission): void {
    this.activitySubmissions.put(submissionKey(activityId, studentOrGroupId), submission);
    const groupId = submission.group_id ?? submission.group?.id;
    if (groupId === undefined || groupId === null) return;
    this.activityGroupScores.update(activityId, (list) =>
      (list as GroupSubmission[]).map((entry) =>
        String(entry.group_id) === String(groupId)
          ? { ...entry, ...submission, group_id: entry.group_id }
          : entry,
      ),
    );
  }

  /** Also true for an entry emptied by one of the clean operations below. */
  hasSubmission(activityId: PathId, studentOrGroupId: PathId): boolean {
    return this.activitySubmissions.has(submissionKey(activityId, studentOrGroupId));
  }

  cleanSubmission(activityId: PathId, studentId: PathId): void {
    this.activitySubmissions.empty(submissionKey(activityId, studentId));
  }

  /** Every submission of the activity, individual and group alike. */
  cleanSubmissions(activityId: PathId): void {
    this.activitySubmissions.emptyWhere((key) => activityOf(key) === String(activityId));
  }

  /** The submissions of the activity whose stored record belongs to the group. */
  cleanGroupSubmission(activityId: PathId, groupId: PathId): void {
    this.activitySubmissions.emptyWhere(
      (key, submission) =>
        activityOf(key) === String(activityId) &&
        submission?.group != null &&
        Number(submission.group.id) === Number(groupId),
    );
  }

  cleanHomeworkActivity(activityId: PathId): void {
    this.homeworkActivities.empty(activityId);
  }

  clean(): void {
    this.activitySubmissionsStatus.clean();
    this.activitySubmissions.clean();
    this.activityGroupScores.clean();
    this.homeworkActivities.clean();
    this.activities.clean();
  }

  private submissionsStatusFetch(activityId: PathId): Fetch<SubmissionStatusEntry[]> {
    return {
      load: () => this.api.getSubmissionsStatus(activityId).then((answer) => answer.submissions_status),
      stamp: STAMPS.submissionsStatus(activityId),
    };
  }

  private submissionFetch(activityId: PathId, studentId: PathId): Fetch<Submission> {
    return {
      load: () => this.api.getStudentSubmission(activityId, studentId),
      prepare: (submission) => this.findDownloads(submission),
      stamp: STAMPS.submission(activityId, studentId),
    };
  }

  private groupSubmissionFetch(activityId: PathId, groupId: PathId): Fetch<Submission> {
    return {
      load: () => this.api.getGroupSubmission(activityId, groupId),
      prepare: (submission) => this.findDownloads(submission),
      stamp: STAMPS.submission(activityId, groupId),
    };
  }

  private homeworkActivityFetch(activityId: PathId): Fetch<HomeworkActivity> {
    return {
      load: () => this.api.getHomeworkActivity(activityId),
      stamp: STAMPS.homeworkRequirement(activityId),
    };
  }

  private activityFetch(activityId: PathId): Fetch<FullActivity> {
    return {
      load: () => this.api.getActivity(activityId).then((activity) => this.withStudentAvatars(activity)),
      stamp: STAMPS.activity(activityId),
    };
  }

  private groupSubmissionsFetch(activityId: PathId): Fetch<GroupSubmission[] | MemberScore[]> {
    return {
      load: () => this.api.getHomeworkGroupSubmissions(activityId).then((answer) => answer.submissions),
      prepare: (submissions) =>
        Promise.all((submissions as GroupSubmission[]).map((submission) => this.findDownloads(submission))),
    };
  }

  private memberScoresFetch(activityId: PathId, groupId: PathId): Fetch<GroupSubmission[] | MemberScore[]> {
    return {
      load: () => this.api.getHomeworkGroupMemberScores(activityId, groupId).then((answer) => answer.scores),
    };
  }

  /** The activity with the full avatar addresses of the students of its submissions. */
  private withStudentAvatars(activity: FullActivity): FullActivity {
    const apiUrl = this.addresses.API_URL();
    if (!activity.submissions) return activity;
    return {
      ...activity,
      submissions: activity.submissions.map((submission) =>
        submission.students
          ? {
              ...submission,
              students: submission.students.map((entry) => ({
                ...entry,
                student: withAvatarAddresses(entry.student, apiUrl),
              })),
            }
          : submission,
      ),
    };
  }

  /** Marks the uploads already on the phone before the submission is delivered. */
  private findDownloads(submission: Submission): Promise<unknown> {
    return Promise.all(
      (submission.uploads ?? []).map((upload) => this.fileHandler.getDownloadedFileEntry(upload)),
    );
  }

  // `activityGroupScores` keeps group submissions under plain activity ids and member scores under
  // composite keys only, so each kind of key holds one kind of list.
  private groupSubmissions(result: Promise<GroupSubmission[] | MemberScore[] | undefined>) {
    return result as Promise<GroupSubmission[] | undefined>;
  }

  private memberScores(result: Promise<GroupSubmission[] | MemberScore[] | undefined>) {
    return result as Promise<MemberScore[] | undefined>;
  }
}
