import { Injectable, inject, signal } from '@angular/core';
import type { Person, SubmissionStatusEntry } from '../../../api/records';
import { HomeworkUtils, SubmissionStatus } from '../../../common/homework-utils';
import { screenLifetime } from '../../../common/screen-lifetime';
import { ActivityRepository } from '../../../repositories/activity-repository';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeworkListPart, HomeworkListTarget, StudentEntry } from './homework-list';

function statusOf(entry: SubmissionStatusEntry | undefined): SubmissionStatus | undefined {
  if (!entry) return undefined;
  return {
    ...(entry.submitted_at ? { submittedAt: entry.submitted_at } : {}),
    ...(entry.score !== null && entry.score !== undefined ? { score: entry.score } : {}),
  };
}

/** The list part of individual homework: the course's students, each with the state of the hand-in. */
@Injectable()
export class IndividualHomeworkController implements HomeworkListPart<StudentEntry> {
  private readonly activityRepository = inject(ActivityRepository);
  private readonly courseRepository = inject(CourseRepository);
  private readonly homeworkUtils = inject(HomeworkUtils);
  private readonly life = screenLifetime();

  readonly entries = signal<readonly StudentEntry[]>([]);
  readonly unread = signal(false);
  private target: HomeworkListTarget | undefined;

  isHandedIn(entry: StudentEntry): boolean {
    return !!entry.submissionStatus?.submittedAt;
  }

  async start(target: HomeworkListTarget): Promise<void> {
    this.target = target;
    const current = this.life.latest();
    await this.activityRepository.initActivity(target.activityId);
    const [students, statuses] = await this.life.loading(
      this.activityRepository.activitySubmissionsStatus.has(target.activityId),
      async () => {
        const students = await this.courseRepository.initStudents(target.courseId);
        return [students, await this.activityRepository.initSubmissionsStatus(target.activityId)] as const;
      },
    );
    if (current()) this.build(students, statuses);
  }

  /** Reads the status list anew and forgets the cached hand-ins; the students are those read before. */
  async doRefreshHomework(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const current = this.life.latest();
    const statuses = await this.activityRepository.refreshSubmissionsStatus(target.activityId);
    this.activityRepository.cleanSubmissions(target.activityId);
    const students = await this.courseRepository.initStudents(target.courseId);
    if (current()) this.build(students, statuses);
  }

  async reload(): Promise<void> {
    const target = this.target;
    if (!target) return;
    const current = this.life.latest();
    const statuses = await this.activityRepository.refreshSubmissionsStatus(target.activityId);
    const students = await this.courseRepository.initStudents(target.courseId);
    if (current()) this.build(students, statuses);
  }

  private build(
    students: readonly Person[] | undefined,
    statuses: readonly SubmissionStatusEntry[] | undefined,
  ): void {
    this.unread.set(students === undefined || statuses === undefined);
    const byStudent = new Map<string, SubmissionStatusEntry>();
    for (const entry of statuses ?? []) {
      if (!byStudent.has(String(entry.student_id))) byStudent.set(String(entry.student_id), entry);
    }
    const entries = (students ?? []).map((student): StudentEntry => {
      const submissionStatus = statusOf(byStudent.get(String(student.id)));
      return submissionStatus ? { ...student, submissionStatus } : { ...student };
    });
    // Each status tab is sorted on its own: the order compares hand-in times only between two hand-ins.
    const sort = (list: StudentEntry[]) => this.homeworkUtils.initStudentsSubmissionStatus(list);
    this.entries.set([
      ...sort(entries.filter((entry) => this.isHandedIn(entry))),
      ...sort(entries.filter((entry) => !this.isHandedIn(entry))),
    ]);
  }
}
