import { Injectable, inject } from '@angular/core';
import { Api } from '../api/api-service';
import { answers } from '../api/answer-shapes';
import { LessonAnswer } from '../api/records';
import { Fetch, KeyedCache } from './keyed-cache';
import { OfflineCopies } from './offline-copies';

/**
 * Recorded lessons of the lesson video service, kept for the life of the app and as copies on the phone. A
 * failed fetch that had an answer settles with the answer's body instead of an earlier lesson: the lesson
 * screen plays only what has a `VideoList`. One that had no answer (no connection) settles with the last
 * good lesson or its copy, so that recordings kept on the phone still play.
 */
@Injectable({ providedIn: 'root' })
export class LessonRepository {
  private readonly api = inject(Api);
  private readonly copies = inject(OfflineCopies);

  readonly lessons = new KeyedCache<LessonAnswer, unknown>(
    undefined,
    this.copies.table('lessons', answers.lesson),
  );

  initLesson(lessonKey: string) {
    return this.lessons.init(lessonKey, this.lessonFetch(lessonKey));
  }

  refreshLesson(lessonKey: string) {
    return this.lessons.refresh(lessonKey, this.lessonFetch(lessonKey));
  }

  private lessonFetch(lessonKey: string): Fetch<LessonAnswer, unknown> {
    return {
      load: () => this.api.getLesson(lessonKey),
      failed: (failure) => (failure.status === 0 ? this.lessons.get(lessonKey) : failure.body),
    };
  }
}
