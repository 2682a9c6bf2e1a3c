import { Injectable, inject, signal } from '@angular/core';
import type { Group, GroupSubmission } from '../../../api/records';
import { HomeworkUtils } from '../../../common/homework-utils';
import { screenLifetime } from '../../../common/screen-lifetime';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { CourseRepository } from '../../../repositories/course-repository';
import { GroupEntry, HomeworkListPart, HomeworkListTarget } from './homework-list';

/** The list part of group homework: the course's groups, each with its hand-in when it has one. */
@Injectable()
export class GroupHomeworkController implements HomeworkListPart<GroupEntry> {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly courseRepository = inject(CourseRepository);
  private readonly homeworkUtils = inject(HomeworkUtils);
  private readonly life = screenLifetime();

  readonly entries = signal<readonly GroupEntry[]>([]);
  readonly unread = signal(false);
  private target: HomeworkListTarget | undefined;

  isHandedIn(entry: GroupEntry): boolean {
    return !!entry.submission;
  }

  async start(target: HomeworkListTarget): Promise<void> {
    this.target = target;
    const current = this.life.latest();
    await this.activityRepository.initActivity(target.activityId);
    const [groups, submissions] = await Promise.all([
      this.courseRepository.initGroups(target.courseId),
      this.activityRepository.initGroupSubmissions(target.activityId),
    ]);
    if (current()) this.build(groups, submissions);
  }

  async doRefreshHomework(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const current = this.life.latest();
    const [groups, submissions] = await Promise.all([
      this.courseRepository.refreshGroups(target.courseId),
      this.activityRepository.refreshGroupSubmissions(target.activityId),
    ]);
    if (current()) this.build(groups, submissions);
  }

  /** A score saved for a group shows at once: its hand-ins are read anew, the groups are those read before. */
  async reload(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const current = this.life.latest();
    const [groups, submissions] = await Promise.all([
      this.courseRepository.initGroups(target.courseId),
      this.activityRepository.refreshGroupSubmissions(target.activityId),
    ]);
    if (current()) this.build(groups, submissions);
  }

  private build(
    groups: readonly Group[] | undefined,
    submissions: readonly GroupSubmission[] | undefined,
  ): void {
    this.unread.set(groups === undefined || submissions === undefined);
    const byGroup = new Map<string, GroupSubmission>();
    for (const submission of submissions ?? []) {
      if (!byGroup.has(String(submission.group_id))) byGroup.set(String(submission.group_id), submission);
    }
    const entries = (groups ?? []).map((group): GroupEntry => {
      const submission = byGroup.get(String(group.id));
      return submission ? { ...group, submission } : { ...group };
    });
    // Each status tab is sorted on its own: the order compares hand-in times only between two hand-ins.
    const sort = (list: GroupEntry[]) => this.homeworkUtils.sortGroups(list);
    this.entries.set([
      ...sort(entries.filter((entry) => this.isHandedIn(entry))),
      ...sort(entries.filter((entry) => !this.isHandedIn(entry))),
    ]);
  }
}
