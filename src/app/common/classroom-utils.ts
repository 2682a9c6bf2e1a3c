import { Injectable } from '@angular/core';
import type { Classroom } from '../api/records';

/** The parts of a classroom record that say how far its quiz has come. */
export type QuizProgress = Pick<
  Classroom,
  'status' | 'subjects_count' | 'started_subjects_count' | 'finished_subjects_count'
>;

/** The quiz-progress rules that the classroom and quiz screens share. */
@Injectable({ providedIn: 'root' })
export class ClassroomUtils {
  /** A finished classroom, or one whose every subject is closed. */
  isQuizFinished(classroom: QuizProgress | undefined): boolean {
    if (!classroom) return false;
    const finished = classroom.finished_subjects_count ?? 0;
    return classroom.status === 'finish' || (finished > 0 && finished === (classroom.subjects_count ?? 0));
  }

  /** Some subject has been opened (and may have been closed since). */
  isQuizStarted(classroom: QuizProgress | undefined): boolean {
    if (!classroom) return false;
    return (classroom.started_subjects_count ?? 0) > 0 || (classroom.finished_subjects_count ?? 0) > 0;
  }

  isQuizInProgress(classroom: QuizProgress | undefined): boolean {
    return this.isQuizStarted(classroom) && !this.isQuizFinished(classroom);
  }
}
