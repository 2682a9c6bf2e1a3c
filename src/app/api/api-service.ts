import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../common/constants';
import { LocalStore } from '../common/local-store';
import { ServerAddresses } from '../common/server-addresses';
import { ApiError } from './api-error';
import { Shape } from './answer-check';
import { AnswerReader } from './answer-reader';
import { answers } from './answer-shapes';
import {
  AccessCodeAnswer,
  ActivitiesReadAnswer,
  AnsweredRollcall,
  AvatarAnswer,
  BulletinsAnswer,
  Bulletin,
  ChatMessage,
  Classroom,
  ClassroomListsAnswer,
  ClassroomStatusAnswer,
  ClassroomStatusChange,
  ContactsAnswer,
  CourseAccessCode,
  CourseByAccessCode,
  CourseWithOutline,
  CourseWithSyllabuses,
  CreatedRollcallAnswer,
  DeviceRegisteredAnswer,
  DeviceRegistration,
  ExamHandIn,
  ExamHandInAnswer,
  ExamListAnswer,
  ExamPaperAnswer,
  ExamResultAnswer,
  ExamSubmissionsAnswer,
  FeedbacksAnswer,
  FullActivity,
  GroupMemberScoresAnswer,
  GroupsAnswer,
  GroupSubmissionsAnswer,
  HomeworkActivity,
  HomeworkHandIn,
  Id,
  LatestRollcallAnswers,
  LessonAnswer,
  LoginAnswer,
  LoginForm,
  LoginType,
  MyGroupAnswer,
  NewBulletin,
  NewFeedback,
  NominalOrg,
  NotificationsAnswer,
  NotificationType,
  OrganizationsAnswer,
  OwnRollcallsAnswer,
  PositionCoords,
  Profile,
  RadarRollcallsAnswer,
  RegisterAnswer,
  Registration,
  RollcallData,
  RollcallsAnswer,
  RollcallUpdate,
  SavedScoreAnswer,
  StudentRollcallsAnswer,
  StudentsAnswer,
  SubjectStartSetting,
  SubjectsAnswer,
  Submission,
  SubmissionScore,
  SubmissionsStatusAnswer,
  SubmissionStatusAnswer,
  UnreadMessage,
  UpdatedAtAnswer,
  UploadRegistration,
  UptokenAnswer,
  UrlAnswer,
  UserCoursesAnswer,
} from './records';

/** An id as the caller holds it: the server's number, or the same number as text (screen parameters). */
export type PathId = Id | string;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const USER_COURSE_FIELDS =
  'id,name,academic_year,semester,start_date,end_date,department(id,name),instructors(id,email),grade(name),klass(name)';
const COURSE_SYLLABUS_FIELDS =
  'id,name,modules(id,name,sort,syllabuses(id,syllabus_id,summary,date,objective,comments,module_id,' +
  'activities(id,title,type,syllabus_id,sort,data,start_time,end_time,uploads,rubric_id,updated_at,score_published)))';
const COURSE_OUTLINE_FIELDS =
  'id,name,credit,academic_year,classroom_schedule,compulsory,course_code,end_date,semester,start_date,' +
  'subject_code,course_outline,instructors(name,avatar_big_url),department(name),grade(name),klass(name),course_attributes';
const SCORE_ANSWER_FIELDS = 'id,score,instructor_comment,rubric_score,created_at';
const COORDINATE_FIELDS = [
  'latitude',
  'longitude',
  'accuracy',
  'altitude',
  'altitudeAccuracy',
  'heading',
  'speed',
] as const satisfies readonly (keyof PositionCoords)[];

/** A path segment or query value, percent-encoded; a numeric id stays its decimal digits. */
function part(value: PathId): string {
  return encodeURIComponent(String(value));
}

/** The signed-in user's id in an address; without one the call would ask for nobody's data and is not sent. */
function userPart(userId: PathId): string {
  if (String(userId) === '') throw new ApiError(0, null, 'No user is signed in', false);
  return part(userId);
}

/**
 * The app's client of the LMS API server, the notification server and the lesson video service: one
 * operation per server call, each resolving to the parsed answer or rejecting with an `ApiError`.
 * It keeps no state; "/api/" paths are completed by the request pipeline.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly constants = inject(Constants);
  private readonly addresses = inject(ServerAddresses);
  private readonly store = inject(LocalStore);
  private readonly reader = inject(AnswerReader);

  // Session, user and organisation

  login(user: LoginForm, loginType: LoginType): Promise<LoginAnswer> {
    const { email, password, user_no, org_id } = user;
    return this.read(answers.login, 'POST', `/api/login?login=${part(loginType)}`, {
      email,
      password,
      user_no,
      org_id,
    });
  }

  register(user: Registration): Promise<RegisterAnswer> {
    const { name, email, password } = user;
    return this.read(answers.register, 'POST', '/api/signup', { name, email, password, agreement: true });
  }

  logout(): Promise<void> {
    return this.send('POST', '/api/logout');
  }

  /** True exactly when the server answers that the stored session is valid; false on any failure. */
  async isSessionValid(): Promise<boolean> {
    return (await this.sessionAnswer()) === true;
  }

  /**
   * What the server says of the stored session: whether it is valid, or undefined when the server said nothing
   * of it (no answer came, or it failed on its own side), so that a lost call signs nobody out.
   */
  async sessionAnswer(): Promise<boolean | undefined> {
    try {
      const answer = await this.read(answers.sessionValid, 'GET', '/api/session/validate');
      return answer.valid;
    } catch (failure) {
      if (!(failure instanceof ApiError || failure instanceof HttpErrorResponse)) return false;
      const { status } = ApiError.from(failure);
      return status === 0 || status >= 500 ? undefined : false;
    }
  }

  getProfile(): Promise<Profile> {
    return this.read(answers.profile, 'GET', '/api/profile');
  }

  updateAvatar(id: Id, url: string): Promise<AvatarAnswer> {
    return this.read(answers.avatar, 'PUT', '/api/user/avatar', { original_url: url, original_id: id });
  }

  getAllOrganizations(): Promise<OrganizationsAnswer> {
    return this.read(answers.organizations, 'GET', '/api/org');
  }

  updateUserOrg(org: NominalOrg): Promise<void> {
    const { nominal_org_type, nominal_org_name } = org;
    return this.send('POST', '/api/user/nominal-org', { nominal_org_type, nominal_org_name });
  }

  // Courses and enrolment

  async getUserCourses(userId: PathId): Promise<UserCoursesAnswer> {
    return this.read(
      answers.userCourses,
      'GET',
      `/api/user/${userPart(userId)}/course?fields=${USER_COURSE_FIELDS}`,
    );
  }

  getCourseWithSyllabuses(courseId: PathId): Promise<CourseWithSyllabuses> {
    return this.read(
      answers.courseWithSyllabuses,
      'GET',
      `/api/course/${part(courseId)}?fields=${COURSE_SYLLABUS_FIELDS}`,
    );
  }

  getCourseWithOutline(courseId: PathId): Promise<CourseWithOutline> {
    return this.read(
      answers.courseWithOutline,
      'GET',
      `/api/course/${part(courseId)}?fields=${COURSE_OUTLINE_FIELDS}`,
    );
  }

  getCourseStudents(courseId: PathId): Promise<StudentsAnswer> {
    return this.read(answers.students, 'GET', `/api/course/${part(courseId)}/students`);
  }

  getMyGroup(courseId: PathId): Promise<MyGroupAnswer> {
    return this.read(answers.myGroup, 'GET', `/api/courses/${part(courseId)}/group`);
  }

  getCourseGroups(courseId: PathId): Promise<GroupsAnswer> {
    return this.read(answers.groups, 'GET', `/api/courses/${part(courseId)}/groups`);
  }

  getCourseAccessCode(courseId: PathId): Promise<CourseAccessCode> {
    return this.read(answers.accessCode, 'GET', `/api/course/${part(courseId)}/access_code`);
  }

  resetCourseAccessCode(courseId: PathId): Promise<AccessCodeAnswer> {
    return this.read(answers.newAccessCode, 'PATCH', `/api/course/${part(courseId)}/access_code`);
  }

  /** Fails with status 404 when no course has this code. */
  getCourseByAccessCode(accessCode: string): Promise<CourseByAccessCode> {
    return this.read(answers.courseByAccessCode, 'GET', `/api/course/access-code/${part(accessCode)}`);
  }

  /** Fails with 409 (already a member), 404 (no such course) or 403 (the course is full). */
  joinCourse(accessCode: string): Promise<void> {
    return this.send('PATCH', `/api/course/enrollments/join/${part(accessCode)}`);
  }

  getExamList(courseId: PathId): Promise<ExamListAnswer> {
    return this.read(answers.exams, 'GET', `/api/course/${part(courseId)}/exam`);
  }

  getLastUpdatedActivity(courseId: PathId): Promise<UpdatedAtAnswer> {
    return this.read(answers.updatedAt, 'GET', `/api/course/${part(courseId)}/last-activity`);
  }

  getLastUpdatedBulletin(courseId: PathId): Promise<UpdatedAtAnswer> {
    return this.read(answers.updatedAt, 'GET', `/api/course/${part(courseId)}/last-bulletin`);
  }

  getActivitiesReadStatus(courseId: PathId): Promise<ActivitiesReadAnswer> {
    return this.read(answers.activitiesRead, 'GET', `/api/course/${part(courseId)}/activities-read`);
  }

  logActivityRead(activityId: PathId): Promise<void> {
    return this.send('POST', `/api/course/activities-read/${part(activityId)}`);
  }

  /** Fails with status 404 when there is nothing to show. */
  getSubmissionStatus(courseId: PathId): Promise<SubmissionStatusAnswer> {
    return this.read(
      answers.submissionStatus,
      'GET',
      `/api/course/${part(courseId)}/homework/submission-status`,
    );
  }

  // Bulletins

  getBulletins(courseId: PathId): Promise<BulletinsAnswer> {
    return this.read(answers.bulletins, 'GET', `/api/course/${part(courseId)}/bulletins`);
  }

  createBulletin(courseId: PathId, bulletin: NewBulletin): Promise<Bulletin> {
    const { title, content } = bulletin;
    return this.read(answers.bulletin, 'POST', `/api/course/${part(courseId)}/bulletin`, { title, content });
  }

  deleteBulletin(bulletinId: PathId): Promise<void> {
    return this.send('DELETE', `/api/course/bulletins/${part(bulletinId)}`);
  }

  // Roll call and radar

  getCourseRollcalls(courseId: PathId): Promise<RollcallsAnswer> {
    return this.read(answers.rollcalls, 'GET', `/api/course/${part(courseId)}/rollcalls`);
  }

  getStudentsRollcalls(rollcallId: PathId): Promise<StudentRollcallsAnswer> {
    return this.read(answers.studentRollcalls, 'GET', `/api/rollcall/${part(rollcallId)}/student_rollcalls`);
  }

  async getStudentRollcalls(courseId: PathId, userId: PathId): Promise<OwnRollcallsAnswer> {
    return this.read(
      answers.ownRollcalls,
      'GET',
      `/api/course/${part(courseId)}/student/${userPart(userId)}/rollcalls`,
    );
  }

  createRollcall(courseId: PathId, data: RollcallData): Promise<CreatedRollcallAnswer> {
    return this.read(answers.createdRollcall, 'POST', `/api/course/${part(courseId)}/rollcall`, data);
  }

  updateRollcall(rollcallId: PathId, data: RollcallUpdate): Promise<UpdatedAtAnswer> {
    return this.read(answers.updatedAt, 'PATCH', `/api/rollcall/${part(rollcallId)}`, data);
  }

  stopRadarRollcall(rollcallId: PathId): Promise<UpdatedAtAnswer> {
    return this.read(answers.updatedAt, 'PATCH', `/api/rollcall/${part(rollcallId)}/stop_radar`);
  }

  /** `timestamp`: milliseconds since the epoch of the newest answer already seen, 0 at first. */
  getLastestRollcallAnswer(rollcallId: PathId, timestamp: number): Promise<LatestRollcallAnswers> {
    return this.read(
      answers.rollcallAnswers,
      'GET',
      `/api/rollcall/${part(rollcallId)}/answers?timestamp=${part(timestamp)}`,
    );
  }

  setRollcallUpdateTime(rollcallId: PathId): Promise<void> {
    return this.send('PATCH', `/api/rollcall/${part(rollcallId)}/activate`);
  }

  /** Sends the position service's coordinates as a plain record (the platform's own object may not serialise). */
  updateRollcallPosition(rollcallId: PathId, coords: PositionCoords): Promise<void> {
    const body: Partial<Record<keyof PositionCoords, number | null>> = {};
    for (const field of COORDINATE_FIELDS) {
      if (coords[field] !== undefined) body[field] = coords[field];
    }
    return this.send('PATCH', `/api/rollcall/${part(rollcallId)}/position`, body);
  }

  /** The radar of the side menu scans without a course, the one inside a course with it. */
  scanRollcallOnRadar(latitude: number, longitude: number, courseId?: PathId): Promise<RadarRollcallsAnswer> {
    const course = courseId === undefined ? '' : `&course_id=${part(courseId)}`;
    return this.read(
      answers.radarRollcalls,
      'GET',
      `/api/radar/rollcalls?latitude=${part(latitude)}&longitude=${part(longitude)}${course}`,
    );
  }

  answerRollcall(rollcallId: PathId): Promise<AnsweredRollcall> {
    return this.read(answers.answeredRollcall, 'PATCH', `/api/rollcall/${part(rollcallId)}/answer`);
  }

  // Activities, homework and submissions

  getActivity(activityId: PathId): Promise<FullActivity> {
    return this.read(answers.fullActivity, 'GET', `/api/activities/${part(activityId)}`);
  }

  getHomeworkActivity(activityId: PathId): Promise<HomeworkActivity> {
    return this.read(answers.homeworkActivity, 'GET', `/api/homework-activities/${part(activityId)}`);
  }

  getSubmissionsStatus(activityId: PathId): Promise<SubmissionsStatusAnswer> {
    return this.read(
      answers.submissionsStatus,
      'GET',
      `/api/course/activities/${part(activityId)}/submissions-status`,
    );
  }

  getStudentSubmission(activityId: PathId, studentId: PathId): Promise<Submission> {
    return this.read(
      answers.submission,
      'GET',
      `/api/course/activities/${part(activityId)}/students/${part(studentId)}/submission`,
    );
  }

  getGroupSubmission(activityId: PathId, groupId: PathId): Promise<Submission> {
    return this.read(
      answers.submission,
      'GET',
      `/api/activities/${part(activityId)}/groups/${part(groupId)}/submission`,
    );
  }

  getHomeworkGroupSubmissions(activityId: PathId): Promise<GroupSubmissionsAnswer> {
    return this.read(
      answers.groupSubmissions,
      'GET',
      `/api/activities/${part(activityId)}/group-submissions`,
    );
  }

  getHomeworkGroupMemberScores(activityId: PathId, groupId: PathId): Promise<GroupMemberScoresAnswer> {
    return this.read(
      answers.memberScores,
      'GET',
      `/api/activities/${part(activityId)}/groups/${part(groupId)}/scores`,
    );
  }

  submitHomework(activityId: PathId, submission: HomeworkHandIn): Promise<void> {
    const { comment, uploads } = submission;
    return this.send('POST', `/api/course/activities/${part(activityId)}/submissions`, { comment, uploads });
  }

  /** Sends `group_id` and `rubric_score` only when the submission carries them. */
  updateSubmissionScore(activityId: PathId, submission: SubmissionScore): Promise<SavedScoreAnswer> {
    const { id, score, instructor_comment, student_id, rubric_score, group_id } = submission;
    const body: Record<string, unknown> = {
      id,
      score,
      instructor_comment,
      reviewer_comment: instructor_comment,
      student_id,
    };
    if (rubric_score !== undefined) body['rubric_score'] = rubric_score;
    if (group_id !== undefined) body['group_id'] = group_id;
    return this.read(
      answers.savedScore,
      'PUT',
      `/api/course/activities/${part(activityId)}/submission/score?fields=${SCORE_ANSWER_FIELDS}`,
      body,
    );
  }

  // Classroom, quiz and feedback

  getClassroomActivityList(courseId: PathId): Promise<ClassroomListsAnswer> {
    return this.read(answers.classroomLists, 'GET', `/api/course/${part(courseId)}/classrooms`);
  }

  getClassroomActivity(classroomId: PathId): Promise<Classroom> {
    return this.read(answers.classroom, 'GET', `/api/classroom/${part(classroomId)}`);
  }

  updateClassroomStatus(
    classroomId: PathId,
    classroom: ClassroomStatusChange,
  ): Promise<ClassroomStatusAnswer> {
    return this.read(answers.classroomStatus, 'PUT', `/api/classroom/${part(classroomId)}/status`, {
      status: classroom.status,
    });
  }

  createClassroomFeedback(classroomId: PathId, feedback: NewFeedback): Promise<FeedbacksAnswer> {
    return this.read(answers.feedbacks, 'POST', `/api/classroom/${part(classroomId)}/feedbacks`, {
      title: feedback.title,
    });
  }

  voteForFeedback(feedbackId: PathId): Promise<FeedbacksAnswer> {
    return this.read(answers.feedbacks, 'POST', `/api/feedbacks/${part(feedbackId)}/votes`);
  }

  devoteForFeedback(feedbackId: PathId): Promise<FeedbacksAnswer> {
    return this.read(answers.feedbacks, 'DELETE', `/api/feedbacks/${part(feedbackId)}/votes`);
  }

  deleteFeedback(feedbackId: PathId): Promise<void> {
    return this.send('DELETE', `/api/feedbacks/${part(feedbackId)}`);
  }

  getClassroomSubjects(classroomId: PathId): Promise<SubjectsAnswer> {
    return this.read(answers.subjects, 'GET', `/api/classroom/${part(classroomId)}/subject`);
  }

  distributeClassroomExamPaper(classroomId: PathId): Promise<ExamPaperAnswer> {
    return this.read(answers.examPaper, 'GET', `/api/classroom/${part(classroomId)}/distribute`);
  }

  submitClassroomExam(classroomId: PathId, subjectId: PathId, data: ExamHandIn): Promise<ExamHandInAnswer> {
    const { subjects, exam_paper_instance_id } = data;
    return this.read(
      answers.examHandIn,
      'POST',
      `/api/classroom/${part(classroomId)}/submit/${part(subjectId)}`,
      {
        subjects,
        exam_paper_instance_id,
      },
    );
  }

  getClassroomExamResult(classroomId: PathId): Promise<ExamResultAnswer> {
    return this.read(answers.examResult, 'GET', `/api/classroom/${part(classroomId)}/result`);
  }

  getClassroomExamSubmissions(classroomId: PathId): Promise<ExamSubmissionsAnswer> {
    return this.read(answers.examSubmissions, 'GET', `/api/classroom/${part(classroomId)}/submissions`);
  }

  updateSubjectStartSetting(
    classroomId: PathId,
    subjectId: PathId,
    data: SubjectStartSetting,
  ): Promise<void> {
    return this.send('PUT', `/api/classroom/${part(classroomId)}/subject/${part(subjectId)}/start-setting`, {
      status: data.status,
    });
  }

  updateAllSubjectsStartSetting(classroomId: PathId, data: SubjectStartSetting): Promise<void> {
    return this.send('PUT', `/api/classroom/${part(classroomId)}/start-setting`, { status: data.status });
  }

  getClassroomSubjectRules(classroomId: PathId): Promise<unknown> {
    return this.send('GET', `/api/classroom/${part(classroomId)}/subjects-rule`);
  }

  async deleteClassroomInform(userId: PathId, classroomId: PathId): Promise<unknown> {
    return this.send(
      'DELETE',
      this.notificationAddress(userId, `/classroom-inform/read/${part(classroomId)}`),
    );
  }

  // Notifications, messages and contacts

  /** One `types` key per entry of `activityTypes`, in their order; none for an empty list. */
  getNotifications(
    limit: number,
    offset: number,
    activityTypes: readonly NotificationType[],
  ): Promise<NotificationsAnswer> {
    const types = activityTypes.map((type) => `&types=${part(type)}`).join('');
    return this.readAsUser(answers.notifications, 'GET', (userId) =>
      this.notificationAddress(userId, `/notifications?limit=${part(limit)}&offset=${part(offset)}${types}`),
    );
  }

  markTimelineAsRead(): Promise<void> {
    return this.send('POST', '/api/timeline/read');
  }

  getUnreadMessages(): Promise<UnreadMessage[]> {
    return this.readAsUser(answers.unreadMessages, 'GET', (userId) =>
      this.notificationAddress(userId, '/unread-messages'),
    );
  }

  /** Newest message first. */
  getMessages(chatterId: PathId, limit: number, offset: number): Promise<ChatMessage[]> {
    return this.readAsUser(answers.messages, 'GET', (userId) =>
      this.notificationAddress(
        userId,
        `/messages?chatterId=${part(chatterId)}&limit=${part(limit)}&offset=${part(offset)}`,
      ),
    );
  }

  async markMessagesAsRead(userId: PathId, chatterId: PathId): Promise<void> {
    return this.send('POST', this.notificationAddress(userId, `/read-messages?chatterId=${part(chatterId)}`));
  }

  async getContacts(): Promise<ContactsAnswer> {
    const url = '/api/contacts';
    return this.reader.readInSteps(answers.contacts, await this.send<unknown>('GET', url), url);
  }

  // Devices

  registerDeviceId(device: DeviceRegistration): Promise<DeviceRegisteredAnswer> {
    return this.read(answers.deviceRegistered, 'POST', '/api/register-mobile-device', device);
  }

  deregisterDevice(deviceId: string): Promise<void> {
    return this.send('POST', `/api/mobile-device/${part(deviceId)}/deregister`);
  }

  // Uploads, slides and media

  /** Registers a file of `size` bytes: the answer names the upload and where its bytes are to be sent. */
  registerUpload(name: string, size: number): Promise<UploadRegistration> {
    return this.read(answers.uploadRegistration, 'POST', '/api/uploads', { name, size });
  }

  /** The token of a Qiniu form upload of the registration's key. */
  getUploadToken(key: string): Promise<UptokenAnswer> {
    return this.read(answers.uptoken, 'GET', `/api/uptoken?key=${part(key)}`);
  }

  deleteUpload(uploadId: PathId): Promise<void> {
    return this.send('DELETE', `/api/uploads/${part(uploadId)}`);
  }

  getUploadUrl(uploadId: PathId): Promise<UrlAnswer> {
    return this.read(answers.url, 'GET', `/api/uploads/${part(uploadId)}/url`);
  }

  getUploadMediaUrl(videoId: PathId): Promise<UrlAnswer> {
    return this.read(answers.url, 'GET', `/api/uploads/video/${part(videoId)}/url`);
  }

  getSlide(slideId: PathId): Promise<unknown> {
    return this.send('GET', `/api/slides/${part(slideId)}`);
  }

  getStudentSlide(submissionId: PathId, slideId: PathId): Promise<unknown> {
    return this.send('GET', `/api/submission/${part(submissionId)}/slide/${part(slideId)}`);
  }

  // Lesson video service and server address list

  getLesson(lessonKey: string): Promise<LessonAnswer> {
    return this.read(
      answers.lesson,
      'GET',
      `${this.constants.LESSON_API_URL}/streamingservice/services/getvideolist.ashx?videokey=${part(lessonKey)}`,
    );
  }

  /** `foobar` carries the phone's clock so that no cache answers. */
  getApiUrls(): Promise<unknown> {
    return this.send('GET', `${this.constants.API_REPOSITORY_URL}/mobile/api-urls.json?foobar=${Date.now()}`);
  }

  private notificationAddress(userId: PathId, path: string): string {
    return `${this.addresses.NTF_URL()}/users/${userPart(userId)}${path}`;
  }

  /** A notification-server call for the signed-in user ("userId", read now); without one it is not sent. */
  private async readAsUser<T>(
    shape: Shape<T>,
    method: Method,
    address: (userId: string) => string,
  ): Promise<T> {
    return this.read(shape, method, address(this.store.get('userId') ?? ''));
  }

  /** A call whose answer the app reads: the answer as it fits the shape of its record. */
  private async read<T>(shape: Shape<T>, method: Method, url: string, body?: unknown): Promise<T> {
    return this.reader.read(shape, await this.send<unknown>(method, url, body), url);
  }

  private async send<T>(method: Method, url: string, body?: unknown): Promise<T> {
    try {
      return await firstValueFrom(this.http.request<T>(method, url, { body: body ?? null }));
    } catch (failure) {
      throw ApiError.from(failure);
    }
  }
}
