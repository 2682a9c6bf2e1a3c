import type { Signal } from '@angular/core';
import type { GroupSubmission, Group, Person } from '../../../api/records';
import type { HomeworkListStatus } from '../../../common/app-events';
import type { SubmissionStatus } from '../../../common/homework-utils';

export type { HomeworkListStatus };

/** A student of the individual homework list. */
export interface StudentEntry extends Person {
  /** Absent for a student without an entry in the status list: not handed in, no score. */
  submissionStatus?: SubmissionStatus;
}

/** A group of the group homework list. */
export interface GroupEntry extends Group {
  submission?: GroupSubmission;
}

/** Which homework a list is of. */
export interface HomeworkListTarget {
  readonly courseId: string;
  readonly activityId: string;
}

/**
 * The list part of the homework list screen: every student or group of the course, in list order, and
 * which of them handed in.
 */
export interface HomeworkListPart<T> {
  readonly entries: Signal<readonly T[]>;
  /** True once a list the part needs could not be read: its entries are then no list of the course's. */
  readonly unread: Signal<boolean>;
  isHandedIn(entry: T): boolean;
  /** Reads what the list needs, cached where it is; resolves once the lists are built. */
  start(target: HomeworkListTarget): Promise<void>;
  /** Pull-to-refresh: reads anew and rebuilds. */
  doRefreshHomework(): Promise<void>;
  /** The reload the scoring screen asks for after a score was saved. */
  reload(): Promise<void>;
}
