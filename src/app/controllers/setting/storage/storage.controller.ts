import { Injectable, inject, signal } from '@angular/core';
import type { Id } from '../../../api/records';
import { CourseUtils } from '../../../common/course-utils';
import { LessonRecordings } from '../../../common/lesson-recordings';
import { LocalStore } from '../../../common/local-store';
import { Modal } from '../../../common/modal';
import { Navigator } from '../../../common/navigator';
import { APP_FOLDER, PHONE_FILE_SYSTEM } from '../../../common/phone-file-system';
import { PERSISTENT_ROOT } from '../../../common/plugins';
import { TransferStates } from '../../../common/transfer-states';
import { FileHandler } from '../../../common/file-handler';
import { CourseRepository } from '../../../repositories/course-repository';
import { CopyEntry, OfflineCopies } from '../../../repositories/offline-copies';

/** The tables of copies kept under a course id, and those kept under an activity id ("7", or "7_31"). */
const COURSE_TABLES = new Set([
  'courses',
  'coursesWithOutline',
  'coursesStudents',
  'coursesGroups',
  'coursesBulletins',
  'coursesRollcalls',
  'studentRollcalls',
  'courseClassrooms',
  'courseExams',
]);
const ACTIVITY_TABLES = new Set([
  'activities',
  'homeworkActivities',
  'activitySubmissionsStatus',
  'activitySubmissions',
  'activityGroupScores',
]);

/** A count of things kept and the bytes they take. */
export interface Kept {
  count: number;
  bytes: number;
}

/** What the phone keeps of one course: its downloaded attachments and its copies. */
export interface CourseStorage {
  id: Id;
  name: string;
  files: Kept;
  copies: Kept;
  /** The paths of the course's files on the phone. */
  paths: string[];
}

export interface StorageFigures {
  courses: CourseStorage[];
  /** Every file of the app folder (attachments of every kind, avatars) and every copy of the user. */
  files: Kept;
  copies: Kept;
}

function sum(sizes: number[]): Kept {
  return { count: sizes.length, bytes: sizes.reduce((total, size) => total + size, 0) };
}

/**
 * The storage screen: what the app keeps on the phone per course (the syllabus's downloaded attachments and
 * lesson recordings, and the copies of the course's screens) and in all, and removing a course's files or
 * everything (after a confirmation). Pictures waiting to be handed in are never counted or removed. Provided by the screen.
 */
@Injectable()
export class StorageController {
  private readonly courseRepository = inject(CourseRepository);
  private readonly copies = inject(OfflineCopies);
  private readonly courseUtils = inject(CourseUtils);
  private readonly recordings = inject(LessonRecordings);
  private readonly files = inject(PHONE_FILE_SYSTEM);
  private readonly localStore = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly states = inject(TransferStates);
  private readonly fileHandler = inject(FileHandler);

  /** Undefined until the first count is in. */
  readonly figures = signal<StorageFigures | undefined>(undefined);

  start(): Promise<void> {
    return this.count();
  }

  goBack(): void {
    this.navigator.back();
  }

  async count(): Promise<void> {
    const [entries, appFiles] = await Promise.all([this.copies.entries(), this.appFiles()]);
    const sizes = new Map(appFiles.map((file) => [file.path, file.size]));
    const list = await this.courseRepository.initUserCourses(this.localStore.get('userId') ?? '');
    const courses: CourseStorage[] = [];
    for (const { id, name } of list?.courses ?? []) {
      const kept = entries.filter((entry) => entry.table === 'courses' && entry.key === String(id));
      const found = kept.length > 0 ? await this.courseRepository.initCourse(id) : undefined;
      const course = found && 'modules' in found ? found : undefined;
      const uploads = course ? this.courseUtils.attachments(course) : { files: [], videos: [] };
      const recordings = course ? await this.recordings.of(course) : [];
      const paths = [...uploads.files, ...uploads.videos, ...recordings]
        .map((upload) => this.fileHandler.getFilePath(upload))
        .filter((path) => sizes.has(path));
      const activities = new Set<string>();
      if (course) this.courseUtils.forEachActivity(course, (activity) => activities.add(String(activity.id)));
      const copies = entries.filter((entry) => this.belongsTo(entry, String(id), activities));
      if (paths.length === 0 && copies.length === 0) continue;
      courses.push({
        id,
        name,
        files: sum(paths.map((path) => sizes.get(path) ?? 0)),
        copies: sum(copies.map((entry) => entry.bytes)),
        paths,
      });
    }
    this.figures.set({
      courses,
      files: sum(appFiles.map((file) => file.size)),
      copies: sum(entries.map((entry) => entry.bytes)),
    });
  }

  /** Removes the course's downloaded files, after the user confirmed. */
  async removeCourseFiles(course: CourseStorage): Promise<void> {
    if (!(await this.modal.confirm('confirm.remove_course_files'))) return;
    await this.removeFiles(course.paths);
    await this.count();
  }

  /** Removes every file of the app folder and every copy of the user, after the user confirmed. */
  async removeEverything(): Promise<void> {
    if (!(await this.modal.confirm('confirm.remove_everything'))) return;
    await this.removeFiles((await this.appFiles()).map((file) => file.path));
    await this.copies.removeWhere(() => true);
    await this.count();
  }

  private belongsTo(entry: CopyEntry, courseId: string, activities: ReadonlySet<string>): boolean {
    if (COURSE_TABLES.has(entry.table)) return entry.key === courseId;
    return ACTIVITY_TABLES.has(entry.table) && activities.has(entry.key.split('_', 1)[0]!);
  }

  private async removeFiles(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.deleteFile({ path, directory: PERSISTENT_ROOT });
        this.states.change(path, { downloaded: false });
      } catch {
        // A file gone already is as good as removed.
      }
    }
  }

  /** The files directly in the app folder (not the pictures waiting in its folders), with their sizes. */
  private async appFiles(): Promise<{ path: string; size: number }[]> {
    try {
      const { files } = await this.files.readdir({ path: APP_FOLDER, directory: PERSISTENT_ROOT });
      return files
        .filter((file) => file.type === 'file')
        .map((file) => ({ path: `${APP_FOLDER}/${file.name}`, size: file.size }));
    } catch {
      return [];
    }
  }
}
