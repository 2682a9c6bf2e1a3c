import { Injectable, inject } from '@angular/core';
import { Api } from '../api/api-service';
import { LessonAnswer } from '../api/records';
import { Fetch, KeyedCache } from './keyed-cache';

/**
 * Recorded lessons of the lesson video service, kept for the life of the app. A failed fetch settles with
 * the failure's answer body instead of an earlier lesson: the lesson screen plays only what has a `VideoList`.
 */
@Injectable({ providedIn: 'root' })
export class LessonRepository {
  private readonly api = inject(Api);

  readonly lessons = new KeyedCache<LessonAnswer, unknown>();

  initLesson(lessonKey: string) {
    return this.lessons.init(lessonKey, this.lessonFetch(lessonKey));
  }

  refreshLesson(lessonKey: string) {
    return this.lessons.refresh(lessonKey, this.lessonFetch(lessonKey));
  }

  private lessonFetch(lessonKey: string): Fetch<LessonAnswer, unknown> {
    return { load: () => this.api.getLesson(lessonKey), failed: (failure) => failure.body };
  }
}
