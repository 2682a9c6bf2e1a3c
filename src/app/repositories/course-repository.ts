import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import {
  Bulletin,
  CourseAccessCode,
  CourseByAccessCode,
  CourseWithOutline,
  CourseWithSyllabuses,
  Group,
  Id,
  MyGroupAnswer,
  OwnRollcall,
  Person,
  Rollcall,
  StudentRollcall,
  UserCoursesAnswer,
} from '../api/records';
import { withAvatarAddresses } from '../common/avatars';
import { ServerAddresses } from '../common/server-addresses';
import { CacheSlot, Fetch, KeyedCache } from './keyed-cache';
import { STAMPS, LastUpdate } from '../common/last-update';
import { oneOf, partOf } from '../api/answer-check';
import { answers } from '../api/answer-shapes';
import { OfflineCopies } from './offline-copies';

/** A course kept under its id has its modules; one found by an access code has none. */
const cachedCourse = oneOf(
  (value) => typeof value === 'object' && value !== null && 'modules' in value,
  answers.courseWithSyllabuses,
  answers.courseByAccessCode,
);

/** What `courses` holds: a course with syllabuses under its id, or a course found under its access code. */
export type CachedCourse = CourseWithSyllabuses | CourseByAccessCode;

/** The courses of the user and the data of each course that several screens share. */
@Injectable({ providedIn: 'root' })
export class CourseRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly addresses = inject(ServerAddresses);
  private readonly copies = inject(OfflineCopies);

  readonly userCourses = new CacheSlot<UserCoursesAnswer>(
    this.lastUpdate,
    this.copies.table('userCourses', answers.userCourses),
  );
  readonly courses = new KeyedCache<CachedCourse>(
    this.lastUpdate,
    this.copies.table('courses', cachedCourse),
  );
  readonly coursesWithOutline = new KeyedCache<CourseWithOutline>(
    this.lastUpdate,
    this.copies.table('coursesWithOutline', answers.courseWithOutline),
  );
  readonly coursesStudents = new KeyedCache<Person[]>(
    this.lastUpdate,
    this.copies.table('coursesStudents', partOf(answers.students, 'students')),
  );
  readonly coursesGroups = new KeyedCache<Group[]>(
    this.lastUpdate,
    this.copies.table('coursesGroups', partOf(answers.groups, 'groups')),
  );
  readonly myGroup = new CacheSlot<MyGroupAnswer, undefined>(this.lastUpdate);
  readonly coursesBulletins = new KeyedCache<Bulletin[]>(
    this.lastUpdate,
    this.copies.table('coursesBulletins', partOf(answers.bulletins, 'bulletins')),
  );
  readonly coursesRollcalls = new KeyedCache<Rollcall[]>(
    this.lastUpdate,
    this.copies.table('coursesRollcalls', partOf(answers.rollcalls, 'rollcalls')),
  );
  readonly studentsRollcalls = new KeyedCache<StudentRollcall[]>(
    this.lastUpdate,
    this.copies.table('studentsRollcalls', partOf(answers.studentRollcalls, 'student_rollcalls')),
  );
  readonly studentRollcalls = new KeyedCache<OwnRollcall[]>(
    this.lastUpdate,
    this.copies.table('studentRollcalls', partOf(answers.ownRollcalls, 'rollcalls')),
  );
  readonly accessCode = new KeyedCache<CourseAccessCode>(this.lastUpdate);

  /** One list for every user id: `clean()` at sign-out keeps it from the next user. */
  initUserCourses(userId: PathId) {
    return this.userCourses.init(this.userCoursesFetch(userId));
  }

  refreshUserCourses(userId: PathId) {
    return this.userCourses.refresh(this.userCoursesFetch(userId));
  }

  initCourse(courseId: PathId) {
    return this.courses.init(courseId, this.courseFetch(courseId));
  }

  refreshCourse(courseId: PathId) {
    return this.courses.refresh(courseId, this.courseFetch(courseId));
  }

  initCourseWithOutline(courseId: PathId) {
    return this.coursesWithOutline.init(courseId, { load: () => this.api.getCourseWithOutline(courseId) });
  }

  initStudents(courseId: PathId) {
    return this.coursesStudents.init(courseId, this.studentsFetch(courseId));
  }

  refreshStudents(courseId: PathId) {
    return this.coursesStudents.refresh(courseId, this.studentsFetch(courseId));
  }

  initGroups(courseId: PathId) {
    return this.coursesGroups.init(courseId, this.groupsFetch(courseId));
  }

  refreshGroups(courseId: PathId) {
    return this.coursesGroups.refresh(courseId, this.groupsFetch(courseId));
  }

  /**
   * Always fetches. A failure delivers nothing, not an empty record: the caller keeps the group it knew
   * instead of taking the failure for "in no group".
   */
  refreshMyGroup(courseId: PathId) {
    return this.myGroup.refresh({ load: () => this.api.getMyGroup(courseId), failed: () => undefined });
  }

  initBulletins(courseId: PathId) {
    return this.coursesBulletins.init(courseId, this.bulletinsFetch(courseId));
  }

  refreshBulletins(courseId: PathId) {
    return this.coursesBulletins.refresh(courseId, this.bulletinsFetch(courseId));
  }

  /** Puts a bulletin just published at the front of the course's cached bulletins (once). */
  addBulletin(courseId: PathId, bulletin: Bulletin): void {
    this.coursesBulletins.update(courseId, (list) =>
      list.some((entry) => entry.id === bulletin.id) ? list : [bulletin, ...list],
    );
  }

  /** Takes a deleted bulletin out of the course's cached bulletins. */
  removeBulletin(courseId: PathId, bulletinId: Id): void {
    this.coursesBulletins.update(courseId, (list) => list.filter((entry) => entry.id !== bulletinId));
  }

  initRollcalls(courseId: PathId) {
    return this.coursesRollcalls.init(courseId, this.rollcallsFetch(courseId));
  }

  refreshRollcalls(courseId: PathId) {
    return this.coursesRollcalls.refresh(courseId, this.rollcallsFetch(courseId));
  }

  /** A roll call the server accepted: it replaces the course's roll call of its id, or comes last in the list. */
  storeRollcall(courseId: PathId, rollcall: Rollcall): void {
    const list = this.coursesRollcalls.get(courseId) ?? [];
    const index = list.findIndex((entry) => entry.id === rollcall.id);
    const next = index < 0 ? [...list, rollcall] : list.map((entry, i) => (i === index ? rollcall : entry));
    this.coursesRollcalls.put(courseId, next);
  }

  initStudentsRollcalls(rollcallId: PathId) {
    return this.studentsRollcalls.init(rollcallId, this.studentsRollcallsFetch(rollcallId));
  }

  refreshStudentsRollcalls(rollcallId: PathId) {
    return this.studentsRollcalls.refresh(rollcallId, this.studentsRollcallsFetch(rollcallId));
  }

  /** Kept per course; the user id is only passed on. */
  initStudentRollcalls(courseId: PathId, userId: PathId) {
    return this.studentRollcalls.init(courseId, this.studentRollcallsFetch(courseId, userId));
  }

  refreshStudentRollcalls(courseId: PathId, userId: PathId) {
    return this.studentRollcalls.refresh(courseId, this.studentRollcallsFetch(courseId, userId));
  }

  initAccessCode(courseId: PathId) {
    return this.accessCode.init(courseId, { load: () => this.api.getCourseAccessCode(courseId) });
  }

  /** The course found by an access code, kept in `courses` under that code. */
  initCourseInfo(accessCode: string) {
    return this.courses.init(accessCode, { load: () => this.api.getCourseByAccessCode(accessCode) });
  }

  clean(): void {
    for (const table of [
      this.userCourses,
      this.courses,
      this.coursesWithOutline,
      this.coursesStudents,
      this.coursesGroups,
      this.myGroup,
      this.coursesBulletins,
      this.coursesRollcalls,
      this.studentsRollcalls,
      this.studentRollcalls,
      this.accessCode,
    ]) {
      table.clean();
    }
  }

  private userCoursesFetch(userId: PathId): Fetch<UserCoursesAnswer> {
    return { load: () => this.api.getUserCourses(userId), stamp: STAMPS.userCourse };
  }

  private courseFetch(courseId: PathId): Fetch<CachedCourse> {
    return {
      load: () => this.api.getCourseWithSyllabuses(courseId),
      stamp: STAMPS.courseSyllabuses(courseId),
    };
  }

  private studentsFetch(courseId: PathId): Fetch<Person[]> {
    return {
      load: () =>
        this.api
          .getCourseStudents(courseId)
          .then((answer) =>
            answer.students.map((student) => withAvatarAddresses(student, this.addresses.API_URL())),
          ),
    };
  }

  private groupsFetch(courseId: PathId): Fetch<Group[]> {
    return { load: () => this.api.getCourseGroups(courseId).then((answer) => answer.groups) };
  }

  private bulletinsFetch(courseId: PathId): Fetch<Bulletin[]> {
    return {
      load: () => this.api.getBulletins(courseId).then((answer) => answer.bulletins),
      stamp: STAMPS.courseBulletins(courseId),
    };
  }

  private rollcallsFetch(courseId: PathId): Fetch<Rollcall[]> {
    return { load: () => this.api.getCourseRollcalls(courseId).then((answer) => answer.rollcalls) };
  }

  private studentsRollcallsFetch(rollcallId: PathId): Fetch<StudentRollcall[]> {
    return {
      load: () => this.api.getStudentsRollcalls(rollcallId).then((answer) => answer.student_rollcalls),
    };
  }

  private studentRollcallsFetch(courseId: PathId, userId: PathId): Fetch<OwnRollcall[]> {
    return { load: () => this.api.getStudentRollcalls(courseId, userId).then((answer) => answer.rollcalls) };
  }
}
