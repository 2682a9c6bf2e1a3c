import {
  Fields,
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
import type * as R from './records';

/*
 * The shape of every record the app reads (records.ts), and of the answer of every call. Ids are what
 * records are found by: an entry without one is dropped. Names and titles that are missing become the
 * empty text, as the screens show them.
 */

const name = text.or('');

// Session, user and organisation

const organization = record<R.Organization>('an organisation', { id, name });

const profile = record<R.Profile>('a profile', {
  id,
  name,
  avatar_url: optional(text),
  avatar_big_url: optional(text),
  user_no: optional(text),
  total_course: optional(number),
  total_homework: optional(number),
  total_forum: optional(number),
  roles: optional(list(record<R.UserRole>('a role', { name }))),
  org: optional(record<{ flag: number }>('an organisation', { flag: number.or(0) })),
});

const personFields: Fields<R.Person> = {
  id,
  name,
  user_no: optional(text),
  email: optional(text),
  avatar_url: optional(text),
  avatar_big_url: optional(text),
};
const person = record<R.Person>('a person', personFields);
const contact = record<R.Contact>('a contact', { ...personFields, course_ids: optional(list(id)) });

// Courses

const namedRef = record<R.NamedRef>('a named record', { name });

const courseListEntry = record<R.CourseListEntry>('a course', {
  id,
  name,
  academic_year: optional(numberOrText),
  semester: optional(numberOrText),
  start_date: optional(time),
  end_date: optional(time),
  department: optional(record<{ id: R.Id; name: string }>('a department', { id, name })),
  instructors: optional(
    list(record<{ id: R.Id; email: string }>('an instructor', { id, email: text.or('') })),
  ),
  grade: optional(namedRef),
  klass: optional(namedRef),
});

const upload = record<R.Upload>('an upload', {
  id,
  file_name: optional(text),
  name: optional(text),
  size: optional(number),
  videos: optional(list(record<{ id: R.Id }>('a video', { id }))),
});

const activityData = record<R.ActivityData>('activity data', {
  link: optional(text),
  lesson_key: optional(text),
  description: optional(text),
  submit_time: optional(nullable(time)),
  submit_closed_time: optional(nullable(time)),
  submit_by_group: optional(flag),
  homework_type: optional(kind<R.HomeworkType>()),
  score_percentage: optional(number),
  announce_score_type: optional(number),
  announce_score_time: optional(nullable(time)),
});

const activityFields: Fields<R.Activity> = {
  id,
  title: name,
  type: kind<R.ActivityType>(),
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
const activity = record<R.Activity>('an activity', activityFields);

const rubricInstance = record<R.RubricInstance>('a rubric', {
  conditions: list(
    record<R.RubricCondition>('a rubric condition', {
      name,
      levels: optional(
        list(record<R.RubricLevel>('a rubric level', { score: number, description: text.or('') })),
      ),
    }),
  ),
});

const syllabus = record<R.Syllabus>('a syllabus', {
  id,
  syllabus_id: optional(id),
  summary: optional(text),
  date: optional(time),
  objective: optional(text),
  comments: optional(text),
  module_id: optional(id),
  activities: list(activity),
});

const courseModule = record<R.CourseModule>('a module', {
  id,
  name,
  sort: optional(number),
  syllabuses: list(syllabus),
});

const courseAttributes = optional(
  nullable(record<R.CourseAttributes>('course attributes', { access_code: optional(nullable(text)) })),
);

const courseInstructor = record<R.CourseInstructor>('an instructor', {
  name,
  avatar_big_url: optional(text),
});

const outlineSection = optional(nullable(text));
const courseOutline = record<NonNullable<R.CourseWithOutline['course_outline']>>('a course outline', {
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

const group = record<R.Group>('a group', { id, name, members: optional(list(person)) });

const examEntry = record<R.ExamEntry>('an exam', {
  id,
  title: name,
  type: optional(kind<'exam'>()),
  start_at: time.or(''),
});

// Bulletins

const bulletin = record<R.Bulletin>('a bulletin', {
  id,
  title: name,
  content: text.or(''),
  created_at: time.or(''),
  created_by: optional(record<{ id: R.Id; name: string }>('a person', { id, name })),
});

// Roll call and radar

const rollcall = record<R.Rollcall>('a roll call', {
  id,
  course_id: id,
  title: name,
  status: kind<R.RollcallStatus>(),
  total: optional(number),
  on_call: optional(number),
  on_leave: optional(number),
  updated_at: optional(time),
});

const studentRollcall = record<R.StudentRollcall>("a student's roll call", {
  student_id: id,
  status: kind<R.StudentRollcallStatus>(),
  updated_at: optional(time),
});

const ownRollcall = record<R.OwnRollcall>('a roll call', {
  title: name,
  rollcall_status: text.or(''),
  student_status: kind<R.StudentRollcallStatus>(),
});

const radarRollcall = record<R.RadarRollcall>('a radar roll call', {
  rollcall_id: id,
  student_rollcall_id: id,
  status: text.or(''),
  avatar_big_url: optional(text),
  created_by_name: optional(text),
  course_title: optional(text),
  department_name: optional(text),
  grade_name: optional(text),
  class_name: optional(text),
  distance: optional(number),
});

// Activities, homework and submissions

const rubricScore = record<R.RubricScore>('a rubric score', {
  condition: optional(text),
  description: text.or(''),
  name,
  score: numberOrText.or(''),
});

const submissionFields: Fields<R.Submission> = {
  id: optional(id),
  student_id: optional(id),
  group: optional(nullable(record<{ id: R.Id }>('a group', { id }))),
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
const submission = record<R.Submission>('a submission', submissionFields);

// Classroom, quiz and feedback

const feedback = record<R.Feedback>('a feedback', {
  id,
  title: name,
  votes: number.or(0),
  voted: flag.or(false),
  created_by_id: id.or(0),
});

const classroom = record<R.Classroom>('a classroom', {
  id,
  title: name,
  type: optional(kind<'classroom'>()),
  status: kind<R.ClassroomStatus>(),
  is_quiz_control_by_subject: optional(flag),
  is_quiz_public: optional(flag),
  subjects_count: optional(number),
  started_subjects_count: optional(number),
  finished_subjects_count: optional(number),
  feedbacks: optional(list(feedback)),
});

const quizSubject = record<R.QuizSubject>('a quiz subject', {
  id,
  description: optional(text),
  type: optional(text),
  options: list(
    record<R.QuizOption>('an option', {
      id,
      content: optional(text),
      sort: optional(number),
      is_answer: optional(flag),
    }),
  ),
  settings: optional(
    nullable(
      record<{ status?: R.SubjectStatus | null }>('subject settings', {
        status: optional(nullable(kind<R.SubjectStatus>())),
      }),
    ),
  ),
});

const subjectAnswer = record<R.SubjectAnswer>('an answer', {
  subject_id: id,
  answer_option_ids: list(id),
  answer: text.or(''),
});

const submissionData = record<R.SubmissionData>('submission data', { subjects: list(subjectAnswer) });

const correctAnswersData = record<R.CorrectAnswersData>('correct answers', {
  correct_answers: list(
    record<R.CorrectAnswer>('a correct answer', { subject_id: id, answer_option_ids: list(id) }),
  ),
});

// Notifications and messages

const notificationPayload = record<R.NotificationPayload>('a notification payload', {
  created_at: optional(time),
  course_id: optional(id),
  course_name: optional(text),
  activity_id: optional(id),
  activity_type: optional(kind<R.ActivityType>()),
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

const chatMessage = record<R.ChatMessage>('a chat message', {
  chatter_id: id,
  content: text.or(''),
  timestamp: numberOrText,
  client_timestamp: optional(number),
  server_timestamp: optional(numberOrText),
});

const unreadMessage = record<R.UnreadMessage>('an unread count', {
  chatter_id: id,
  latest_message: text.or(''),
  count: number.or(0),
  timestamp: numberOrText.or(0),
});

const updatedAt = record<R.UpdatedAtAnswer>('a change time', { updated_at: nullable(time) });

/** The answer of every call that the app reads, by the record or list it is. */
export const answers = {
  login: record<R.LoginAnswer>('a sign-in answer', { user_id: id }),
  register: record<R.RegisterAnswer>('a registration answer', {
    user: record<{ id: R.Id }>('a user', { id }),
  }),
  sessionValid: record<R.SessionValidAnswer>('a session check', { valid: flag.or(false) }),
  profile,
  avatar: record<R.AvatarAnswer>('an avatar answer', { avatar_big_url: text }),
  organizations: record<R.OrganizationsAnswer>('organisations', { orgs: list(organization) }),

  userCourses: record<R.UserCoursesAnswer>('the courses of a user', {
    courses: list(courseListEntry),
    score_in_courses: optional(
      list(
        record<R.ScoreInCourse>('a course score', {
          course_id: id,
          total_score: nullable(number),
          published: flag.or(false),
        }),
      ),
    ),
    group_in_courses: optional(
      list(record<R.GroupInCourse>('a group in a course', { course_id: id, group_id: id })),
    ),
    role_in_courses: optional(
      list(record<R.RoleInCourse>('roles in a course', { course_id: id, roles: list(kind<R.CourseRole>()) })),
    ),
  }),
  courseWithSyllabuses: record<R.CourseWithSyllabuses>('a course with syllabuses', {
    id,
    name,
    modules: list(courseModule),
  }),
  courseWithOutline: record<R.CourseWithOutline>('a course with outline', {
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
  courseByAccessCode: record<R.CourseByAccessCode>('a course', {
    id,
    name,
    start_date: optional(time),
    end_date: optional(time),
    instructors: optional(list(courseInstructor)),
    classroom_schedule: optional(nullable(text)),
    course_attributes: courseAttributes,
  }),
  students: record<R.StudentsAnswer>('students', { students: listed(person) }),
  myGroup: record<R.MyGroupAnswer>("the user's group", { group: optional(nullable(emptyOr(group))) }),
  groups: record<R.GroupsAnswer>('groups', { groups: listed(group) }),
  accessCode: record<R.CourseAccessCode>('an access code', { access_code: optional(nullable(text)) }),
  newAccessCode: record<R.AccessCodeAnswer>('a new access code', { access_code: text }),
  exams: record<R.ExamListAnswer>('exams', {
    referred_exams: list(
      record<R.ReferredExams>('exams of a syllabus', { referrer_id: id, exams: list(examEntry) }),
    ),
  }),
  updatedAt,
  activitiesRead: record<R.ActivitiesReadAnswer>('read marks', {
    activities: list(
      record<R.ActivityRead>('a read mark', {
        activity_id: id,
        activity_type: kind<R.ActivityRead['activity_type']>(),
      }),
    ),
  }),
  submissionStatus: record<R.SubmissionStatusAnswer>('hand-in states', {
    homework_activities: list(
      record<R.HomeworkSubmissionStatus>('a hand-in state', { id, status_code: text.or('') }),
    ),
  }),

  bulletins: record<R.BulletinsAnswer>('bulletins', { bulletins: listed(bulletin) }),
  bulletin,

  rollcalls: record<R.RollcallsAnswer>('roll calls', { rollcalls: listed(rollcall) }),
  studentRollcalls: record<R.StudentRollcallsAnswer>("students' roll calls", {
    student_rollcalls: list(studentRollcall),
  }),
  ownRollcalls: record<R.OwnRollcallsAnswer>('roll calls', { rollcalls: listed(ownRollcall) }),
  createdRollcall: record<R.CreatedRollcallAnswer>('a new roll call', {
    id,
    course_id: id,
    updated_at: time.or(''),
  }),
  rollcallAnswers: record<R.LatestRollcallAnswers>('roll-call answers', {
    answers: list(
      record<R.RollcallAnswerEntry>('a roll-call answer', { student_id: id, updated_at: time.or('') }),
    ),
    last_timestamp: number.or(0),
  }),
  radarRollcalls: record<R.RadarRollcallsAnswer>('radar roll calls', { rollcalls: list(radarRollcall) }),
  answeredRollcall: record<R.AnsweredRollcall>('an answered roll call', {
    id,
    status: kind<R.StudentRollcallStatus>(),
  }),

  fullActivity: record<R.FullActivity>('an activity', {
    ...activityFields,
    rubric_instance: optional(nullable(rubricInstance)),
    slide: optional(nullable(record<{ video_id: R.Id }>('a slide', { video_id: id }))),
    submissions: optional(
      list(
        record<R.SubmissionStudents>('a submission', {
          students: list(record<{ student: R.Person }>('a student', { student: person })),
        }),
      ),
    ),
    is_announce_score_time_passed: optional(flag),
  }),
  homeworkActivity: record<R.HomeworkActivity>('a homework', {
    ...activityFields,
    rubric_instance: optional(nullable(rubricInstance)),
    is_announce_score_time_passed: optional(flag),
  }),
  submissionsStatus: record<R.SubmissionsStatusAnswer>('hand-in states', {
    submissions_status: listed(
      record<R.SubmissionStatusEntry>('a hand-in state', {
        student_id: id,
        submitted_at: nullable(time),
        score: nullable(number),
      }),
    ),
  }),
  submission,
  groupSubmissions: record<R.GroupSubmissionsAnswer>('group submissions', {
    submissions: listed(
      record<R.GroupSubmission>('a group submission', { ...submissionFields, group_id: id }),
    ),
  }),
  memberScores: record<R.GroupMemberScoresAnswer>('member scores', {
    scores: list(
      record<R.MemberScore>('a member score', { student_id: id, score: optional(nullable(number)) }),
    ),
  }),
  savedScore: record<R.SavedScoreAnswer>('a saved score', { id, created_at: time.or('') }),

  classroomLists: record<R.ClassroomListsAnswer>('classrooms', {
    classroom_lists: listed(
      record<R.ClassroomList>('classrooms of a syllabus', { syllabus_id: id, classrooms: list(classroom) }),
    ),
  }),
  classroom,
  classroomStatus: record<R.ClassroomStatusAnswer>('a classroom status', {
    status: kind<R.ClassroomStatus>(),
  }),
  feedbacks: record<R.FeedbacksAnswer>('feedbacks', { feedbacks: list(feedback) }),
  subjects: record<R.SubjectsAnswer>('quiz subjects', { subjects: list(quizSubject) }),
  examPaper: record<R.ExamPaperAnswer>('an exam paper', {
    subjects: list(quizSubject),
    exam_paper_instance_id: id,
  }),
  examHandIn: record<R.ExamHandInAnswer>('a quiz answer', {
    submission_data: submissionData,
    correct_answers_data: optional(correctAnswersData),
  }),
  examResult: record<R.ExamResultAnswer>('a quiz result', {
    submission_data: nullable(submissionData),
    correct_answers_data: correctAnswersData.or({ correct_answers: [] }),
  }),
  examSubmissions: record<R.ExamSubmissionsAnswer>('quiz submissions', {
    examinee_submissions: list(
      record<R.ExamineeSubmission>('an examinee submission', {
        examinee_id: id,
        submission_data: submissionData,
      }),
    ),
    subjects_data: record<{ subjects: R.QuizSubject[] }>('quiz subjects', {
      subjects: list(quizSubject),
    }).or({ subjects: [] }),
    correct_answers_data: optional(correctAnswersData),
  }),

  notifications: record<R.NotificationsAnswer>('notifications', {
    notifications: list(
      record<R.NotificationRecord>('a notification', {
        type: text,
        payload: notificationPayload.or({}),
      }),
    ),
    unread_count: number.or(0),
  }),
  unreadMessages: listed(unreadMessage),
  messages: list(chatMessage),
  /** A message of a conversation subscription, and an unread count of the unread-count subscription. */
  pushedMessage: chatMessage,
  pushedUnreadCount: unreadMessage,
  contacts: record<R.ContactsAnswer>('contacts', { contacts: listed(contact) }),

  deviceRegistered: record<R.DeviceRegisteredAnswer>('a device registration', { device_id: text }),
  pushedNotice: record<R.PushedNotice>('a push notice', {
    kind: text,
    'acme-notice-id': optional(text),
    'acme-course-id': optional(text),
    'acme-classroom-id': optional(text),
    'acme-subject-id': optional(text),
    'acme-bulletin-id': optional(text),
    'acme-homework-id': optional(text),
    'acme-group-id': optional(text),
    'acme-created-by-id': optional(text),
    'acme-activity-id': optional(text),
    'acme-activity-type': optional(text),
  }),
  url: record<R.UrlAnswer>('an address', { url: text }),
  lesson: record<R.LessonAnswer>('a lesson', {
    VideoList: list(record<R.LessonVideo>('a lesson video', { index: number, url: text.or('') })),
  }),
};
