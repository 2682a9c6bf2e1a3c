import type { SandboxContext } from '../context.ts';
import type { Lazy } from '../fields.ts';
import { readableActivities, toActivityRecord, type ActivityRecord, type ActivityRow } from './activities.ts';
import { personsOf, type Person } from './people.ts';

export interface CourseRow {
  id: number;
  org_id: number;
  name: string;
  academic_year: number;
  semester: number;
  start_date: string | null;
  end_date: string | null;
  department_id: number | null;
  grade_id: number | null;
  klass_id: number | null;
  credit: number | null;
  compulsory: number;
  course_code: string | null;
  subject_code: string | null;
  classroom_schedule: string;
  course_outline: string;
  access_code: string | null;
  max_students: number | null;
  updated_at: string;
}

export const OUTLINE_KEYS = [
  'comment_chinese',
  'comment_english',
  'scoring_method',
  'material',
  'objective',
  'teaching_method',
  'class_requirement',
  'report_requirement',
  'discuss_requirement',
  'other_requirement',
] as const;

export function findCourse(context: SandboxContext, id: number): CourseRow | undefined {
  return context.db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined;
}

export function studentIdsOf(context: SandboxContext, courseId: number): number[] {
  return context.db
    .prepare(
      "SELECT e.user_id FROM enrolments e JOIN users u ON u.id = e.user_id WHERE e.course_id = ? AND e.role = 'student' ORDER BY u.user_no, u.id",
    )
    .pluck()
    .all(courseId) as number[];
}

export function instructorIdsOf(context: SandboxContext, courseId: number): number[] {
  return context.db
    .prepare(
      "SELECT user_id FROM enrolments WHERE course_id = ? AND role = 'instructor' ORDER BY created_at, user_id",
    )
    .pluck()
    .all(courseId) as number[];
}

interface SyllabusRecord {
  id: number;
  syllabus_id: number;
  summary: string;
  date: string | null;
  objective: string;
  comments: string;
  module_id: number;
  sort: number;
  activities: Lazy<ActivityRecord[]>;
}

interface ModuleRecord {
  id: number;
  name: string;
  sort: number;
  syllabuses: Lazy<SyllabusRecord[]>;
}

function modulesOf(context: SandboxContext, courseId: number): ModuleRecord[] {
  const { db } = context;
  const modules = db
    .prepare('SELECT id, name, sort FROM modules WHERE course_id = ? ORDER BY sort, id')
    .all(courseId) as Array<{
    id: number;
    name: string;
    sort: number;
  }>;
  return modules.map((module) => ({
    ...module,
    syllabuses: () =>
      (
        db
          .prepare('SELECT * FROM syllabuses WHERE module_id = ? ORDER BY sort, date, id')
          .all(module.id) as Array<Omit<SyllabusRecord, 'activities' | 'syllabus_id'>>
      ).map((syllabus) => ({
        id: syllabus.id,
        syllabus_id: syllabus.id,
        summary: syllabus.summary,
        date: syllabus.date,
        objective: syllabus.objective,
        comments: syllabus.comments,
        module_id: syllabus.module_id,
        sort: syllabus.sort,
        activities: () =>
          readableActivities(
            db
              .prepare('SELECT * FROM activities WHERE syllabus_id = ? ORDER BY sort, id')
              .all(syllabus.id) as ActivityRow[],
            `syllabus ${syllabus.id}`,
          ).map((row) => toActivityRecord(context, row)),
      })),
  }));
}

const named = (context: SandboxContext, table: 'departments' | 'grades' | 'klasses', id: number | null) =>
  id === null
    ? null
    : ((context.db.prepare(`SELECT id, name FROM ${table} WHERE id = ?`).get(id) as {
        id: number;
        name: string;
      }) ?? null);

/** The outline's sections that have a text; throws for an outline that is not a JSON record. */
function outlineOf(row: CourseRow): Record<string, string> {
  const outline: unknown = JSON.parse(row.course_outline);
  if (outline === null || typeof outline !== 'object' || Array.isArray(outline))
    throw new Error(`the outline of course ${row.id} is not a record`);
  const sections = outline as Record<string, unknown>;
  return Object.fromEntries(
    OUTLINE_KEYS.filter((key) => typeof sections[key] === 'string' && sections[key] !== '').map((key) => [
      key,
      sections[key] as string,
    ]),
  );
}

/** A course with every field the app may select; relations and the outline are worked out only when selected. */
export function toCourseRecord(context: SandboxContext, row: CourseRow) {
  return {
    id: row.id,
    name: row.name,
    org_id: row.org_id,
    academic_year: row.academic_year,
    semester: row.semester,
    start_date: row.start_date,
    end_date: row.end_date,
    credit: row.credit,
    compulsory: row.compulsory === 1,
    course_code: row.course_code,
    subject_code: row.subject_code,
    classroom_schedule: row.classroom_schedule,
    course_outline: () => outlineOf(row),
    course_attributes: { access_code: row.access_code, max_students: row.max_students },
    updated_at: row.updated_at,
    department: () => named(context, 'departments', row.department_id),
    grade: () => named(context, 'grades', row.grade_id),
    klass: () => named(context, 'klasses', row.klass_id),
    instructors: (): Person[] => personsOf(context, instructorIdsOf(context, row.id)),
    modules: () => modulesOf(context, row.id),
  };
}
