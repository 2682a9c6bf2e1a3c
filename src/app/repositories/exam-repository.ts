import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { ReferredExams } from '../api/records';
import { Fetch, KeyedCache } from './keyed-cache';
import { STAMPS, LastUpdate } from '../common/last-update';
import { partOf } from '../api/answer-check';
import { answers } from '../api/answer-shapes';
import { OfflineCopies } from './offline-copies';

/** The exams that a course's syllabuses refer to. */
@Injectable({ providedIn: 'root' })
export class ExamRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly copies = inject(OfflineCopies);

  readonly courseExams = new KeyedCache<ReferredExams[]>(
    this.lastUpdate,
    this.copies.table('courseExams', partOf(answers.exams, 'referred_exams')),
  );

  initExams(courseId: PathId) {
    return this.courseExams.init(courseId, this.examsFetch(courseId));
  }

  refreshExams(courseId: PathId) {
    return this.courseExams.refresh(courseId, this.examsFetch(courseId));
  }

  clean(): void {
    this.courseExams.clean();
  }

  private examsFetch(courseId: PathId): Fetch<ReferredExams[]> {
    return {
      load: () => this.api.getExamList(courseId).then((answer) => answer.referred_exams),
      stamp: STAMPS.courseExams(courseId),
    };
  }
}
