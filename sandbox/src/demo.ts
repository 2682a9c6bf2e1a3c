/** The fixed demo accounts, schools and courses of the seeded database. */

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = 'velmora123';

export const ORG_VELMORA = 1;
export const ORG_NORTHFIELD = 2;

/** The fixed demo accounts by role; `userNo` with `orgId` is the sign-in by school and user number. */
export const DEMO_ACCOUNTS = {
  instructor: {
    id: 1,
    name: 'Helen Carter',
    email: 'instructor@velmora.test',
    userNo: 'T1001',
    orgId: ORG_VELMORA,
  },
  assistant: {
    id: 2,
    name: 'Ivan Petrov',
    email: 'assistant@velmora.test',
    userNo: 'A2001',
    orgId: ORG_VELMORA,
  },
  studentAssistant: {
    id: 3,
    name: 'Mia Chen',
    email: 'mia@velmora.test',
    userNo: 'S3001',
    orgId: ORG_VELMORA,
  },
  student: { id: 4, name: 'Leo Wang', email: 'student@velmora.test', userNo: 'S3002', orgId: ORG_VELMORA },
  ungroupedStudent: {
    id: 5,
    name: 'Nora Lind',
    email: 'student2@velmora.test',
    userNo: 'S3003',
    orgId: ORG_VELMORA,
  },
  admin: { id: 6, name: 'Grace Okafor', email: 'admin@velmora.test', userNo: 'E9001', orgId: ORG_VELMORA },
  otherInstructor: {
    id: 7,
    name: 'Tomas Berg',
    email: 'teacher@northfield.test',
    userNo: 'N1001',
    orgId: ORG_NORTHFIELD,
  },
  otherStudent: {
    id: 8,
    name: 'Aiko Sato',
    email: 'pupil@northfield.test',
    userNo: 'N5001',
    orgId: ORG_NORTHFIELD,
  },
} as const;

/** The further students of the demo courses (ids from 9): "student03@velmora.test" and so on. */
export const EXTRA_STUDENT_COUNT = 30;
export const FIRST_EXTRA_STUDENT_ID = 9;

export const extraStudentIds = (): number[] =>
  Array.from({ length: EXTRA_STUDENT_COUNT }, (_, i) => FIRST_EXTRA_STUDENT_ID + i);

/** The demo courses by id. */
export const DEMO_COURSES = {
  /** Every activity type, homework of every kind, groups, classrooms, roll calls and bulletins. */
  algorithms: 1,
  /** Full: joining it is refused (403); access code "LINALG12". */
  linearAlgebra: 2,
  dataStructures: 3,
  discreteMaths: 4,
  technicalWriting: 5,
  /** Open for joining with the access code "ROBOTLAB7". */
  robotics: 6,
  /** No academic year or semester, no syllabus. */
  orientation: 7,
  /** Northfield Institute of Technology (not the default organisation). */
  thermodynamics: 8,
} as const;

export const DEMO_ACCESS_CODES = {
  algorithms: 'ALGOCS101',
  full: 'LINALG12',
  joinable: 'ROBOTLAB7',
} as const;

/** Activities of "Introduction to Algorithms" by what they show. */
export const DEMO_ACTIVITIES = {
  handbook: 1001,
  webLink: 1002,
  forum: 1003,
  linkedVideo: 1004,
  uploadedVideo: 1005,
  slide: 1006,
  lesson: 1007,
  /** Individual, with a rubric, open; the demo student handed in, not scored. */
  homeworkOpen: 1008,
  /** Group homework without a rubric, open; Team Alpha scored, Team Beta handed in. */
  groupHomework: 1009,
  /** Closes within a day; the demo student has not handed in. */
  homeworkExpiring: 1010,
  exam: 1011,
  /** Closed, scored and published. */
  homeworkPublished: 1012,
  /** Submission starts in three days. */
  homeworkNotStarted: 1013,
  /** Handed in outside the app, scored with a rubric. */
  homeworkOffline: 1014,
  onlineQuiz: 1015,
  videoSlideHomework: 1016,
  groupOffline: 1017,
  notes: 1018,
} as const;

/** Classrooms of "Introduction to Algorithms". */
export const DEMO_CLASSROOMS = {
  /** Not started; three subjects controlled one by one. */
  notStarted: 201,
  /** In progress, controlled by subject, results public: two subjects closed, one open, one not opened. */
  bySubject: 202,
  /** Finished, every subject closed, answered by fifteen students. */
  finished: 203,
  /** In progress, the whole quiz opened at once, not opened yet. */
  wholeQuiz: 204,
  /** In progress without subjects. */
  noSubjects: 205,
} as const;

/** The playable video of the uploaded demo screencast. */
export const DEMO_VIDEO_KEY = 'seed/videos/tracing-insertion-sort.webm';
