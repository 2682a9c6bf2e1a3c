import type {
  ActivityData,
  ClassroomStatus,
  CourseModule,
  CourseWithSyllabuses,
  Id,
  IsoTime,
  Syllabus,
} from '../../../api/records';
import type { ActivityKindName } from '../../../common/activity-kinds';
import type { PhoneUpload } from '../../../common/file-handler';

/** The type filters of the syllabus, in the order of the filter bar and its pages. */
export const FILTERS = ['all', 'material', 'web_link', 'online_video', 'slide', 'homework', 'exam'] as const;
export type FilterName = (typeof FILTERS)[number];

/** What opens one filter-bar button or filter page: a swipe of the pages, or a tap on the bar. */
export type FilterTrigger = 'slide-box' | 'scroll';

export type ActivityStatus = 'expiring' | 'end' | 'submitted';

/** An upload of a material, with the file-type icon the syllabus shows for it. */
export interface SyllabusUpload extends PhoneUpload {
  activityAttachmentIcon?: string;
}

/** A learning activity, an interaction or an exam, as the syllabus lists it. */
export interface SyllabusActivity {
  id: Id;
  title: string;
  type: ActivityKindName;
  data?: ActivityData;
  uploads?: SyllabusUpload[];
  updated_at?: IsoTime;
  /** Interactions: "none", "start" or "finish". */
  status?: ClassroomStatus;
  /** Exams: when the exam starts. */
  start_at?: IsoTime;
  activity_status?: ActivityStatus;
  /** Read by this user (students only). */
  is_read?: boolean;
  /** Materials: the file list is unfolded. */
  show_files?: boolean;
}

export type PerFilter<T> = Partial<Record<FilterName, T>>;

export interface SyllabusEntry extends Omit<Syllabus, 'activities'> {
  activities: SyllabusActivity[];
  filteredActivities: PerFilter<SyllabusActivity[]>;
  activitiesCount: PerFilter<number>;
  /** The activities are unfolded. */
  show_activity: boolean;
  isUpdated?: boolean;
  updatedNumber?: number;
}

export interface ModuleEntry extends Omit<CourseModule, 'syllabuses'> {
  syllabuses: SyllabusEntry[];
  isDefaultModule?: boolean;
  hasSyllabus?: boolean;
}

/** The screen's own copy of a course, with interactions and exams merged and the screen's marks added. */
export interface PreparedCourse extends Omit<CourseWithSyllabuses, 'modules'> {
  modules: ModuleEntry[];
  activitiesCount: PerFilter<number>;
  /** Absent for a filter until it was first shown. */
  hasContent: PerFilter<boolean>;
}

function instant(time: IsoTime | null | undefined): number {
  const value = time ? Date.parse(time) : NaN;
  return Number.isNaN(value) ? Infinity : value;
}

/** Modules by `sort` ascending; modules without one keep their place after those with one. */
export function modulesInOrder(course: PreparedCourse): ModuleEntry[] {
  return [...course.modules].sort((a, b) => (a.sort ?? Infinity) - (b.sort ?? Infinity) || 0);
}

/** Syllabuses by `date` ascending; those without a date come last, in list order. */
export function syllabusesInOrder(module: ModuleEntry): SyllabusEntry[] {
  return [...module.syllabuses].sort((a, b) => {
    const [x, y] = [instant(a.date), instant(b.date)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}
