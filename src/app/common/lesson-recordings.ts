import { Injectable, inject } from '@angular/core';
import type { Activity, LessonVideo } from '../api/records';
import { LessonRepository } from '../repositories/lesson-repository';
import { CourseTree, CourseUtils } from './course-utils';
import { lastPathSegment } from './local-files';
import { ServiceFile } from './file-handler';
import { isStream } from './video-player/video-source';

/** The videos of a lesson answer; nothing when the answer is not a lesson (a failure's body, or none). */
export function videosOf(lesson: unknown): LessonVideo[] {
  const list = (lesson as { VideoList?: unknown } | null | undefined)?.VideoList;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (video): video is LessonVideo =>
      typeof video === 'object' &&
      video !== null &&
      typeof video.index === 'number' &&
      typeof video.url === 'string',
  );
}

/**
 * A recording of a recorded lesson as a file the app keeps like an attachment: named after the lesson key and
 * the track ("lesson-1-ALGO-L01.webm" in the app folder), fetched from the lesson service's own address.
 */
export function recordingFile(lessonKey: string, video: LessonVideo): ServiceFile {
  return {
    id: `lesson-${video.index}-${lessonKey}`,
    file_name: lastPathSegment(video.url),
    address: video.url,
  };
}

/** The recordings of a course's recorded lessons, as files to keep on the phone. */
@Injectable({ providedIn: 'root' })
export class LessonRecordings {
  private readonly courseUtils = inject(CourseUtils);
  private readonly lessonRepository = inject(LessonRepository);

  /**
   * Each recording of each recorded lesson of the course that is a file, in syllabus order; lessons that cannot
   * be read add none.
   */
  async of(course: CourseTree): Promise<ServiceFile[]> {
    const keys = new Set<string>();
    this.courseUtils.forEachActivity(course, (entry) => {
      const activity = entry as Pick<Activity, 'type' | 'data'>;
      const lessonKey = activity.data?.lesson_key;
      if (activity.type === 'lesson' && lessonKey) keys.add(lessonKey);
    });
    const lessons = await Promise.all(
      [...keys].map(async (lessonKey) => ({
        lessonKey,
        lesson: await this.lessonRepository.initLesson(lessonKey),
      })),
    );
    // A stream is a list of parts fetched as it plays: no file to keep.
    return lessons.flatMap(({ lessonKey, lesson }) =>
      videosOf(lesson)
        .filter((video) => !isStream(video.url))
        .map((video) => recordingFile(lessonKey, video)),
    );
  }
}
