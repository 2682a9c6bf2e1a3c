import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { Classroom, ClassroomList } from '../api/records';
import { Fetch, KeyedCache } from './keyed-cache';
import { STAMPS, LastUpdate } from '../common/last-update';
import { partOf } from '../api/answer-check';
import { answers } from '../api/answer-shapes';
import { OfflineCopies } from './offline-copies';

/**
 * Classroom sessions. What a screen changes on a classroom (its status, its feedback board, the quiz's subject
 * counts) is stored here as a new record, so that every screen that shows the classroom shows the change.
 */
@Injectable({ providedIn: 'root' })
export class ClassroomRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly copies = inject(OfflineCopies);

  readonly courseClassrooms = new KeyedCache<ClassroomList[]>(
    this.lastUpdate,
    this.copies.table('courseClassrooms', partOf(answers.classroomLists, 'classroom_lists')),
  );
  readonly classrooms = new KeyedCache<Classroom>(
    this.lastUpdate,
    this.copies.table('classrooms', answers.classroom),
  );

  initClassrooms(courseId: PathId) {
    return this.courseClassrooms.init(courseId, this.classroomsFetch(courseId));
  }

  refreshClassrooms(courseId: PathId) {
    return this.courseClassrooms.refresh(courseId, this.classroomsFetch(courseId));
  }

  initClassroom(classroomId: PathId) {
    return this.classrooms.init(classroomId, this.classroomFetch(classroomId));
  }

  /** The classroom read anew; with `current`, an answer that is out of date when it arrives is dropped. */
  refreshClassroom(classroomId: PathId, current?: () => boolean) {
    return this.classrooms.refresh(classroomId, { ...this.classroomFetch(classroomId), current });
  }

  /** Stores a changed copy of the classroom's record; nothing when none is stored. */
  updateClassroom(classroomId: PathId, change: (classroom: Classroom) => Classroom): void {
    this.classrooms.update(classroomId, change);
  }

  /** Stores the course's lists with a changed copy of the classroom's record in every group that holds it. */
  updateListedClassroom(
    courseId: PathId,
    classroomId: PathId,
    change: (classroom: Classroom) => Classroom,
  ): void {
    const isIt = (classroom: Classroom) => String(classroom.id) === String(classroomId);
    this.courseClassrooms.update(courseId, (lists) =>
      lists.map((list) =>
        list.classrooms.some(isIt)
          ? {
              ...list,
              classrooms: list.classrooms.map((classroom) =>
                isIt(classroom) ? change(classroom) : classroom,
              ),
            }
          : list,
      ),
    );
  }

  clean(): void {
    this.courseClassrooms.clean();
    this.classrooms.clean();
  }

  private classroomsFetch(courseId: PathId): Fetch<ClassroomList[]> {
    return {
      load: () => this.api.getClassroomActivityList(courseId).then((answer) => answer.classroom_lists),
      stamp: STAMPS.courseClassrooms(courseId),
    };
  }

  private classroomFetch(classroomId: PathId): Fetch<Classroom> {
    return {
      load: () => this.api.getClassroomActivity(classroomId),
      stamp: STAMPS.classroom(classroomId),
    };
  }
}
