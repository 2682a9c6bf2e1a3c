import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../common/app-events';
import { ApiError } from './api-error';
import { Api } from './api-service';
import { API, LESSON, NTF, REPOSITORY, pipelineFakes } from './http-testing.fixture';
import { apiInterceptor, lmsHeadersInterceptor } from './http-interceptors';
import { RollcallData, RollcallUpdate, SubmissionScore } from './records';

const USER_ID = '17';

/** The service over a recording back end; with `pipeline`, through the app's request pipeline. */
function setUp(options: { pipeline?: boolean; stored?: Record<string, string>; online?: boolean } = {}) {
  const { store, network, providers } = pipelineFakes(options.stored ?? { userId: USER_ID }, options.online);
  TestBed.configureTestingModule({
    providers: [
      options.pipeline
        ? provideHttpClient(withInterceptors([lmsHeadersInterceptor, apiInterceptor]))
        : provideHttpClient(),
      provideHttpClientTesting(),
      ...providers,
    ],
  });
  backendInUse = TestBed.inject(HttpTestingController);
  return { api: TestBed.inject(Api), backend: backendInUse, store, network };
}

let backendInUse: HttpTestingController | undefined;

afterEach(() => {
  backendInUse?.verify();
  backendInUse = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rollcall: RollcallData = {
  title: '2026.03.09 08:05',
  status: 'in_progress',
  student_rollcalls: [{ student_id: 21, status: 'on_call' }],
  is_radar: true,
  latitude: 31.2,
  longitude: 121.5,
  altitude: 4,
};
const rollcallUpdate: RollcallUpdate = {
  status: 'finished',
  student_rollcalls: [{ student_id: 21, status: 'on_leave' }],
  is_radar: false,
};
const rubricScore = [{ condition: 'c1', description: 'good', name: 'Clarity', score: 8 }];
const groupScore: SubmissionScore = {
  id: 90,
  score: 88,
  instructor_comment: 'Well done',
  student_id: 21,
  rubric_score: rubricScore,
  group_id: 2,
};
const examHandIn = {
  subjects: [{ subject_id: 4, answer_option_ids: [11, 12], answer: '' }],
  exam_paper_instance_id: 70,
};
const coords = { latitude: 31.2, longitude: 121.5, accuracy: 10, altitude: null, heading: null, speed: 0 };

const USER_COURSES =
  '/api/user/17/course?fields=id,name,academic_year,semester,start_date,end_date,department(id,name),' +
  'instructors(id,email),grade(name),klass(name)';
const COURSE_SYLLABUSES =
  '/api/course/7?fields=id,name,modules(id,name,sort,syllabuses(id,syllabus_id,summary,date,objective,comments,' +
  'module_id,activities(id,title,type,syllabus_id,sort,data,start_time,end_time,uploads,rubric_id,updated_at,' +
  'score_published)))';
const COURSE_OUTLINE =
  '/api/course/7?fields=id,name,credit,academic_year,classroom_schedule,compulsory,course_code,end_date,semester,' +
  'start_date,subject_code,course_outline,instructors(name,avatar_big_url),department(name),grade(name),klass(name),' +
  'course_attributes';

type Row = [
  operation: keyof Api,
  call: (api: Api) => Promise<unknown>,
  method: string,
  url: string,
  body: unknown,
];

// prettier-ignore
const catalogue: Row[] = [
  ['login', (a) => a.login({ email: 'a@b.cn', password: 'pw', user_no: '', org_id: '' }, 'email'), 'POST', '/api/login?login=email', { email: 'a@b.cn', password: 'pw', user_no: '', org_id: '' }],
  ['register', (a) => a.register({ name: 'Ann', email: 'a@b.cn', password: 'pw' }), 'POST', '/api/signup', { name: 'Ann', email: 'a@b.cn', password: 'pw', agreement: true }],
  ['logout', (a) => a.logout(), 'POST', '/api/logout', null],
  ['isSessionValid', (a) => a.isSessionValid(), 'GET', '/api/session/validate', null],
  ['sessionAnswer', (a) => a.sessionAnswer(), 'GET', '/api/session/validate', null],
  ['getProfile', (a) => a.getProfile(), 'GET', '/api/profile', null],
  ['updateAvatar', (a) => a.updateAvatar(31, 'https://cdn.example.cn/a.png'), 'PUT', '/api/user/avatar', { original_url: 'https://cdn.example.cn/a.png', original_id: 31 }],
  ['getAllOrganizations', (a) => a.getAllOrganizations(), 'GET', '/api/org', null],
  ['updateUserOrg', (a) => a.updateUserOrg({ nominal_org_type: 3, nominal_org_name: 'No. 2 Middle School' }), 'POST', '/api/user/nominal-org', { nominal_org_type: 3, nominal_org_name: 'No. 2 Middle School' }],
  ['getUserCourses', (a) => a.getUserCourses(17), 'GET', USER_COURSES, null],
  ['getCourseWithSyllabuses', (a) => a.getCourseWithSyllabuses(7), 'GET', COURSE_SYLLABUSES, null],
  ['getCourseWithOutline', (a) => a.getCourseWithOutline('7'), 'GET', COURSE_OUTLINE, null],
  ['getCourseStudents', (a) => a.getCourseStudents(7), 'GET', '/api/course/7/students', null],
  ['getMyGroup', (a) => a.getMyGroup(7), 'GET', '/api/courses/7/group', null],
  ['getCourseGroups', (a) => a.getCourseGroups(7), 'GET', '/api/courses/7/groups', null],
  ['getCourseAccessCode', (a) => a.getCourseAccessCode(7), 'GET', '/api/course/7/access_code', null],
  ['resetCourseAccessCode', (a) => a.resetCourseAccessCode(7), 'PATCH', '/api/course/7/access_code', null],
  ['getCourseByAccessCode', (a) => a.getCourseByAccessCode('AB 12/x'), 'GET', '/api/course/access-code/AB%2012%2Fx', null],
  ['joinCourse', (a) => a.joinCourse('AB12?#'), 'PATCH', '/api/course/enrollments/join/AB12%3F%23', null],
  ['getExamList', (a) => a.getExamList(7), 'GET', '/api/course/7/exam', null],
  ['getLastUpdatedActivity', (a) => a.getLastUpdatedActivity(7), 'GET', '/api/course/7/last-activity', null],
  ['getLastUpdatedBulletin', (a) => a.getLastUpdatedBulletin(7), 'GET', '/api/course/7/last-bulletin', null],
  ['getActivitiesReadStatus', (a) => a.getActivitiesReadStatus(7), 'GET', '/api/course/7/activities-read', null],
  ['logActivityRead', (a) => a.logActivityRead(40), 'POST', '/api/course/activities-read/40', null],
  ['getSubmissionStatus', (a) => a.getSubmissionStatus(7), 'GET', '/api/course/7/homework/submission-status', null],
  ['getBulletins', (a) => a.getBulletins(7), 'GET', '/api/course/7/bulletins', null],
  ['createBulletin', (a) => a.createBulletin(7, { title: 'Exam', content: '<p>Room 3</p>' }), 'POST', '/api/course/7/bulletin', { title: 'Exam', content: '<p>Room 3</p>' }],
  ['deleteBulletin', (a) => a.deleteBulletin(9), 'DELETE', '/api/course/bulletins/9', null],
  ['getCourseRollcalls', (a) => a.getCourseRollcalls(7), 'GET', '/api/course/7/rollcalls', null],
  ['getStudentsRollcalls', (a) => a.getStudentsRollcalls(3), 'GET', '/api/rollcall/3/student_rollcalls', null],
  ['getStudentRollcalls', (a) => a.getStudentRollcalls(7, 17), 'GET', '/api/course/7/student/17/rollcalls', null],
  ['createRollcall', (a) => a.createRollcall(7, rollcall), 'POST', '/api/course/7/rollcall', rollcall],
  ['updateRollcall', (a) => a.updateRollcall(3, rollcallUpdate), 'PATCH', '/api/rollcall/3', rollcallUpdate],
  ['stopRadarRollcall', (a) => a.stopRadarRollcall(3), 'PATCH', '/api/rollcall/3/stop_radar', null],
  ['getLastestRollcallAnswer', (a) => a.getLastestRollcallAnswer(3, 1773043500000), 'GET', '/api/rollcall/3/answers?timestamp=1773043500000', null],
  ['setRollcallUpdateTime', (a) => a.setRollcallUpdateTime(3), 'PATCH', '/api/rollcall/3/activate', null],
  ['updateRollcallPosition', (a) => a.updateRollcallPosition(3, coords), 'PATCH', '/api/rollcall/3/position', coords],
  ['scanRollcallOnRadar', (a) => a.scanRollcallOnRadar(31.2, -121.5, 7), 'GET', '/api/radar/rollcalls?latitude=31.2&longitude=-121.5&course_id=7', null],
  ['answerRollcall', (a) => a.answerRollcall(3), 'PATCH', '/api/rollcall/3/answer', null],
  ['getActivity', (a) => a.getActivity(40), 'GET', '/api/activities/40', null],
  ['getHomeworkActivity', (a) => a.getHomeworkActivity(40), 'GET', '/api/homework-activities/40', null],
  ['getSubmissionsStatus', (a) => a.getSubmissionsStatus(40), 'GET', '/api/course/activities/40/submissions-status', null],
  ['getStudentSubmission', (a) => a.getStudentSubmission(40, 21), 'GET', '/api/course/activities/40/students/21/submission', null],
  ['getGroupSubmission', (a) => a.getGroupSubmission(40, 2), 'GET', '/api/activities/40/groups/2/submission', null],
  ['getHomeworkGroupSubmissions', (a) => a.getHomeworkGroupSubmissions(40), 'GET', '/api/activities/40/group-submissions', null],
  ['getHomeworkGroupMemberScores', (a) => a.getHomeworkGroupMemberScores(40, 2), 'GET', '/api/activities/40/groups/2/scores', null],
  ['submitHomework', (a) => a.submitHomework(40, { comment: 'a&lt;b', uploads: [5, 6] }), 'POST', '/api/course/activities/40/submissions', { comment: 'a&lt;b', uploads: [5, 6] }],
  ['updateSubmissionScore', (a) => a.updateSubmissionScore(40, groupScore), 'PUT', '/api/course/activities/40/submission/score?fields=id,score,instructor_comment,rubric_score,created_at', { id: 90, score: 88, instructor_comment: 'Well done', reviewer_comment: 'Well done', student_id: 21, rubric_score: rubricScore, group_id: 2 }],
  ['getClassroomActivityList', (a) => a.getClassroomActivityList(7), 'GET', '/api/course/7/classrooms', null],
  ['getClassroomActivity', (a) => a.getClassroomActivity(12), 'GET', '/api/classroom/12', null],
  ['updateClassroomStatus', (a) => a.updateClassroomStatus(12, { status: 2 }), 'PUT', '/api/classroom/12/status', { status: 2 }],
  ['createClassroomFeedback', (a) => a.createClassroomFeedback(12, { title: 'Too fast' }), 'POST', '/api/classroom/12/feedbacks', { title: 'Too fast' }],
  ['voteForFeedback', (a) => a.voteForFeedback(8), 'POST', '/api/feedbacks/8/votes', null],
  ['devoteForFeedback', (a) => a.devoteForFeedback(8), 'DELETE', '/api/feedbacks/8/votes', null],
  ['deleteFeedback', (a) => a.deleteFeedback(8), 'DELETE', '/api/feedbacks/8', null],
  ['getClassroomSubjects', (a) => a.getClassroomSubjects(12), 'GET', '/api/classroom/12/subject', null],
  ['distributeClassroomExamPaper', (a) => a.distributeClassroomExamPaper(12), 'GET', '/api/classroom/12/distribute', null],
  ['submitClassroomExam', (a) => a.submitClassroomExam(12, 4, examHandIn), 'POST', '/api/classroom/12/submit/4', examHandIn],
  ['getClassroomExamResult', (a) => a.getClassroomExamResult(12), 'GET', '/api/classroom/12/result', null],
  ['getClassroomExamSubmissions', (a) => a.getClassroomExamSubmissions(12), 'GET', '/api/classroom/12/submissions', null],
  ['updateSubjectStartSetting', (a) => a.updateSubjectStartSetting(12, 4, { status: 'start' }), 'PUT', '/api/classroom/12/subject/4/start-setting', { status: 'start' }],
  ['updateAllSubjectsStartSetting', (a) => a.updateAllSubjectsStartSetting(12, { status: 'finish' }), 'PUT', '/api/classroom/12/start-setting', { status: 'finish' }],
  ['getClassroomSubjectRules', (a) => a.getClassroomSubjectRules(12), 'GET', '/api/classroom/12/subjects-rule', null],
  ['deleteClassroomInform', (a) => a.deleteClassroomInform(17, 12), 'DELETE', `${NTF}/users/17/classroom-inform/read/12`, null],
  ['getNotifications', (a) => a.getNotifications(10, 0, []), 'GET', `${NTF}/users/17/notifications?limit=10&offset=0`, null],
  ['markTimelineAsRead', (a) => a.markTimelineAsRead(), 'POST', '/api/timeline/read', null],
  ['getUnreadMessages', (a) => a.getUnreadMessages(), 'GET', `${NTF}/users/17/unread-messages`, null],
  ['getMessages', (a) => a.getMessages(42, 15, 30), 'GET', `${NTF}/users/17/messages?chatterId=42&limit=15&offset=30`, null],
  ['markMessagesAsRead', (a) => a.markMessagesAsRead(17, 42), 'POST', `${NTF}/users/17/read-messages?chatterId=42`, null],
  ['getContacts', (a) => a.getContacts(), 'GET', '/api/contacts', null],
  ['registerDeviceId', (a) => a.registerDeviceId({ device_type: 'ios', device_id: 'f00d' }), 'POST', '/api/register-mobile-device', { device_type: 'ios', device_id: 'f00d' }],
  ['deregisterDevice', (a) => a.deregisterDevice('dev-1'), 'POST', '/api/mobile-device/dev-1/deregister', null],
  ['registerUpload', (a) => a.registerUpload('1700000000.png', 3000), 'POST', '/api/uploads', { name: '1700000000.png', size: 3000 }],
  ['getUploadToken', (a) => a.getUploadToken('uploads/a b/1.png'), 'GET', '/api/uptoken?key=uploads%2Fa%20b%2F1.png', null],
  ['deleteUpload', (a) => a.deleteUpload(5), 'DELETE', '/api/uploads/5', null],
  ['getUploadUrl', (a) => a.getUploadUrl(5), 'GET', '/api/uploads/5/url', null],
  ['getUploadMediaUrl', (a) => a.getUploadMediaUrl(6), 'GET', '/api/uploads/video/6/url', null],
  ['getSlide', (a) => a.getSlide(2), 'GET', '/api/slides/2', null],
  ['getStudentSlide', (a) => a.getStudentSlide(9, 2), 'GET', '/api/submission/9/slide/2', null],
  ['getLesson', (a) => a.getLesson('k&x=1'), 'GET', `${LESSON}/streamingservice/services/getvideolist.ashx?videokey=k%26x%3D1`, null],
  ['getApiUrls', (a) => a.getApiUrls(), 'GET', `${REPOSITORY}/mobile/api-urls.json?foobar=1773043500000`, null],
];

describe('Api catalogue', () => {
  it.each(catalogue)('%s sends its request', async (_operation, call, method, url, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1773043500000);
    const { api, backend } = setUp();
    const answer = call(api);
    const request = backend.expectOne(() => true);
    expect(request.request.method).toBe(method);
    expect(request.request.urlWithParams).toBe(url);
    expect(request.request.body).toEqual(body);
    request.flush({ valid: true });
    // Whether this answer fits its record is the answer shapes' concern.
    await answer.catch(() => undefined);
  });

  it('has a row for every operation of the service', () => {
    const operations = Object.getOwnPropertyNames(Api.prototype).filter(
      (name) =>
        name !== 'constructor' && !['send', 'read', 'readAsUser', 'notificationAddress'].includes(name),
    );
    expect(catalogue.map(([operation]) => operation).sort()).toEqual(operations.sort());
  });

  it('resolves to the parsed answer, made to fit its record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, backend } = setUp();
    const answer = api.getUserCourses(17);
    backend
      .expectOne(() => true)
      .flush({ courses: [{ id: 7, name: 'Physics' }, null], score_in_courses: {}, role_in_courses: [] });
    await expect(answer).resolves.toEqual({
      courses: [{ id: 7, name: 'Physics' }],
      score_in_courses: [],
      role_in_courses: [],
    });
  });

  it('rejects an answer that cannot be made to fit, as a failed call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, backend } = setUp();
    const answer = api.getCourseWithSyllabuses(7);
    backend.expectOne(() => true).flush([{ id: 7 }]);
    await expect(answer).rejects.toMatchObject({ status: 200, body: [{ id: 7 }] });
  });
});

describe('Api special rows', () => {
  it('getNotifications writes one types key per type, in order, after limit and offset', async () => {
    const { api, backend } = setUp();
    const answer = api.getNotifications(10, 20, ['activity_opening', 'course_opening']);
    backend
      .expectOne(
        `${NTF}/users/17/notifications?limit=10&offset=20&types=activity_opening&types=course_opening`,
      )
      .flush({ notifications: [], unread_count: 4 });
    await expect(answer).resolves.toEqual({ notifications: [], unread_count: 4 });
  });

  it('reads the user id of notification-server paths when the call is made', async () => {
    const { api, backend, store } = setUp();
    store.set('userId', '23');
    const answer = api.getUnreadMessages();
    backend.expectOne(`${NTF}/users/23/unread-messages`).flush([]);
    await answer;
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['the chat history', (api) => api.getMessages(42, 15, 0)],
    ['the course list', (api) => api.getUserCourses('')],
    ['the own roll calls', (api) => api.getStudentRollcalls(1, '')],
    ['marking messages read', (api) => api.markMessagesAsRead('', 42)],
    ['dropping a classroom notice', (api) => api.deleteClassroomInform('', 7)],
  ])('sends no call for %s while nobody is signed in', async (_, call) => {
    const { api, backend } = setUp({ stored: {} });
    await expect(call(api)).rejects.toMatchObject({ status: 0, body: null });
    backend.expectNone(() => true);
  });

  it('scanRollcallOnRadar without a course sends no course_id key', async () => {
    const { api, backend } = setUp();
    const answer = api.scanRollcallOnRadar(31.2, 121.5);
    backend.expectOne('/api/radar/rollcalls?latitude=31.2&longitude=121.5').flush({ rollcalls: [] });
    await expect(answer).resolves.toEqual({ rollcalls: [] });
  });

  it.each([
    ['valid true', true, { valid: true }, 200],
    ['valid false', false, { valid: false }, 200],
    ['valid given as text', false, { valid: 'true' }, 200],
    ['an empty answer', false, null, 200],
    ['an error status', false, { errors: 'expired' }, 401],
  ])('isSessionValid with %s resolves to %s', async (_what, valid, answer, status) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api, backend } = setUp();
    const result = api.isSessionValid();
    backend.expectOne('/api/session/validate').flush(answer, { status, statusText: 'x' });
    await expect(result).resolves.toBe(valid);
  });

  it.each([
    ['valid true', { valid: true }, 200, true],
    ['valid false', { valid: false }, 200, false],
    ['valid given as text', { valid: 'true' }, 200, false],
    ['the session refused', { errors: 'expired' }, 401, false],
    ['no answer', null, 0, undefined],
    ['a fault of the server', null, 502, undefined],
  ])(
    'sessionAnswer with %s resolves to what the server said of the session',
    async (_what, answer, status, said) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { api, backend } = setUp();
      const result = api.sessionAnswer();
      const request = backend.expectOne('/api/session/validate');
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
      else request.flush(answer, { status, statusText: 'x' });
      await expect(result).resolves.toBe(said);
    },
  );

  it('isSessionValid resolves to false when the phone is offline', async () => {
    const { api } = setUp({ pipeline: true, online: false });
    await expect(api.isSessionValid()).resolves.toBe(false);
  });

  it.each([
    ['individual homework with the rubric', { group_id: undefined }, ['rubric_score']],
    ['group homework without the rubric', { rubric_score: undefined }, ['group_id']],
    ['individual homework without the rubric', { group_id: undefined, rubric_score: undefined }, []],
  ])('updateSubmissionScore for %s', async (_what, change, extraKeys) => {
    const { api, backend } = setUp();
    const answer = api.updateSubmissionScore(40, { ...groupScore, ...change });
    const request = backend.expectOne(() => true);
    expect(Object.keys(request.request.body)).toEqual([
      'id',
      'score',
      'instructor_comment',
      'reviewer_comment',
      'student_id',
      ...extraKeys,
    ]);
    expect(request.request.body.reviewer_comment).toBe('Well done');
    request.flush({ id: 91, created_at: '2026-03-09T08:05:00Z' });
    await expect(answer).resolves.toEqual({ id: 91, created_at: '2026-03-09T08:05:00Z' });
  });

  it('updateRollcallPosition sends the position as a plain record, also from an object whose values are getters', async () => {
    const { api, backend } = setUp();
    class Coordinates {
      get latitude() {
        return 31.2;
      }
      get longitude() {
        return 121.5;
      }
      get accuracy() {
        return 12;
      }
    }
    const answer = api.updateRollcallPosition(3, new Coordinates());
    const request = backend.expectOne('/api/rollcall/3/position');
    expect(JSON.parse(JSON.stringify(request.request.body))).toEqual({
      latitude: 31.2,
      longitude: 121.5,
      accuracy: 12,
    });
    request.flush(null);
    await answer;
  });
});

describe('Api failures', () => {
  it.each([
    ['a JSON body', 'joinCourse', { errors: { code: 'already' } }, 409, { errors: { code: 'already' } }],
    ['a text body', 'getCourseByAccessCode', 'Not Found', 404, 'Not Found'],
    ['no body', 'getProfile', null, 500, null],
  ] as const)(
    'rejects with an ApiError carrying %s and the status',
    async (_what, operation, body, status, expected) => {
      const { api, backend } = setUp({ pipeline: true });
      const call = operation === 'getProfile' ? api.getProfile() : api[operation]('AB12');
      backend.expectOne(() => true).flush(body, { status, statusText: 'failed' });
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status, body: expected });
    },
  );

  it('rejects with status 0 and no body when the server stays silent for 30000 ms', async () => {
    vi.useFakeTimers();
    const { api, backend } = setUp({ pipeline: true, stored: { userId: USER_ID, sessionId: 'S1' } });
    const call = api.getProfile().catch((e: unknown) => e);
    backend.expectOne(`${API}/api/profile?version=3`);
    vi.advanceTimersByTime(30000);
    const error = await call;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, body: null });
  });

  it('rejects with status 0 when the connection fails', async () => {
    const { api, backend } = setUp({ pipeline: true });
    const call = api.getProfile().catch((e: unknown) => e);
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await call).toMatchObject({ status: 0, body: null });
  });

  it('rejects API calls at once with status 0 while offline, one network.none per call', async () => {
    const { api, backend } = setUp({ pipeline: true, online: false });
    const noNetwork = vi.fn();
    TestBed.inject(AppEvents).on('network.none').subscribe(noNetwork);
    const results = await Promise.all(
      [api.getProfile(), api.getContacts()].map((call) => call.catch((e: unknown) => e)),
    );
    backend.expectNone(() => true);
    for (const error of results) {
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 0, body: null });
    }
    expect(noNetwork).toHaveBeenCalledTimes(2);
  });

  it('reads an answer that is not JSON as a failure carrying the text', () => {
    const unreadable = new HttpErrorResponse({
      status: 200,
      error: { error: new SyntaxError('Unexpected token <'), text: '<html>maintenance</html>' },
    });
    expect(ApiError.from(unreadable)).toMatchObject({ status: 200, body: '<html>maintenance</html>' });
  });
});
