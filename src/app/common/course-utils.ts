import { Injectable } from '@angular/core';
import type { Activity, IsoTime, Upload } from '../api/records';

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/** The part of an activity the homework timing rules read. */
export type TimedActivity = Pick<Activity, 'data'>;

/** The attachments of a course's syllabus: its activities' files, and apart from them its uploaded videos. */
export interface CourseAttachments {
  files: Upload[];
  videos: Upload[];
}

/** A course as far as its structure goes: modules of syllabuses of activities, each in list order. */
export interface CourseTree {
  modules?: readonly { syllabuses?: readonly { activities?: readonly unknown[] }[] }[];
}

type SyllabusOf<C extends CourseTree> = NonNullable<NonNullable<C['modules']>[number]['syllabuses']>[number];
type ActivityOf<C extends CourseTree> = NonNullable<SyllabusOf<C>['activities']>[number];

function instant(time: IsoTime | null | undefined): number | undefined {
  return time ? Date.parse(time) : undefined;
}

/** Homework timing rules and walkers over a course's modules, syllabuses and activities. */
@Injectable({ providedIn: 'root' })
export class CourseUtils {
  /** True from the instant of `submit_closed_time` on; false without one. */
  isHomeworkActivitySubmitClosed(activity: TimedActivity): boolean {
    const closed = instant(activity.data?.submit_closed_time);
    return closed !== undefined && Date.now() >= closed;
  }

  /** True strictly after `submit_time`; false without one. */
  isHomeworkActivitySubmitStarted(activity: TimedActivity): boolean {
    const start = instant(activity.data?.submit_time);
    return start !== undefined && Date.now() > start;
  }

  /** True when the homework closes within a day from now, or has closed already; false without a close time. */
  isHomeworkActivityExpiring(activity: TimedActivity): boolean {
    const closed = instant(activity.data?.submit_closed_time);
    return closed !== undefined && Date.now() + ONE_DAY_MS >= closed;
  }

  forEachSyllabus<C extends CourseTree>(course: C, visit: (syllabus: SyllabusOf<C>) => unknown): void {
    for (const module of course.modules ?? []) {
      for (const syllabus of module.syllabuses ?? []) visit(syllabus);
    }
  }

  forEachActivity<C extends CourseTree>(course: C, visit: (activity: ActivityOf<C>) => unknown): void {
    this.forEachSyllabus(course, (syllabus) => {
      for (const activity of syllabus.activities ?? []) visit(activity as ActivityOf<C>);
    });
  }

  /** For each syllabus in order: the syllabus first, then each of its activities. */
  forEachSyllabusAndActivity<C extends CourseTree>(
    course: C,
    visitSyllabus: (syllabus: SyllabusOf<C>) => unknown,
    visitActivity: (activity: ActivityOf<C>) => unknown,
  ): void {
    this.forEachSyllabus(course, (syllabus) => {
      visitSyllabus(syllabus);
      for (const activity of syllabus.activities ?? []) visitActivity(activity as ActivityOf<C>);
    });
  }

  /** Each upload of the course's activities once (by id), in syllabus order. */
  attachments(course: CourseTree): CourseAttachments {
    const seen = new Set<string>();
    const attachments: CourseAttachments = { files: [], videos: [] };
    this.forEachActivity(course, (entry) => {
      const activity = entry as Pick<Activity, 'type' | 'uploads'>;
      for (const upload of activity.uploads ?? []) {
        if (seen.has(String(upload.id))) continue;
        seen.add(String(upload.id));
        (activity.type === 'online_video' ? attachments.videos : attachments.files).push(upload);
      }
    });
    return attachments;
  }
}
