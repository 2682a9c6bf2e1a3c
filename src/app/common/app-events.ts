import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

/** A quiz subject opened or closed by the instructor, as a push notice names it (both ids as texts). */
export interface QuizSubjectEvent {
  subjectId: string;
  classroomId: string;
}

/** A classroom started or finished by the instructor, as a push notice names it (the id as text). */
export interface ClassroomEvent {
  classroomId: string;
}

/** Status tab of the instructor's homework list. */
export type HomeworkListStatus = 'submitted' | 'not_submitted';

/** Every app event with what it carries. */
export interface AppEventMap {
  'network.none': void;
  QUIZ_SUBJECT_OPENED: QuizSubjectEvent;
  QUIZ_SUBJECT_CLOSED: QuizSubjectEvent;
  CLASSROOM_STARTED: ClassroomEvent;
  CLASSROOM_FINISHED: ClassroomEvent;
  doRefreshQuizzes: void;
  switchStatus: HomeworkListStatus;
  doRefreshHomework: void;
  doRefreshHomeworkComplete: void;
}

export type AppEventName = keyof AppEventMap;

type BroadcastArgs<K extends AppEventName> = AppEventMap[K] extends void ? [] : [payload: AppEventMap[K]];

interface AppEvent {
  name: AppEventName;
  payload: unknown;
}

/**
 * The app's event bus. Listeners get the events broadcast after they subscribed, in broadcast order;
 * a listener ends its subscription when its screen is left.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly events = new Subject<AppEvent>();

  broadcast<K extends AppEventName>(name: K, ...args: BroadcastArgs<K>): void {
    this.events.next({ name, payload: args[0] });
  }

  on<K extends AppEventName>(name: K): Observable<AppEventMap[K]> {
    return this.events.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload as AppEventMap[K]),
    );
  }
}
