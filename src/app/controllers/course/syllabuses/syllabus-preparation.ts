import type {
  Classroom,
  ClassroomList,
  CourseWithSyllabuses,
  ExamEntry,
  Id,
  ReferredExams,
} from '../../../api/records';
import { Viewer, isSeenBy } from '../../../common/activity-kinds';
import type { CachedCourse } from '../../../repositories/course-repository';
import {
  ActivityStatus,
  FilterName,
  ModuleEntry,
  PreparedCourse,
  SyllabusActivity,
  SyllabusEntry,
  SyllabusUpload,
} from './syllabus-course';

// The syllabus screen's copy of a course is a value: it is prepared once from the cached records, and every
// change (a read mark, a fold, a filter's data, the "Updated" marks) makes a new copy that shares what did not
// change, so that the list redraws only the syllabuses that changed.

/** What preparing a copy needs besides the records: the user, the time, and what the phone keeps. */
export interface Preparation {
  /** The course of the screen, for a cached answer that is no course with syllabuses. */
  courseId: string;
  viewer: Viewer;
  now: number;
  /** Whether the syllabus's activities are unfolded. */
  showActivity(syllabusId: Id): boolean;
  /** Whether the material's file list is unfolded. */
  showFiles(activityId: Id): boolean;
  /** The file-type mark of a file of a material. */
  attachmentIcon(upload: SyllabusUpload): string;
  /** "end" for homework closed to submissions, "expiring" for one closing within a day. */
  homeworkStatus(activity: SyllabusActivity): ActivityStatus | undefined;
}

/**
 * The screen's own copy of a course: interactions and exams merged into their syllabuses, each activity
 * kept only when the user sees it (`ACTIVITY_KINDS`), fold states, homework states and file marks. The
 * cached records are never changed.
 */
export function prepareCourse(
  cached: CachedCourse | undefined,
  classroomLists: readonly ClassroomList[] | undefined,
  examLists: readonly ReferredExams[] | undefined,
  preparation: Preparation,
): PreparedCourse {
  const source: CourseWithSyllabuses =
    cached && 'modules' in cached
      ? cached
      : { id: Number(preparation.courseId), name: cached?.name ?? '', modules: [] };
  const course = structuredClone(source) as unknown as PreparedCourse;
  const interactions = firstBy(classroomLists ?? [], (entry) => entry.syllabus_id);
  const exams = firstBy(examLists ?? [], (entry) => entry.referrer_id);
  const { viewer, now } = preparation;
  return {
    ...course,
    activitiesCount: {},
    hasContent: {},
    modules: course.modules.map((module) => ({
      ...module,
      syllabuses: (module.syllabuses ?? []).map((syllabus): SyllabusEntry => {
        const activities = [
          ...(syllabus.activities ?? []),
          ...(interactions.get(String(syllabus.id))?.classrooms ?? []).map(asActivity),
          ...(exams.get(String(syllabus.id))?.exams ?? []).map(examActivity),
        ].filter((activity) => isSeenBy(activity, viewer, now));
        return {
          ...syllabus,
          filteredActivities: {},
          activitiesCount: {},
          show_activity: preparation.showActivity(syllabus.id),
          activities: activities.map((activity) => prepareActivity(activity, preparation)),
        };
      }),
    })),
  };
}

function prepareActivity(activity: SyllabusActivity, preparation: Preparation): SyllabusActivity {
  if (activity.type === 'material') {
    return {
      ...activity,
      show_files: preparation.showFiles(activity.id),
      uploads: activity.uploads?.map((upload) => ({
        ...upload,
        activityAttachmentIcon: preparation.attachmentIcon(upload),
      })),
    };
  }
  if (activity.type === 'homework') {
    const status = preparation.homeworkStatus(activity);
    return status ? { ...activity, activity_status: status } : activity;
  }
  return activity;
}

/**
 * The "Updated" marks of a refreshed copy against the copy shown before: per syllabus, the number of its
 * activities that are new or changed since then; a syllabus that is new (or in another module) counts all its
 * activities. Syllabuses of the old copy without changes keep no mark.
 */
export function markUpdates(course: PreparedCourse, before: PreparedCourse): PreparedCourse {
  const earlier = syllabusesByModule(before);
  return mapSyllabuses(course, (syllabus) => {
    const old = earlier.get(`${syllabus.module_id}/${syllabus.id}`);
    const updatedNumber = old ? updatedCount(syllabus, old) : syllabus.activities.length;
    return { ...syllabus, isUpdated: !old || updatedNumber > 0, updatedNumber };
  });
}

function updatedCount(syllabus: SyllabusEntry, before: SyllabusEntry): number {
  const previous = new Map(before.activities.map((activity) => [activityKey(activity), activity]));
  return syllabus.activities.filter((activity) => {
    const old = previous.get(activityKey(activity));
    return !old || isLater(activity.updated_at, old.updated_at);
  }).length;
}

export function hasUpdateMarks(course: PreparedCourse): boolean {
  return allSyllabuses(course).some((syllabus) => syllabus.isUpdated);
}

/** The copy with a filter's data computed: per syllabus its activities of the filter and their number. */
export function withFilterData(course: PreparedCourse, filter: FilterName): PreparedCourse {
  if (course.hasContent[filter] !== undefined) return course;
  let total = 0;
  let syllabuses = 0;
  const modules = course.modules.map((module): ModuleEntry => ({
    ...module,
    isDefaultModule: !module.name,
    hasSyllabus: module.syllabuses.length > 0,
    syllabuses: module.syllabuses.map((syllabus) => {
      const shown = ofFilter(syllabus.activities, filter);
      total += shown.length;
      syllabuses++;
      return {
        ...syllabus,
        filteredActivities: { ...syllabus.filteredActivities, [filter]: shown },
        activitiesCount: { ...syllabus.activitiesCount, [filter]: shown.length },
      };
    }),
  }));
  return {
    ...course,
    modules,
    activitiesCount: { ...course.activitiesCount, [filter]: total },
    hasContent: { ...course.hasContent, [filter]: filter === 'all' ? syllabuses > 0 : total > 0 },
  };
}

/** The copy with the syllabus changed; the copy itself when there is no such syllabus. */
export function changeSyllabus(
  course: PreparedCourse,
  syllabusId: Id,
  change: (syllabus: SyllabusEntry) => SyllabusEntry,
): PreparedCourse {
  return mapSyllabuses(course, (syllabus) => (syllabus.id === syllabusId ? change(syllabus) : syllabus));
}

/**
 * The copy with activities changed: `change` answers the activity itself for those it leaves alone. The
 * syllabuses of changed activities get their filters' lists anew; everything else is shared.
 */
export function changeActivities(
  course: PreparedCourse,
  change: (activity: SyllabusActivity) => SyllabusActivity,
): PreparedCourse {
  return mapSyllabuses(course, (syllabus) => {
    const activities = syllabus.activities.map(change);
    if (activities.every((activity, i) => activity === syllabus.activities[i])) return syllabus;
    const filteredActivities = Object.fromEntries(
      Object.keys(syllabus.filteredActivities).map((filter) => [
        filter,
        ofFilter(activities, filter as FilterName),
      ]),
    );
    return { ...syllabus, activities, filteredActivities };
  });
}

/** The copy with one activity changed, found by its type and id. */
export function changeActivity(
  course: PreparedCourse,
  target: Pick<SyllabusActivity, 'type' | 'id'>,
  change: (activity: SyllabusActivity) => SyllabusActivity,
): PreparedCourse {
  const key = activityKey(target);
  return changeActivities(course, (activity) =>
    activityKey(activity) === key ? change(activity) : activity,
  );
}

/** The marks that only the server's read and submission states give an activity. */
export type ServerMark = 'read' | 'submitted';

/**
 * The copy with a mark taken over from the copy shown before, for each activity both have: what a refresh
 * shows when that mark's state could not be read again.
 */
export function keepMarks(course: PreparedCourse, before: PreparedCourse, mark: ServerMark): PreparedCourse {
  const earlier = new Map<string, SyllabusActivity>();
  for (const syllabus of allSyllabuses(before)) {
    for (const activity of syllabus.activities) earlier.set(activityKey(activity), activity);
  }
  return changeActivities(course, (activity) => {
    const old = earlier.get(activityKey(activity));
    if (mark === 'read') return old?.is_read ? { ...activity, is_read: old.is_read } : activity;
    return old?.activity_status === 'submitted' ? { ...activity, activity_status: 'submitted' } : activity;
  });
}

export function allSyllabuses(course: PreparedCourse): SyllabusEntry[] {
  return course.modules.flatMap((module) => module.syllabuses);
}

// Interactions and exams have ids of their own, which may equal the id of a learning activity.
export function activityKey(activity: Pick<SyllabusActivity, 'type' | 'id'>): string {
  return `${activity.type}:${activity.id}`;
}

function mapSyllabuses(
  course: PreparedCourse,
  change: (syllabus: SyllabusEntry) => SyllabusEntry,
): PreparedCourse {
  let changed = false;
  const modules = course.modules.map((module) => {
    const syllabuses = module.syllabuses.map(change);
    if (syllabuses.every((syllabus, i) => syllabus === module.syllabuses[i])) return module;
    changed = true;
    return { ...module, syllabuses };
  });
  return changed ? { ...course, modules } : course;
}

function ofFilter(activities: SyllabusActivity[], filter: FilterName): SyllabusActivity[] {
  return filter === 'all' ? activities : activities.filter((activity) => activity.type === filter);
}

function firstBy<T>(entries: readonly T[], keyOf: (entry: T) => Id): Map<string, T> {
  const found = new Map<string, T>();
  for (const entry of entries) {
    const key = String(keyOf(entry));
    if (!found.has(key)) found.set(key, entry);
  }
  return found;
}

function asActivity(classroom: Classroom): SyllabusActivity {
  return { ...(structuredClone(classroom) as Omit<Classroom, 'type'>), type: 'classroom' };
}

function examActivity(exam: ExamEntry): SyllabusActivity {
  return { ...structuredClone(exam), type: 'exam' };
}

/** The syllabuses of a copy by module id and syllabus id. */
function syllabusesByModule(course: PreparedCourse): Map<string, SyllabusEntry> {
  const found = new Map<string, SyllabusEntry>();
  for (const module of course.modules) {
    for (const syllabus of module.syllabuses) found.set(`${module.id}/${syllabus.id}`, syllabus);
  }
  return found;
}

function isLater(time: string | undefined, than: string | undefined): boolean {
  if (!time) return false;
  if (!than) return true;
  return Date.parse(time) > Date.parse(than);
}
