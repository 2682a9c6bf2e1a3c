import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { Classroom, ClassroomList } from '../api/records';
import { Utils } from '../common/utils';
import { Fetch, KeyedCache } from './keyed-cache';
import { STAMPS } from '../common/last-update';

/**
 * Classroom sessions. Screens may change the stored records in place (the classroom screen writes a new
 * `status`, the quiz its subject counts), so every screen sees one record per classroom.
 */
@Injectable({ providedIn: 'root' })
export class ClassroomRepository {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  readonly courseClassrooms = new KeyedCache<ClassroomList[]>(this.utils);
  readonly classrooms = new KeyedCache<Classroom>(this.utils);

  initClassrooms(courseId: PathId) {
    return this.courseClassrooms.init(courseId, this.classroomsFetch(courseId));
  }

  refreshClassrooms(courseId: PathId) {
    return this.courseClassrooms.refresh(courseId, this.classroomsFetch(courseId));
  }

  initClassroom(classroomId: PathId) {
    return this.classrooms.init(classroomId, this.classroomFetch(classroomId));
  }

  refreshClassroom(classroomId: PathId) {
    return this.classrooms.refresh(classroomId, this.classroomFetch(classroomId));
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
