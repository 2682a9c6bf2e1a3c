/**
 * The server's records as the app names them. What the app reads from an answer is typed by its shape
 * (answer-shapes.ts), so that a field is added in one place; what the app sends is declared here.
 */

import type {
  RollcallStatus,
  RubricScore,
  StudentRollcallStatus,
  SubjectAnswer,
  SubjectStatus,
} from './answer-shapes';

export type {
  AccessCodeAnswer,
  ActivitiesReadAnswer,
  Activity,
  ActivityData,
  ActivityType,
  AnsweredRollcall,
  AvatarAnswer,
  Bulletin,
  BulletinsAnswer,
  ChatMessage,
  Classroom,
  ClassroomList,
  ClassroomListsAnswer,
  ClassroomStatus,
  ClassroomStatusAnswer,
  Contact,
  ContactsAnswer,
  CourseAccessCode,
  CourseByAccessCode,
  CourseInstructor,
  CourseListEntry,
  CourseModule,
  CourseOutlineKey,
  CourseRole,
  CourseWithOutline,
  CourseWithSyllabuses,
  CreatedRollcallAnswer,
  DeviceRegisteredAnswer,
  ExamEntry,
  ExamHandInAnswer,
  ExamListAnswer,
  ExamPaperAnswer,
  ExamResultAnswer,
  ExamSubmissionsAnswer,
  Feedback,
  FeedbacksAnswer,
  FullActivity,
  Group,
  GroupMemberScoresAnswer,
  GroupsAnswer,
  GroupSubmission,
  GroupSubmissionsAnswer,
  HomeworkActivity,
  HomeworkType,
  LatestRollcallAnswers,
  LessonAnswer,
  LessonVideo,
  LoginAnswer,
  MemberScore,
  MyGroupAnswer,
  NotificationPayload,
  NotificationRecord,
  NotificationsAnswer,
  NotificationType,
  Organization,
  OrganizationsAnswer,
  OwnRollcall,
  OwnRollcallsAnswer,
  Person,
  Profile,
  PushedNotice,
  QuizOption,
  QuizSubject,
  RadarRollcall,
  RadarRollcallsAnswer,
  ReferredExams,
  RegisterAnswer,
  Rollcall,
  RollcallsAnswer,
  RollcallStatus,
  RubricCondition,
  RubricInstance,
  RubricLevel,
  RubricScore,
  SavedScoreAnswer,
  StudentRollcall,
  StudentRollcallsAnswer,
  StudentRollcallStatus,
  StudentsAnswer,
  SubjectAnswer,
  SubjectsAnswer,
  SubjectStatus,
  Submission,
  SubmissionsStatusAnswer,
  SubmissionStatusAnswer,
  SubmissionStatusEntry,
  Syllabus,
  UnreadMessage,
  UpdatedAtAnswer,
  Upload,
  UploadRegistration,
  UptokenAnswer,
  UrlAnswer,
  UserCoursesAnswer,
} from './answer-shapes';

/** A server id: a whole number, written in decimal in paths. */
export type Id = number;
/** An ISO 8601 date or time text. */
export type IsoTime = string;

// Session, user and organisation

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

export interface Registration {
  name: string;
  email: string;
  password: string;
}

/** 1 university, 2 enterprise, 3 primary and middle school. */
export type NominalOrgType = 1 | 2 | 3;

export interface NominalOrg {
  nominal_org_type: NominalOrgType;
  nominal_org_name: string;
}

// Bulletins

export interface NewBulletin {
  title: string;
  content: string;
}

// Roll call and radar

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

// Activities, homework and submissions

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

// Classroom, quiz and feedback

/** 1 starts the classroom, 2 finishes it. */
export interface ClassroomStatusChange {
  status: 1 | 2;
}

export interface NewFeedback {
  title: string;
}

export interface ExamHandIn {
  subjects: SubjectAnswer[];
  exam_paper_instance_id: Id;
}

export interface SubjectStartSetting {
  status: SubjectStatus;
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
