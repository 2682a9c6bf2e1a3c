import { Injectable } from '@angular/core';
import type { GroupSubmission, Id, IsoTime } from '../api/records';

/** A student's hand-in as the homework list knows it: when (if ever) and the score (if any). */
export interface SubmissionStatus {
  submittedAt?: IsoTime;
  score?: number;
}

/** A student, with the state of the hand-in when the student has an entry in the status list. */
export interface StudentWithStatus {
  id: Id;
  user_no?: string;
  submissionStatus?: SubmissionStatus;
}

/** A group, with its hand-in when it has one. */
export interface GroupWithSubmission {
  id: Id;
  submission?: GroupSubmission;
}

function byText(a: string | undefined, b: string | undefined): number {
  const left = a ?? '';
  const right = b ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Later hand-ins first when both handed in (times compared as text), else by user number. */
function studentOrder(a: StudentWithStatus, b: StudentWithStatus): number {
  const left = a.submissionStatus?.submittedAt;
  const right = b.submissionStatus?.submittedAt;
  if (left && right && left !== right) return byText(right, left);
  return byText(a.user_no, b.user_no);
}

/** Later hand-ins first when both have one (times compared as text), else by id. */
function groupOrder(a: GroupWithSubmission, b: GroupWithSubmission): number {
  const left = a.submission?.created_at;
  const right = b.submission?.created_at;
  if (a.submission && b.submission && left !== right) return byText(right, left);
  return Number(a.id) - Number(b.id);
}

/**
 * The order of the instructor's homework lists, and the reloads of the list and of the submission now
 * shown that the scoring screen asks for once it saved a score.
 */
@Injectable({ providedIn: 'root' })
export class HomeworkUtils {
  private listRefresh: (() => Promise<void>) | undefined;
  private submissionRefresh: (() => Promise<void>) | undefined;

  /** Sorts the students in place and hands the list back. */
  initStudentsSubmissionStatus<T extends StudentWithStatus>(students: T[]): T[] {
    return students.sort(studentOrder);
  }

  /** Sorts the groups in place and hands the list back. */
  sortGroups<T extends GroupWithSubmission>(groups: T[]): T[] {
    return groups.sort(groupOrder);
  }

  /**
   * Makes `refresh` the reload of `doRefreshHomeworkList`: the list started last wins. The answer takes it
   * back, unless a later list has replaced it meanwhile.
   */
  setHomeworkListRefresh(refresh: () => Promise<void>): () => void {
    this.listRefresh = refresh;
    return () => {
      if (this.listRefresh === refresh) this.listRefresh = undefined;
    };
  }

  /** Reloads the homework list started last; nothing when none is shown. */
  doRefreshHomeworkList(): Promise<void> {
    return this.listRefresh?.() ?? Promise.resolve();
  }

  /** Makes `refresh` the reload of `doRefreshStudents`, as `setHomeworkListRefresh` does for the list. */
  setSubmissionRefresh(refresh: () => Promise<void>): () => void {
    this.submissionRefresh = refresh;
    return () => {
      if (this.submissionRefresh === refresh) this.submissionRefresh = undefined;
    };
  }

  /** Reads the submission shown by the submission screen started last anew; nothing when none is shown. */
  doRefreshStudents(): Promise<void> {
    return this.submissionRefresh?.() ?? Promise.resolve();
  }
}
