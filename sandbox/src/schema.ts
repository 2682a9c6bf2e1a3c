/** The tables of the LMS core. Times are ISO 8601 texts; JSON columns hold JSON texts. */
export const CORE_SCHEMA = `
CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  flag INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL
);
CREATE TABLE departments (id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL REFERENCES orgs(id), name TEXT NOT NULL);
CREATE TABLE grades (id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL REFERENCES orgs(id), name TEXT NOT NULL);
CREATE TABLE klasses (id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL REFERENCES orgs(id), name TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  user_no TEXT,
  password_hash TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  avatar_upload_id INTEGER,
  nominal_org_type INTEGER,
  nominal_org_name TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (org_id, user_no)
);
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  PRIMARY KEY (user_id, name)
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  academic_year INTEGER NOT NULL DEFAULT 0,
  semester INTEGER NOT NULL DEFAULT 0,
  start_date TEXT,
  end_date TEXT,
  department_id INTEGER REFERENCES departments(id),
  grade_id INTEGER REFERENCES grades(id),
  klass_id INTEGER REFERENCES klasses(id),
  credit REAL,
  compulsory INTEGER NOT NULL DEFAULT 0,
  course_code TEXT,
  subject_code TEXT,
  classroom_schedule TEXT NOT NULL DEFAULT '',
  course_outline TEXT NOT NULL DEFAULT '{}',
  access_code TEXT UNIQUE,
  max_students INTEGER,
  updated_at TEXT NOT NULL
);
CREATE TABLE enrolments (
  course_id INTEGER NOT NULL REFERENCES courses(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('student', 'assistant', 'instructor')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (course_id, user_id, role)
);
CREATE INDEX enrolments_user ON enrolments (user_id);
CREATE TABLE course_scores (
  course_id INTEGER NOT NULL REFERENCES courses(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  total_score REAL,
  published INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (course_id, student_id)
);
CREATE TABLE groups (id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), name TEXT NOT NULL);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES groups(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (group_id, user_id)
);

CREATE TABLE modules (id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE syllabuses (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  module_id INTEGER NOT NULL REFERENCES modules(id),
  summary TEXT NOT NULL,
  date TEXT,
  objective TEXT NOT NULL DEFAULT '',
  comments TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE TABLE rubrics (id INTEGER PRIMARY KEY, name TEXT NOT NULL, conditions TEXT NOT NULL);
CREATE TABLE slides (id INTEGER PRIMARY KEY, title TEXT NOT NULL, video_id INTEGER NOT NULL, owner_id INTEGER REFERENCES users(id));
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  syllabus_id INTEGER NOT NULL REFERENCES syllabuses(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  start_time TEXT,
  end_time TEXT,
  rubric_id INTEGER REFERENCES rubrics(id),
  slide_id INTEGER REFERENCES slides(id),
  score_published INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX activities_course ON activities (course_id);
CREATE TABLE exams (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  syllabus_id INTEGER NOT NULL REFERENCES syllabuses(id),
  title TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT
);
CREATE TABLE activity_reads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL,
  activity_type TEXT NOT NULL CHECK (activity_type IN ('learning_activity', 'classroom_activity')),
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, activity_id, activity_type)
);

-- Files. The bytes of an upload live in the files folder under its key once stored.
-- parent_id: an upload that is a playable video of another upload (its "videos").
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  size INTEGER NOT NULL,
  key TEXT NOT NULL UNIQUE,
  target TEXT NOT NULL DEFAULT 'local' CHECK (target IN ('local', 'qiniu', 'azure')),
  content_type TEXT NOT NULL DEFAULT 'application/octet-stream',
  stored INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER REFERENCES uploads(id),
  created_at TEXT NOT NULL
);
CREATE TABLE activity_uploads (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (activity_id, upload_id)
);

CREATE TABLE submissions (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  student_id INTEGER REFERENCES users(id),
  group_id INTEGER REFERENCES groups(id),
  comment TEXT NOT NULL DEFAULT '',
  submitted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  score REAL,
  instructor_comment TEXT,
  rubric_score TEXT NOT NULL DEFAULT '[]',
  scored_at TEXT,
  scored_by INTEGER REFERENCES users(id),
  slide_id INTEGER REFERENCES slides(id)
);
CREATE UNIQUE INDEX submissions_student ON submissions (activity_id, student_id) WHERE group_id IS NULL;
CREATE UNIQUE INDEX submissions_group ON submissions (activity_id, group_id) WHERE group_id IS NOT NULL;
CREATE TABLE submission_uploads (
  submission_id INTEGER NOT NULL REFERENCES submissions(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (submission_id, upload_id)
);

CREATE TABLE rollcalls (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('in_progress', 'finished')),
  is_radar INTEGER NOT NULL DEFAULT 0,
  radar_open INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  altitude REAL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  active_at TEXT
);
CREATE TABLE student_rollcalls (
  id INTEGER PRIMARY KEY,
  rollcall_id INTEGER NOT NULL REFERENCES rollcalls(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('on_call', 'on_leave', 'absent')),
  updated_at TEXT NOT NULL,
  answered_at INTEGER,
  UNIQUE (rollcall_id, student_id)
);
CREATE TABLE radar_positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  seen_at TEXT NOT NULL
);

CREATE TABLE bulletins (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE classrooms (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  syllabus_id INTEGER NOT NULL REFERENCES syllabuses(id),
  title TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'none' CHECK (status IN ('none', 'start', 'finish')),
  is_quiz_control_by_subject INTEGER NOT NULL DEFAULT 0,
  is_quiz_public INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  title TEXT NOT NULL,
  created_by_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE feedback_votes (
  feedback_id INTEGER NOT NULL REFERENCES feedbacks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (feedback_id, user_id)
);
CREATE TABLE quiz_subjects (
  id INTEGER PRIMARY KEY,
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  description TEXT NOT NULL,
  type TEXT NOT NULL,
  sort INTEGER NOT NULL,
  status TEXT CHECK (status IN ('start', 'finish'))
);
CREATE TABLE quiz_options (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES quiz_subjects(id),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL,
  is_answer INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE exam_papers (
  id INTEGER PRIMARY KEY,
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (classroom_id, student_id)
);
CREATE TABLE exam_answers (
  paper_id INTEGER NOT NULL REFERENCES exam_papers(id),
  subject_id INTEGER NOT NULL REFERENCES quiz_subjects(id),
  answer_option_ids TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  PRIMARY KEY (paper_id, subject_id)
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  record TEXT NOT NULL,
  created_at TEXT NOT NULL,
  deregistered_at TEXT,
  UNIQUE (user_id, device_id)
);

-- When each user last marked the timeline as read; the notification server counts unread from it.
CREATE TABLE timeline_reads (user_id INTEGER PRIMARY KEY REFERENCES users(id), read_at TEXT NOT NULL);
`;
