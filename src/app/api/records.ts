/**
 * The server's records as the app reads them, and the answer of every call. Only the fields the app
 * relies on are listed; the server may send more. Times are ISO 8601 texts unless said otherwise.
 */

/** A server id: a whole number, written in decimal in paths. */
export type Id = number;
/** An ISO 8601 date or time text. */
export type IsoTime = string;

// Session, user and organisation

export interface Organization {
  id: Id;
  name: string;
}

export interface OrganizationsAnswer {
  orgs: Organization[];
}

export interface UserRole {
  /** "Instructor", "EducationalAdmin" and "Student" are the names the app looks for. */
  name: string;
}

export interface Profile {
  id: Id;
  name: string;
  user_no?: string;
  avatar_url?: string;
  avatar_big_url?: string;
  total_course?: number;
  total_homework?: number;
  total_forum?: number;
  roles?: UserRole[];
  /** `flag` with its lowest bit set marks the default organisation. */
  org?: { flag: number };
}

/** A student, contact or instructor; avatar addresses may be relative to the API address. */
export interface Person {
  id: Id;
  name: string;
  user_no?: string;
  email?: string;
  avatar_url?: string;
  avatar_big_url?: string;
}

export interface Contact extends Person {
  course_ids?: Id[];
}

export interface ContactsAnswer {
  contacts: Contact[];
}

/** The sign-in form, sent as it stands. */
export interface LoginForm {
  email: string;
  password: string;
  user_no: string;
  org_id: string;
}

export type LoginType = 'email' | 'user_no';

/** Failure body of sign-in and registration. */
export interface FormErrorsBody {
  errors?: Record<string, unknown>;
}

export interface LoginAnswer {
  user_id: Id;
}

export interface Registration {
  name: string;
  email: string;
  password: string;
}

export interface RegisterAnswer {
  user: { id: Id };
}

export interface SessionValidAnswer {
  valid: boolean;
}

export interface AvatarAnswer {
  avatar_big_url: string;
}

/** 1 university, 2 enterprise, 3 primary and middle school. */
export type NominalOrgType = 1 | 2 | 3;

export interface NominalOrg {
  nominal_org_type: NominalOrgType;
  nominal_org_name: string;
}

// Courses and enrolment

export type CourseRole = 'student' | 'assistant' | 'instructor';

export interface NamedRef {
  name: string;
}

export interface CourseListEntry {
  id: Id;
  name: string;
  /** "0" (or 0) when the course has none. */
  academic_year?: string | number;
  semester?: string | number;
  start_date?: IsoTime;
  end_date?: IsoTime;
  department?: { id: Id; name: string };
  instructors?: { id: Id; email: string }[];
  grade?: NamedRef;
  klass?: NamedRef;
}

export interface ScoreInCourse {
  course_id: Id;
  total_score: number | null;
  published: boolean;
}

export interface GroupInCourse {
  course_id: Id;
  group_id: Id;
}

export interface RoleInCourse {
  course_id: Id;
  roles: CourseRole[];
}

export interface UserCoursesAnswer {
  courses: CourseListEntry[];
  score_in_courses?: ScoreInCourse[];
  group_in_courses?: GroupInCourse[];
  role_in_courses?: RoleInCourse[];
}

export type ActivityType =
  'material' | 'web_link' | 'online_video' | 'slide' | 'lesson' | 'homework' | 'exam' | 'forum';

export type HomeworkType = 'file_upload' | 'offline' | 'pavix' | 'online_quiz';

/** An attachment. */
export interface Upload {
  id: Id;
  /** The file name; `name` stands in when it is empty. */
  file_name?: string;
  name?: string;
  size?: number;
  /** On online videos of notifications: the videos of the upload. */
  videos?: { id: Id }[];
}

/** The fields of an activity's `data`; which are present depends on the activity's type. */
export interface ActivityData {
  link?: string;
  lesson_key?: string;
  description?: string;
  submit_time?: IsoTime | null;
  submit_closed_time?: IsoTime | null;
  submit_by_group?: boolean;
  homework_type?: HomeworkType;
  score_percentage?: number;
  /** 1 scores not published, 2 published at once. */
  announce_score_type?: number;
  announce_score_time?: IsoTime | null;
}

export interface Activity {
  id: Id;
  title: string;
  type: ActivityType;
  syllabus_id?: Id;
  sort?: number;
  data?: ActivityData;
  start_time?: IsoTime | null;
  end_time?: IsoTime | null;
  uploads?: Upload[];
  rubric_id?: Id | null;
  updated_at?: IsoTime;
  score_published?: boolean;
}

export interface RubricLevel {
  score: number;
  description: string;
}

export interface RubricCondition {
  name: string;
  levels?: RubricLevel[];
}

export interface RubricInstance {
  conditions: RubricCondition[];
}

export interface SubmissionStudents {
  students: { student: Person }[];
}

/** An activity as `getActivity` answers it. */
export interface FullActivity extends Activity {
  rubric_instance?: RubricInstance | null;
  slide?: { video_id: Id } | null;
  submissions?: SubmissionStudents[];
  is_announce_score_time_passed?: boolean;
}

/** A homework as `getHomeworkActivity` answers it. */
export interface HomeworkActivity extends Activity {
  rubric_instance?: RubricInstance | null;
  is_announce_score_time_passed?: boolean;
}

export interface Syllabus {
  id: Id;
  syllabus_id?: Id;
  summary?: string;
  date?: IsoTime;
  objective?: string;
  comments?: string;
  module_id?: Id;
  activities: Activity[];
}

export interface CourseModule {
  id: Id;
  name: string;
  sort?: number;
  syllabuses: Syllabus[];
}

export interface CourseWithSyllabuses {
  id: Id;
  name: string;
  modules: CourseModule[];
}

export type CourseOutlineKey =
  | 'comment_chinese'
  | 'comment_english'
  | 'scoring_method'
  | 'material'
  | 'objective'
  | 'teaching_method'
  | 'class_requirement'
  | 'report_requirement'
  | 'discuss_requirement'
  | 'other_requirement';

export interface CourseAttributes {
  access_code?: string | null;
}

export interface CourseInstructor {
  name: string;
  avatar_big_url?: string;
}

export interface CourseWithOutline {
  id: Id;
  name: string;
  credit?: number | string | null;
  academic_year?: string | number;
  semester?: string | number;
  classroom_schedule?: string | null;
  compulsory?: boolean;
  course_code?: string | null;
  subject_code?: string | null;
  start_date?: string;
  end_date?: string;
  /** Markup texts. */
  course_outline?: Partial<Record<CourseOutlineKey, string | null>> | null;
  instructors?: CourseInstructor[];
  department?: NamedRef | null;
  grade?: NamedRef | null;
  klass?: NamedRef | null;
  course_attributes?: CourseAttributes | null;
}

/** A course found by its access code. */
export interface CourseByAccessCode {
  id: Id;
  name: string;
  start_date?: string;
  end_date?: string;
  instructors?: CourseInstructor[];
  classroom_schedule?: string | null;
  course_attributes?: CourseAttributes | null;
}

export interface StudentsAnswer {
  students: Person[];
}

export interface Group {
  id: Id;
  name: string;
  members?: Person[];
}

export interface MyGroupAnswer {
  /** Absent or empty when the user has no group in the course. */
  group?: Group | Record<string, never> | null;
}

export interface GroupsAnswer {
  groups: Group[];
}

/** The answer of `getCourseAccessCode`. */
export interface CourseAccessCode {
  access_code?: string | null;
}

/** The answer of `resetCourseAccessCode`: a new code. */
export interface AccessCodeAnswer {
  access_code: string;
}

export interface ExamEntry {
  id: Id;
  title: string;
  type?: 'exam';
  start_at: IsoTime;
}

export interface ReferredExams {
  /** The id of the syllabus the exams belong to. */
  referrer_id: Id;
  exams: ExamEntry[];
}

export interface ExamListAnswer {
  referred_exams: ReferredExams[];
}

export interface UpdatedAtAnswer {
  /** Null while there is nothing. */
  updated_at: IsoTime | null;
}

export interface ActivityRead {
  activity_id: Id;
  activity_type: 'classroom_activity' | 'learning_activity';
}

export interface ActivitiesReadAnswer {
  activities: ActivityRead[];
}

export interface HomeworkSubmissionStatus {
  id: Id;
  status_code: string;
}

export interface SubmissionStatusAnswer {
  homework_activities: HomeworkSubmissionStatus[];
}

// Bulletins

export interface Bulletin {
  id: Id;
  title: string;
  /** May hold markup. */
  content: string;
  created_at: IsoTime;
  created_by?: { id: Id; name: string };
}

export interface BulletinsAnswer {
  bulletins: Bulletin[];
}

export interface NewBulletin {
  title: string;
  content: string;
}

// Roll call and radar

export type RollcallStatus = 'in_progress' | 'finished';
export type StudentRollcallStatus = 'on_call' | 'on_leave' | 'absent';

/** A roll call of the instructor's list. */
export interface Rollcall {
  id: Id;
  course_id: Id;
  title: string;
  status: RollcallStatus;
  total?: number;
  on_call?: number;
  on_leave?: number;
  updated_at?: IsoTime;
}

export interface RollcallsAnswer {
  rollcalls: Rollcall[];
}

/** One student's entry in a roll call. */
export interface StudentRollcall {
  student_id: Id;
  status: StudentRollcallStatus;
  updated_at?: IsoTime;
}

export interface StudentRollcallsAnswer {
  student_rollcalls: StudentRollcall[];
}

/** A roll call as the student sees it in the own record. */
export interface OwnRollcall {
  title: string;
  /** "in_progress", or another value once it is over. */
  rollcall_status: string;
  student_status: StudentRollcallStatus;
}

export interface OwnRollcallsAnswer {
  rollcalls: OwnRollcall[];
}

/** What `createRollcall` sends; `updateRollcall` sends the same without `title`. */
export interface RollcallData {
  /** The phone's local time as "YYYY.MM.DD HH:mm". */
  title: string;
  status: RollcallStatus;
  student_rollcalls: { student_id: Id; status: StudentRollcallStatus }[];
  is_radar: boolean;
  latitude?: number;
  longitude?: number;
  altitude?: number | null;
}

export type RollcallUpdate = Omit<RollcallData, 'title'>;

export interface CreatedRollcallAnswer {
  id: Id;
  course_id: Id;
  updated_at: IsoTime;
}

export interface RollcallAnswerEntry {
  student_id: Id;
  updated_at: IsoTime;
}

export interface LatestRollcallAnswers {
  answers: RollcallAnswerEntry[];
  /** Milliseconds since the epoch of the newest answer. */
  last_timestamp: number;
}

/** The coordinates record of the phone's position service. */
export interface PositionCoords {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** A radar roll call that a scan found. */
export interface RadarRollcall {
  rollcall_id: Id;
  student_rollcall_id: Id;
  status: string;
  avatar_big_url?: string;
  created_by_name?: string;
  course_title?: string;
  department_name?: string;
  grade_name?: string;
  class_name?: string;
  /** Metres between the phone's position sent and the roll call, when the server tells. */
  distance?: number;
}

export interface RadarRollcallsAnswer {
  rollcalls: RadarRollcall[];
}

export interface AnsweredRollcall {
  id: Id;
  status: StudentRollcallStatus;
}

// Activities, homework and submissions

export interface RubricScore {
  condition?: string;
  description: string;
  name: string;
  /** The empty text while the condition is not scored. */
  score: number | string;
}

export interface Submission {
  /** Absent while nothing was handed in. */
  id?: Id;
  student_id?: Id;
  group?: { id: Id } | null;
  group_id?: Id | null;
  comment?: string | null;
  uploads?: Upload[];
  submitted_at?: IsoTime | null;
  created_at?: IsoTime;
  score?: number | null;
  final_score?: number | null;
  instructor_comment?: string | null;
  rubric_score?: RubricScore[] | null;
  scored_at?: IsoTime | null;
  slide_id?: Id | null;
  slide_title?: string | null;
  video_id?: Id | null;
  is_announce_score_time_passed?: boolean;
}

export interface SubmissionStatusEntry {
  student_id: Id;
  submitted_at: IsoTime | null;
  score: number | null;
}

export interface SubmissionsStatusAnswer {
  submissions_status: SubmissionStatusEntry[];
}

/** A group's submission as the list of an activity's group submissions holds it. */
export interface GroupSubmission extends Submission {
  group_id: Id;
}

export interface GroupSubmissionsAnswer {
  submissions: GroupSubmission[];
}

export interface MemberScore {
  student_id: Id;
  score?: number | null;
}

export interface GroupMemberScoresAnswer {
  scores: MemberScore[];
}

export interface HomeworkHandIn {
  /** The typed text with markup characters escaped. */
  comment: string;
  /** Upload ids. */
  uploads: Id[];
}

/**
 * What the score screen saves. `group_id` is sent for group homework only and `rubric_score` only when the
 * rubric is used: leave a field out (undefined) to send none.
 */
export interface SubmissionScore {
  /** The submission's id as last fetched. */
  id: Id | null;
  score: number | null;
  instructor_comment: string | null;
  /** Individual homework only. */
  student_id?: Id;
  rubric_score?: RubricScore[];
  group_id?: Id;
}

export interface SavedScoreAnswer {
  id: Id;
  created_at: IsoTime;
}

// Classroom, quiz and feedback

export type ClassroomStatus = 'none' | 'start' | 'finish';

export interface Feedback {
  id: Id;
  title: string;
  votes: number;
  voted: boolean;
  /** 0 marks feedback that no user created. */
  created_by_id: Id;
}

export interface Classroom {
  id: Id;
  title: string;
  /** "classroom" when listed among a syllabus's activities. */
  type?: 'classroom';
  status: ClassroomStatus;
  is_quiz_control_by_subject?: boolean;
  is_quiz_public?: boolean;
  subjects_count?: number;
  started_subjects_count?: number;
  finished_subjects_count?: number;
  feedbacks?: Feedback[];
}

export interface ClassroomList {
  syllabus_id: Id;
  classrooms: Classroom[];
}

export interface ClassroomListsAnswer {
  classroom_lists: ClassroomList[];
}

/** 1 starts the classroom, 2 finishes it. */
export interface ClassroomStatusChange {
  status: 1 | 2;
}

export interface ClassroomStatusAnswer {
  status: ClassroomStatus;
}

export interface NewFeedback {
  title: string;
}

export interface FeedbacksAnswer {
  feedbacks: Feedback[];
}

export interface QuizOption {
  id: Id;
  content?: string;
  /** Position, 0 for the first. */
  sort?: number;
  is_answer?: boolean;
}

export type SubjectStatus = 'start' | 'finish';

export interface QuizSubject {
  id: Id;
  /** Markup. */
  description?: string;
  /** "single_selection" for one answer; any other value allows several. */
  type?: string;
  options: QuizOption[];
  /** `status` is absent while the subject was never opened. */
  settings?: { status?: SubjectStatus | null } | null;
}

export interface SubjectsAnswer {
  subjects: QuizSubject[];
}

export interface ExamPaperAnswer {
  subjects: QuizSubject[];
  exam_paper_instance_id: Id;
}

export interface SubjectAnswer {
  subject_id: Id;
  answer_option_ids: Id[];
  /** Always the empty text. */
  answer: string;
}

export interface ExamHandIn {
  subjects: SubjectAnswer[];
  exam_paper_instance_id: Id;
}

export interface SubmissionData {
  subjects: SubjectAnswer[];
}

export interface ExamHandInAnswer {
  submission_data: SubmissionData;
  /** The right answers the student may see now, when the server sends them with the hand-in. */
  correct_answers_data?: CorrectAnswersData;
}

export interface CorrectAnswer {
  subject_id: Id;
  answer_option_ids: Id[];
}

export interface CorrectAnswersData {
  correct_answers: CorrectAnswer[];
}

export interface ExamResultAnswer {
  submission_data: SubmissionData | null;
  correct_answers_data: CorrectAnswersData;
}

export interface ExamineeSubmission {
  examinee_id: Id;
  submission_data: SubmissionData;
}

export interface ExamSubmissionsAnswer {
  examinee_submissions: ExamineeSubmission[];
  subjects_data: { subjects: QuizSubject[] };
  correct_answers_data?: CorrectAnswersData;
}

export interface SubjectStartSetting {
  status: SubjectStatus;
}

// Notifications, messages and contacts

export type NotificationType =
  | 'activity_opened'
  | 'activity_opening'
  | 'activity_expiring'
  | 'bulletin_created'
  | 'homework_ended'
  | 'homework_expiring'
  | 'reply_created'
  | 'score_published'
  | 'submission_submitted'
  | 'course_opening'
  | 'course_outline_edit'
  | 'course_outline_closing_edit'
  | 'homework_opening_for_submission'
  | 'homework_opened_for_submission'
  | 'user_join_course';

export interface NotificationPayload {
  created_at?: IsoTime;
  course_id?: Id;
  course_name?: string;
  activity_id?: Id;
  activity_type?: ActivityType;
  activity_title?: string;
  start_time?: IsoTime;
  end_time?: IsoTime;
  start_date?: string;
  end_date?: IsoTime;
  homework_id?: Id;
  homework_title?: string;
  submit_time?: IsoTime;
  submit_closed_time?: IsoTime;
  bulletin_id?: Id;
  bulletin_title?: string;
  /** A name. */
  created_by?: string;
  created_by_id?: Id;
  group_id?: Id;
  group_name?: string;
  submit_by_group?: boolean;
  user_name?: string;
  link?: string;
  lesson_key?: string;
  uploads?: Upload[];
}

export interface NotificationRecord {
  /** One of `NotificationType`; other types are dropped by the timeline. */
  type: string;
  payload: NotificationPayload;
}

export interface NotificationsAnswer {
  notifications: NotificationRecord[];
  unread_count: number;
}

/** A chat message as the server sends it. */
export interface ChatMessage {
  chatter_id: Id;
  /** HTML-escaped text. */
  content: string;
  /** Milliseconds since the epoch, or a time text. */
  timestamp: number | string;
  /** Only on the server's copy of a pushed message. */
  client_timestamp?: number;
  server_timestamp?: number | string;
}

export interface UnreadMessage {
  chatter_id: Id;
  /** Escaped text of the newest message. */
  latest_message: string;
  count: number;
  timestamp: number | string;
}

// Devices

export interface IosDevice {
  device_type: 'ios';
  /** The push token. */
  device_id: string;
}

/** The push service's installation record with `device_type` added. */
export interface AndroidDevice extends Record<string, unknown> {
  device_type: 'android';
}

export type DeviceRegistration = IosDevice | AndroidDevice;

export interface DeviceRegisteredAnswer {
  device_id: string;
}

// Push notices

/**
 * A push notice as the LMS sends it, by the phone's push service or by the notification server's notice
 * subscription: its kind and its fields, every value a text (ids in decimal digits).
 */
export interface PushedNotice {
  kind: string;
  /** The LMS's own id of the notice: the same notice delivered twice carries the same id. */
  'acme-notice-id'?: string;
  'acme-course-id'?: string;
  'acme-classroom-id'?: string;
  'acme-subject-id'?: string;
  'acme-bulletin-id'?: string;
  'acme-homework-id'?: string;
  /** The group that handed in; absent or "<null>" when there is none. */
  'acme-group-id'?: string;
  /** The student who handed in. */
  'acme-created-by-id'?: string;
  'acme-activity-id'?: string;
  'acme-activity-type'?: string;
}

// Uploads, slides and media

export interface UrlAnswer {
  url: string;
}

/** The answer of POST /api/uploads. */
export interface UploadRegistration {
  id: Id;
  key: string;
  /** Where the bytes are to be sent. */
  url: string;
  read_url: string;
}

export interface UptokenAnswer {
  uptoken: string;
}

// Lesson video service

export interface LessonVideo {
  /** 1 the camera recording, 3 the screen recording. */
  index: number;
  url: string;
}

export interface LessonAnswer {
  VideoList: LessonVideo[];
}
