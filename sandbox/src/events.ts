/** What happened in the LMS; the notification server turns these into notifications and pushes. */
export type LmsEvent =
  | {
      type: 'submission_submitted';
      courseId: number;
      activityId: number;
      submissionId: number;
      userId: number;
      /**
       * Null when the submission belongs to no group.
       */
      groupId: number | null;
    }
  | {
      type: 'submission_scored';
      courseId: number;
      activityId: number;
      submissionId: number;
      studentIds: number[];
      userId: number;
    }
  | { type: 'bulletin_created'; courseId: number; bulletinId: number; userId: number }
  | {
      type: 'classroom_status_changed';
      courseId: number;
      classroomId: number;
      status: 'start' | 'finish';
      userId: number;
    }
  | {
      type: 'quiz_subject_changed';
      courseId: number;
      classroomId: number;
      subjectId: number;
      status: 'start' | 'finish';
      userId: number;
    }
  | { type: 'user_joined_course'; courseId: number; userId: number }
  | {
      type: 'rollcall_changed';
      courseId: number;
      rollcallId: number;
      status: 'in_progress' | 'finished';
      userId: number;
    }
  | { type: 'timeline_read'; userId: number };

/**
 * Listeners are called synchronously and their result is ignored: a promise is not awaited, and
 * its rejection is not caught by `emit`.
 */
export type LmsEventListener = (event: LmsEvent) => void;

export class LmsEvents {
  /**
   * Kept in order of registration, which is the order of the calls; a listener registered twice
   * runs twice for one event.
   */
  private readonly listeners: LmsEventListener[] = [];

  on(listener: LmsEventListener): void {
    this.listeners.push(listener);
  }

  /** Runs the listeners in turn; a listener's failure is logged and never fails the request. */
  emit(event: LmsEvent): void {
    for (const listener of this.listeners) {
      // The try stands inside the loop so that a listener that throws does not keep the later ones
      // from the event.
      try {
        listener(event);
      } catch (error) {
        console.error('event listener failed', event.type, error);
      }
    }
  }
}
