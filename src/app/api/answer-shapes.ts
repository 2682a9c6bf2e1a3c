import {
  Infer,
  LongListRecord,
  emptyOr,
  flag,
  id,
  kind,
  list,
  listed,
  nullable,
  number,
  numberOrText,
  optional,
  record,
  text,
  time,
} from './answer-check';

/*
 * The shape of every record the app reads, and of the answer of every call; each record's type is the one
 * its shape fits (records.ts names them for the rest of the app). Only the fields the app relies on are
 * listed; the server may send more. Times are ISO 8601 texts unless said otherwise. Ids are what records are
 * found by: an entry without one is dropped. Names and titles that are missing become the empty text, as the
 * screens show them.
 */

const name = text.or('');

// Kinds: a kind the app does not know passes as it is

export type CourseRole = 'student' | 'assistant' | 'instructor';
export type ActivityType =
  'material' | 'web_link' | 'online_video' | 'slide' | 'lesson' | 'homework' | 'exam' | 'forum';
export type HomeworkType = 'file_upload' | 'offline' | 'pavix' | 'online_quiz';
export type RollcallStatus = 'in_progress' | 'finished';
export type StudentRollcallStatus = 'on_call' | 'on_leave' | 'absent';
export type ClassroomStatus = 'none' | 'start' | 'finish';
export type SubjectStatus = 'start' | 'finish';

// Session, user and organisation

const organization = record('an organisation', { id, name });
export type Organization = Infer<typeof organization>;

const profile = record('a profile', {
  id,
  name,
  avatar_url: optional(text),
  avatar_big_url: optional(text),
  user_no: optional(text),
  total_course: optional(number),
  total_homework: optional(number),
  total_forum: optional(number),
  /** "Instructor", "EducationalAdmin" and "Student" are the role names the app looks for. */
  roles: optional(list(record('a role', { name }))),
  /** `flag` with its lowest bit set marks the default organisation. */
  org: optional(record('an organisation', { flag: number.or(0) })),
});
export type Profile = Infer<typeof profile>;

const personFields = {
  id,
  name,
  user_no: optional(text),
  email: optional(text),
  avatar_url: optional(text),
  avatar_big_url: optional(text),
};
/** A student, contact or instructor; avatar addresses may be relative to the API address. */
const person = record('a person', personFields);
export type Person = Infer<typeof person>;

const contact = record('a contact', { ...personFields, course_ids: optional(list(id)) });
export type Contact = Infer<typeof contact>;

// Courses

const namedRef = record('a named record', { name });

const courseListEntry = record('a course', {
  id,
  name,
  /** "0" (or 0) when the course has none. */
  academic_year: optional(numberOrText),
  semester: optional(numberOrText),
  start_date: optional(time),
  end_date: optional(time),
  department: optional(record('a department', { id, name })),
  instructors: optional(list(record('an instructor', { id, email: text.or('') }))),
  grade: optional(namedRef),
  klass: optional(namedRef),
});
export type CourseListEntry = Infer<typeof courseListEntry>;

/** An attachment. */
const upload = record('an upload', {
  id,
  /** The file name; `name` stands in when it is empty. */
  file_name: optional(text),
  name: optional(text),
  size: optional(number),
  /** On online videos of notifications: the videos of the upload. */
  videos: optional(list(record('a video', { id }))),
});
export type Upload = Infer<typeof upload>;

/** The fields of an activity's `data`; which are present depends on the activity's type. */
const activityData = record('activity data', {
  link: optional(text),
  lesson_key: optional(text),
  description: optional(text),
  submit_time: optional(nullable(time)),
  submit_closed_time: optional(nullable(time)),
  submit_by_group: optional(flag),
  homework_type: optional(kind<HomeworkType>()),
  score_percentage: optional(number),
  /** 1 scores not published, 2 published at once. */
  announce_score_type: optional(number),
  announce_score_time: optional(nullable(time)),
});
export type ActivityData = Infer<typeof activityData>;

const activityFields = {
  id,
  title: name,
  type: kind<ActivityType>(),
  syllabus_id: optional(id),
  sort: optional(number),
  data: optional(activityData),
  start_time: optional(nullable(time)),
  end_time: optional(nullable(time)),
  uploads: optional(list(upload)),
  rubric_id: optional(nullable(id)),
  updated_at: optional(time),
  score_published: optional(flag),
};
const activity = record('an activity', activityFields);
export type Activity = Infer<typeof activity>;

const rubricLevel = record('a rubric level', { score: number, description: text.or('') });
export type RubricLevel = Infer<typeof rubricLevel>;

const rubricCondition = record('a rubric condition', { name, levels: optional(list(rubricLevel)) });
export type RubricCondition = Infer<typeof rubricCondition>;

const rubricInstance = record('a rubric', { conditions: list(rubricCondition) });
export type RubricInstance = Infer<typeof rubricInstance>;

const syllabus = record('a syllabus', {
  id,
  syllabus_id: optional(id),
  summary: optional(text),
  date: optional(time),
  objective: optional(text),
  comments: optional(text),
  module_id: optional(id),
  activities: list(activity),
});
export type Syllabus = Infer<typeof syllabus>;

const courseModule = record('a module', {
  id,
  name,
  sort: optional(number),
  syllabuses: list(syllabus),
});
export type CourseModule = Infer<typeof courseModule>;

const courseAttributes = optional(
  nullable(record('course attributes', { access_code: optional(nullable(text)) })),
);

const courseInstructor = record('an instructor', { name, avatar_big_url: optional(text) });
export type CourseInstructor = Infer<typeof courseInstructor>;

const outlineSection = optional(nullable(text));
/** Markup texts. */
const courseOutline = record('a course outline', {
  comment_chinese: outlineSection,
  comment_english: outlineSection,
  scoring_method: outlineSection,
  material: outlineSection,
  objective: outlineSection,
  teaching_method: outlineSection,
  class_requirement: outlineSection,
  report_requirement: outlineSection,
  discuss_requirement: outlineSection,
  other_requirement: outlineSection,
});
export type CourseOutlineKey = keyof Infer<typeof courseOutline>;

const group = record('a group', { id, name, members: optional(list(person)) });
export type Group = Infer<typeof group>;

const examEntry = record('an exam', {
  id,
  title: name,
  type: optional(kind<'exam'>()),
  start_at: time.or(''),
});
export type ExamEntry = Infer<typeof examEntry>;

const referredExams = record('exams of a syllabus', {
  /** The id of the syllabus the exams belong to. */
  referrer_id: id,
  exams: list(examEntry),
});
export type ReferredExams = Infer<typeof referredExams>;

// Bulletins

const bulletin = record('a bulletin', {
  id,
  title: name,
  /** May hold markup. */
  content: text.or(''),
  created_at: time.or(''),
  created_by: optional(record('a person', { id, name })),
});
export type Bulletin = Infer<typeof bulletin>;

// Roll call and radar

/** A roll call of the instructor's list. */
const rollcall = record('a roll call', {
  id,
  course_id: id,
  title: name,
  status: kind<RollcallStatus>(),
  total: optional(number),
  on_call: optional(number),
  on_leave: optional(number),
  updated_at: optional(time),
});
export type Rollcall = Infer<typeof rollcall>;

/** One student's entry in a roll call. */
const studentRollcall = record("a student's roll call", {
  student_id: id,
  status: kind<StudentRollcallStatus>(),
  updated_at: optional(time),
});
export type StudentRollcall = Infer<typeof studentRollcall>;

/** A roll call as the student sees it in the own record. */
const ownRollcall = record('a roll call', {
  title: name,
  /** "in_progress", or another value once it is over. */
  rollcall_status: text.or(''),
  student_status: kind<StudentRollcallStatus>(),
});
export type OwnRollcall = Infer<typeof ownRollcall>;

/** A radar roll call that a scan found. */
const radarRollcall = record('a radar roll call', {
  rollcall_id: id,
  student_rollcall_id: id,
  status: text.or(''),
  avatar_big_url: optional(text),
  created_by_name: optional(text),
  course_title: optional(text),
  department_name: optional(text),
  grade_name: optional(text),
  class_name: optional(text),
  /** Metres between the phone's position sent and the roll call, when the server tells. */
  distance: optional(number),
});
export type RadarRollcall = Infer<typeof radarRollcall>;

// Activities, homework and submissions

const rubricScore = record('a rubric score', {
  condition: optional(text),
  description: text.or(''),
  name,
  /** The empty text while the condition is not scored. */
  score: numberOrText.or(''),
});
export type RubricScore = Infer<typeof rubricScore>;

const submissionFields = {
  /** Absent while nothing was handed in. */
  id: optional(id),
  student_id: optional(id),
  group: optional(nullable(record('a group', { id }))),
  group_id: optional(nullable(id)),
  comment: optional(nullable(text)),
  uploads: optional(list(upload)),
  submitted_at: optional(nullable(time)),
  created_at: optional(time),
  score: optional(nullable(number)),
  final_score: optional(nullable(number)),
  instructor_comment: optional(nullable(text)),
  rubric_score: optional(nullable(list(rubricScore))),
  scored_at: optional(nullable(time)),
  slide_id: optional(nullable(id)),
  slide_title: optional(nullable(text)),
  video_id: optional(nullable(id)),
  is_announce_score_time_passed: optional(flag),
};
const submission = record('a submission', submissionFields);
export type Submission = Infer<typeof submission>;

const submissionStatusEntry = record('a hand-in state', {
  student_id: id,
  submitted_at: nullable(time),
  score: nullable(number),
});
export type SubmissionStatusEntry = Infer<typeof submissionStatusEntry>;

/** A group's submission as the list of an activity's group submissions holds it. */
const groupSubmission = record('a group submission', { ...submissionFields, group_id: id });
export type GroupSubmission = Infer<typeof groupSubmission>;

const memberScore = record('a member score', { student_id: id, score: optional(nullable(number)) });
export type MemberScore = Infer<typeof memberScore>;

// Classroom, quiz and feedback

const feedback = record('a feedback', {
  id,
  title: name,
  votes: number.or(0),
  voted: flag.or(false),
  /** 0 marks feedback that no user created. */
  created_by_id: id.or(0),
});
export type Feedback = Infer<typeof feedback>;

const classroom = record('a classroom', {
  id,
  title: name,
  /** "classroom" when listed among a syllabus's activities. */
  type: optional(kind<'classroom'>()),
  status: kind<ClassroomStatus>(),
  is_quiz_control_by_subject: optional(flag),
  is_quiz_public: optional(flag),
  subjects_count: optional(number),
  started_subjects_count: optional(number),
  finished_subjects_count: optional(number),
  feedbacks: optional(list(feedback)),
});
export type Classroom = Infer<typeof classroom>;

const classroomList = record('classrooms of a syllabus', { syllabus_id: id, classrooms: list(classroom) });
export type ClassroomList = Infer<typeof classroomList>;

const quizOption = record('an option', {
  id,
  content: optional(text),
  /** Position, 0 for the first. */
  sort: optional(number),
  is_answer: optional(flag),
});
export type QuizOption = Infer<typeof quizOption>;

const quizSubject = record('a quiz subject', {
  id,
  /** Markup. */
  description: optional(text),
  /** "single_selection" for one answer; any other value allows several. */
  type: optional(text),
  options: list(quizOption),
  /** `status` is absent while the subject was never opened. */
  settings: optional(
    nullable(record('subject settings', { status: optional(nullable(kind<SubjectStatus>())) })),
  ),
});
export type QuizSubject = Infer<typeof quizSubject>;

const subjectAnswer = record('an answer', {
  subject_id: id,
  answer_option_ids: list(id),
  /** Always the empty text. */
  answer: text.or(''),
});
export type SubjectAnswer = Infer<typeof subjectAnswer>;

const submissionData = record('submission data', { subjects: list(subjectAnswer) });

const correctAnswersData = record('correct answers', {
  correct_answers: list(record('a correct answer', { subject_id: id, answer_option_ids: list(id) })),
});

// Notifications and messages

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

const notificationPayload = record('a notification payload', {
  created_at: optional(time),
  course_id: optional(id),
  course_name: optional(text),
  activity_id: optional(id),
  activity_type: optional(kind<ActivityType>()),
  activity_title: optional(text),
  start_time: optional(time),
  end_time: optional(time),
  start_date: optional(text),
  end_date: optional(time),
  homework_id: optional(id),
  homework_title: optional(text),
  submit_time: optional(time),
  submit_closed_time: optional(time),
  bulletin_id: optional(id),
  bulletin_title: optional(text),
  /** A name. */
  created_by: optional(text),
  created_by_id: optional(id),
  group_id: optional(id),
  group_name: optional(text),
  submit_by_group: optional(flag),
  user_name: optional(text),
  link: optional(text),
  lesson_key: optional(text),
  uploads: optional(list(upload)),
});
export type NotificationPayload = Infer<typeof notificationPayload>;

const notificationRecord = record('a notification', {
  /** One of `NotificationType`; other types are dropped by the timeline. */
  type: text,
  payload: notificationPayload.or({}),
});
export type NotificationRecord = Infer<typeof notificationRecord>;

/** A chat message as the server sends it. */
const chatMessage = record('a chat message', {
  chatter_id: id,
  /** HTML-escaped text. */
  content: text.or(''),
  /** Milliseconds since the epoch, or a time text. */
  timestamp: numberOrText,
  /** Only on the server's copy of a pushed message. */
  client_timestamp: optional(number),
  server_timestamp: optional(numberOrText),
});
export type ChatMessage = Infer<typeof chatMessage>;

const unreadMessage = record('an unread count', {
  chatter_id: id,
  /** Escaped text of the newest message. */
  latest_message: text.or(''),
  count: number.or(0),
  timestamp: numberOrText.or(0),
});
export type UnreadMessage = Infer<typeof unreadMessage>;

/**
 * A push notice as the LMS sends it, by the phone's push service or by the notification server's notice
 * subscription: its kind and its fields, every value a text (ids in decimal digits).
 */
const pushedNotice = record('a push notice', {
  kind: text,
  /** The LMS's own id of the notice: the same notice delivered twice carries the same id. */
  'acme-notice-id': optional(text),
  'acme-course-id': optional(text),
  'acme-classroom-id': optional(text),
  'acme-subject-id': optional(text),
  'acme-bulletin-id': optional(text),
  'acme-homework-id': optional(text),
  /** The group that handed in; absent or "<null>" when there is none. */
  'acme-group-id': optional(text),
  /** The student who handed in. */
  'acme-created-by-id': optional(text),
  'acme-activity-id': optional(text),
  'acme-activity-type': optional(text),
});
export type PushedNotice = Infer<typeof pushedNotice>;

// Lesson video service

const lessonVideo = record('a lesson video', {
  /** 1 the camera recording, 3 the screen recording. */
  index: number,
  url: text.or(''),
});
export type LessonVideo = Infer<typeof lessonVideo>;

const updatedAt = record('a change time', {
  /** Null while there is nothing. */
  updated_at: nullable(time),
});

const fullActivity = record('an activity', {
  ...activityFields,
  rubric_instance: optional(nullable(rubricInstance)),
  slide: optional(nullable(record('a slide', { video_id: id }))),
  submissions: optional(
    list(record('a submission', { students: list(record('a student', { student: person })) })),
  ),
  is_announce_score_time_passed: optional(flag),
});

const quizSubjects = record('quiz subjects', { subjects: list(quizSubject) });

/** The answer of every call that the app reads, by the record or list it is. */
export const answers = {
  login: record('a sign-in answer', { user_id: id }),
  register: record('a registration answer', { user: record('a user', { id }) }),
  sessionValid: record('a session check', { valid: flag.or(false) }),
  profile,
  avatar: record('an avatar answer', { avatar_big_url: text }),
  organizations: record('organisations', { orgs: list(organization) }),

  userCourses: record('the courses of a user', {
    courses: list(courseListEntry),
    score_in_courses: optional(
      list(
        record('a course score', { course_id: id, total_score: nullable(number), published: flag.or(false) }),
      ),
    ),
    group_in_courses: optional(list(record('a group in a course', { course_id: id, group_id: id }))),
    role_in_courses: optional(
      list(record('roles in a course', { course_id: id, roles: list(kind<CourseRole>()) })),
    ),
  }),
  courseWithSyllabuses: record('a course with syllabuses', { id, name, modules: list(courseModule) }),
  courseWithOutline: record('a course with outline', {
    id,
    name,
    credit: optional(nullable(numberOrText)),
    academic_year: optional(numberOrText),
    semester: optional(numberOrText),
    classroom_schedule: optional(nullable(text)),
    compulsory: optional(flag),
    course_code: optional(nullable(text)),
    subject_code: optional(nullable(text)),
    start_date: optional(time),
    end_date: optional(time),
    course_outline: optional(nullable(courseOutline)),
    instructors: optional(list(courseInstructor)),
    department: optional(nullable(namedRef)),
    grade: optional(nullable(namedRef)),
    klass: optional(nullable(namedRef)),
    course_attributes: courseAttributes,
  }),
  /** A course found by its access code. */
  courseByAccessCode: record('a course', {
    id,
    name,
    start_date: optional(time),
    end_date: optional(time),
    instructors: optional(list(courseInstructor)),
    classroom_schedule: optional(nullable(text)),
    course_attributes: courseAttributes,
  }),
  students: record('students', { students: listed(person) }),
  /** `group` is absent or empty when the user has no group in the course. */
  myGroup: record("the user's group", { group: optional(nullable(emptyOr(group))) }),
  groups: record('groups', { groups: listed(group) }),
  accessCode: record('an access code', { access_code: optional(nullable(text)) }),
  newAccessCode: record('a new access code', { access_code: text }),
  exams: record('exams', { referred_exams: list(referredExams) }),
  updatedAt,
  activitiesRead: record('read marks', {
    activities: list(
      record('a read mark', {
        activity_id: id,
        activity_type: kind<'classroom_activity' | 'learning_activity'>(),
      }),
    ),
  }),
  submissionStatus: record('hand-in states', {
    homework_activities: list(record('a hand-in state', { id, status_code: text.or('') })),
  }),

  bulletins: record('bulletins', { bulletins: listed(bulletin) }),
  bulletin,

  rollcalls: record('roll calls', { rollcalls: listed(rollcall) }),
  studentRollcalls: record("students' roll calls", { student_rollcalls: list(studentRollcall) }),
  ownRollcalls: record('roll calls', { rollcalls: listed(ownRollcall) }),
  createdRollcall: record('a new roll call', { id, course_id: id, updated_at: time.or('') }),
  rollcallAnswers: record('roll-call answers', {
    answers: list(record('a roll-call answer', { student_id: id, updated_at: time.or('') })),
    /** Milliseconds since the epoch of the newest answer. */
    last_timestamp: number.or(0),
  }),
  radarRollcalls: record('radar roll calls', { rollcalls: list(radarRollcall) }),
  answeredRollcall: record('an answered roll call', { id, status: kind<StudentRollcallStatus>() }),

  /** An activity as `getActivity` answers it. */
  fullActivity,
  /** A homework as `getHomeworkActivity` answers it. */
  homeworkActivity: record('a homework', {
    ...activityFields,
    rubric_instance: optional(nullable(rubricInstance)),
    is_announce_score_time_passed: optional(flag),
  }),
  submissionsStatus: record('hand-in states', { submissions_status: listed(submissionStatusEntry) }),
  submission,
  groupSubmissions: record('group submissions', { submissions: listed(groupSubmission) }),
  memberScores: record('member scores', { scores: list(memberScore) }),
  savedScore: record('a saved score', { id, created_at: time.or('') }),

  classroomLists: record('classrooms', { classroom_lists: listed(classroomList) }),
  classroom,
  classroomStatus: record('a classroom status', { status: kind<ClassroomStatus>() }),
  feedbacks: record('feedbacks', { feedbacks: list(feedback) }),
  subjects: quizSubjects,
  examPaper: record('an exam paper', { subjects: list(quizSubject), exam_paper_instance_id: id }),
  examHandIn: record('a quiz answer', {
    submission_data: submissionData,
    /** The right answers the student may see now, when the server sends them with the hand-in. */
    correct_answers_data: optional(correctAnswersData),
  }),
  examResult: record('a quiz result', {
    submission_data: nullable(submissionData),
    correct_answers_data: correctAnswersData.or({ correct_answers: [] }),
  }),
  examSubmissions: record('quiz submissions', {
    examinee_submissions: list(
      record('an examinee submission', { examinee_id: id, submission_data: submissionData }),
    ),
    subjects_data: quizSubjects.or({ subjects: [] }),
    correct_answers_data: optional(correctAnswersData),
  }),

  notifications: record('notifications', {
    notifications: list(notificationRecord),
    unread_count: number.or(0),
  }),
  unreadMessages: listed(unreadMessage),
  messages: list(chatMessage),
  /** A message of a conversation subscription, and an unread count of the unread-count subscription. */
  pushedMessage: chatMessage,
  pushedUnreadCount: unreadMessage,
  contacts: new LongListRecord('contacts', 'contacts', contact),

  deviceRegistered: record('a device registration', { device_id: text }),
  pushedNotice,
  url: record('an address', { url: text }),
  /** The answer of POST /api/uploads. */
  uploadRegistration: record('an upload registration', {
    id,
    key: text,
    /** Where the bytes are to be sent. */
    url: text,
    read_url: text,
  }),
  uptoken: record('an upload token', { uptoken: text }),
  lesson: record('a lesson', { VideoList: list(lessonVideo) }),
};

/** The answer a call's shape fits, by the call's name in `answers`. */
type Answer<K extends keyof typeof answers> = Infer<(typeof answers)[K]>;

export type LoginAnswer = Answer<'login'>;
export type RegisterAnswer = Answer<'register'>;
export type AvatarAnswer = Answer<'avatar'>;
export type OrganizationsAnswer = Answer<'organizations'>;
export type UserCoursesAnswer = Answer<'userCourses'>;
export type CourseWithSyllabuses = Answer<'courseWithSyllabuses'>;
export type CourseWithOutline = Answer<'courseWithOutline'>;
export type CourseByAccessCode = Answer<'courseByAccessCode'>;
export type StudentsAnswer = Answer<'students'>;
export type MyGroupAnswer = Answer<'myGroup'>;
export type GroupsAnswer = Answer<'groups'>;
/** The answer of `getCourseAccessCode`. */
export type CourseAccessCode = Answer<'accessCode'>;
/** The answer of `resetCourseAccessCode`: a new code. */
export type AccessCodeAnswer = Answer<'newAccessCode'>;
export type ExamListAnswer = Answer<'exams'>;
export type UpdatedAtAnswer = Answer<'updatedAt'>;
export type ActivitiesReadAnswer = Answer<'activitiesRead'>;
export type SubmissionStatusAnswer = Answer<'submissionStatus'>;
export type BulletinsAnswer = Answer<'bulletins'>;
export type RollcallsAnswer = Answer<'rollcalls'>;
export type StudentRollcallsAnswer = Answer<'studentRollcalls'>;
export type OwnRollcallsAnswer = Answer<'ownRollcalls'>;
export type CreatedRollcallAnswer = Answer<'createdRollcall'>;
export type LatestRollcallAnswers = Answer<'rollcallAnswers'>;
export type RadarRollcallsAnswer = Answer<'radarRollcalls'>;
export type AnsweredRollcall = Answer<'answeredRollcall'>;
export type FullActivity = Answer<'fullActivity'>;
export type HomeworkActivity = Answer<'homeworkActivity'>;
export type SubmissionsStatusAnswer = Answer<'submissionsStatus'>;
export type GroupSubmissionsAnswer = Answer<'groupSubmissions'>;
export type GroupMemberScoresAnswer = Answer<'memberScores'>;
export type SavedScoreAnswer = Answer<'savedScore'>;
export type ClassroomListsAnswer = Answer<'classroomLists'>;
export type ClassroomStatusAnswer = Answer<'classroomStatus'>;
export type FeedbacksAnswer = Answer<'feedbacks'>;
export type SubjectsAnswer = Answer<'subjects'>;
export type ExamPaperAnswer = Answer<'examPaper'>;
export type ExamHandInAnswer = Answer<'examHandIn'>;
export type ExamResultAnswer = Answer<'examResult'>;
export type ExamSubmissionsAnswer = Answer<'examSubmissions'>;
export type NotificationsAnswer = Answer<'notifications'>;
export type ContactsAnswer = Answer<'contacts'>;
export type DeviceRegisteredAnswer = Answer<'deviceRegistered'>;
export type UrlAnswer = Answer<'url'>;
export type UploadRegistration = Answer<'uploadRegistration'>;
export type UptokenAnswer = Answer<'uptoken'>;
export type LessonAnswer = Answer<'lesson'>;
