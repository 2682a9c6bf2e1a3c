/*
 * Lets a course be found and joined through a short access code kept in its courses row. One pair
 * of calls reads and renews the code for members, another looks a course up by it, and the last
 * enrols the caller as a student. Both lookups by code go through one helper, so a malformed code
 * and an unused one are answered alike.
 */
import { randomInt } from 'node:crypto';
import type { SandboxContext } from '../context.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { select } from '../fields.ts';
import { idOf } from '../input.ts';
import { findCourse, toCourseRecord, type CourseRow } from '../records/courses.ts';
import { isEditor, requireMember } from '../rights.ts';
import { nowIso } from '../time.ts';

const CODE_CHARACTERS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const ACCESS_CODE_FORM = /^[0-9A-Z]{7,12}$/;
const FOUND_COURSE_FIELDS =
  'id,name,start_date,end_date,instructors(id,name,avatar_url,avatar_big_url),classroom_schedule,course_attributes';

/**
 * Draws eight characters, about 1.8 million million combinations, and draws again while a course
 * already has the result. randomInt leaves out its upper bound, so the index runs from 0 to 33.
 */
function newAccessCode(context: SandboxContext): string {
  for (;;) {
    const code = Array.from({ length: 8 }, () => CODE_CHARACTERS[randomInt(CODE_CHARACTERS.length)]).join('');
    if (!context.db.prepare('SELECT 1 FROM courses WHERE access_code = ?').get(code)) return code;
  }
}

export function registerEnrolmentRoutes(context: SandboxContext): void {
  const { api, db } = context;
  // Checks the form first, so a malformed code never reaches the database.
  const courseByCode = (code: string) =>
    ACCESS_CODE_FORM.test(code)
      ? (db.prepare('SELECT * FROM courses WHERE access_code = ?').get(code) as CourseRow | undefined)
      : undefined;

  api.get('/api/course/:courseId/access_code', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    requireMember(context, request.userId, courseId);
    return { access_code: findCourse(context, courseId)!.access_code };
  });

  // Instructors and assistants make a new code; any member may have the first one made.
  api.patch('/api/course/:courseId/access_code', async (request) => {
    const courseId = idOf((request.params as { courseId: string }).courseId, 'courseId');
    const roles = requireMember(context, request.userId, courseId);
    const course = findCourse(context, courseId)!;
    // With no code set, a student passes this check and gets the first one; with one set, the same
    // student is refused. The new code overwrites the old, which then finds nothing.
    if (course.access_code && !isEditor(roles))
      throw forbidden('only instructors and assistants may change the access code');
    const code = newAccessCode(context);
    db.prepare('UPDATE courses SET access_code = ?, updated_at = ? WHERE id = ?').run(
      code,
      nowIso(),
      courseId,
    );
    return { access_code: code };
  });

  api.get('/api/course/access-code/:accessCode', async (request) => {
    const course = courseByCode((request.params as { accessCode: string }).accessCode);
    if (!course) throw notFound('no course has this access code');
    // The caller need not be a member here, so the record is cut down to the listed fields.
    return select(toCourseRecord(context, course), FOUND_COURSE_FIELDS);
  });

  // Tests the lowest bit of the organisation's flag: 1 and 3 pass, 2 does not. A user whose org_id
  // matches no organisation drops out of the join and gets false.
  const inDefaultOrganisation = (userId: number) =>
    !!db
      .prepare('SELECT 1 FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.id = ? AND o.flag & 1 = 1')
      .get(userId);

  // Joining by a code is for users of the default organisation only.
  api.patch('/api/course/enrollments/join/:accessCode', async (request) => {
    const course = courseByCode((request.params as { accessCode: string }).accessCode);
    if (!course) throw notFound('no course has this access code');
    if (!inDefaultOrganisation(request.userId))
      throw forbidden('only users of the default organisation join courses by a code');
    // The checks and the insert share one transaction, and a throw inside rolls it back.
    db.transaction(() => {
      if (
        db
          .prepare('SELECT 1 FROM enrolments WHERE course_id = ? AND user_id = ?')
          .get(course.id, request.userId)
      ) {
        throw conflict('already a member of this course');
      }
      const students = db
        .prepare("SELECT COUNT(*) FROM enrolments WHERE course_id = ? AND role = 'student'")
        .pluck()
        .get(course.id) as number;
      // Only the student role fills places: with max_students 30, the thirtieth student gets in
      // and the next is refused. Null means no limit.
      if (course.max_students !== null && students >= course.max_students)
        throw forbidden('the course has reached its number of students');
      db.prepare(
        "INSERT INTO enrolments (course_id, user_id, role, created_at) VALUES (?, ?, 'student', ?)",
      ).run(course.id, request.userId, nowIso());
    })();
    // Emitted after the commit, so a refused join announces nothing.
    context.events.emit({ type: 'user_joined_course', courseId: course.id, userId: request.userId });
    return {};
  });
}
