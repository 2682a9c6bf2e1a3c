import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import type { Id, Upload } from '../api/records';
import { CourseTree, CourseUtils } from './course-utils';
import { FileHandler, KeptFile, ServiceFile } from './file-handler';
import { LessonRecordings } from './lesson-recordings';

/** Where the download of a course's attachments stands. */
export interface CourseDownload {
  running: boolean;
  /** Files on the phone out of `total`, in the download that runs or ran last. */
  done: number;
  total: number;
  /** The last download stopped at a file it could not fetch. */
  stopped: boolean;
}

/**
 * The attachments of a course not on the phone yet, with the bytes their records give; with the videos, the
 * recordings of its recorded lessons, with the bytes their service tells.
 */
export interface MissingAttachments {
  files: Upload[];
  bytes: number;
  videos: KeptFile[];
  videoBytes: number;
}

const IDLE: CourseDownload = { running: false, done: 0, total: 0, stopped: false };

const bytesOf = (uploads: KeptFile[]) => uploads.reduce((sum, upload) => sum + (upload.size ?? 0), 0);

/**
 * "Download for offline" of a course: its syllabus's attachments, one after another, into the files where
 * opening an attachment looks (`FileHandler`). A download cut short keeps the files it completed and goes on
 * from the next one when it is started again. One download per course at a time.
 */
@Injectable({ providedIn: 'root' })
export class CourseDownloads {
  private readonly courseUtils = inject(CourseUtils);
  private readonly fileHandler = inject(FileHandler);
  private readonly recordings = inject(LessonRecordings);
  private readonly states = new Map<string, WritableSignal<CourseDownload>>();

  state(courseId: Id | string): Signal<CourseDownload> {
    return this.entry(courseId).asReadonly();
  }

  /** The course's files and, apart, its uploaded videos and lesson recordings that are not on the phone. */
  async missing(course: CourseTree): Promise<MissingAttachments> {
    const { files, videos } = this.courseUtils.attachments(course);
    const [missingFiles, missingVideos, missingRecordings] = await Promise.all([
      this.notOnPhone(files),
      this.notOnPhone(videos),
      this.recordings.of(course).then((recordings) => this.notOnPhone(recordings)),
    ]);
    const fetchable = await this.withSizes(missingRecordings);
    return {
      files: missingFiles,
      bytes: bytesOf(missingFiles),
      // The recordings first: their service has just told their size, so they can be fetched now.
      videos: [...fetchable, ...missingVideos],
      videoBytes: bytesOf(missingVideos) + bytesOf(fetchable),
    };
  }

  /** Downloads the uploads in turn; false when one failed (the ones before it stay on the phone). */
  async download(courseId: Id | string, uploads: KeptFile[]): Promise<boolean> {
    const state = this.entry(courseId);
    if (state().running) return false;
    state.set({ running: true, done: 0, total: uploads.length, stopped: false });
    for (const upload of uploads) {
      try {
        await this.fileHandler.download(upload);
      } catch {
        state.update((now) => ({ ...now, running: false, stopped: true }));
        return false;
      }
      state.update((now) => ({ ...now, done: now.done + 1 }));
    }
    state.update((now) => ({ ...now, running: false }));
    return true;
  }

  private async notOnPhone<F extends KeptFile>(uploads: F[]): Promise<F[]> {
    const found = await Promise.all(
      uploads.map((upload) => this.fileHandler.getDownloadedFileEntry({ ...upload })),
    );
    return uploads.filter((_, i) => found[i] === undefined);
  }

  /** The files whose service tells their size, with it; one it cannot be asked about cannot be fetched either. */
  private async withSizes(files: ServiceFile[]): Promise<ServiceFile[]> {
    const sized = await Promise.all(
      files.map(async (file) => {
        const size = await this.fileHandler.sizeAt(file.address);
        return size === undefined ? undefined : { ...file, size };
      }),
    );
    return sized.filter((file) => file !== undefined);
  }

  private entry(courseId: Id | string): WritableSignal<CourseDownload> {
    let state = this.states.get(String(courseId));
    if (!state) {
      state = signal(IDLE);
      this.states.set(String(courseId), state);
    }
    return state;
  }
}
