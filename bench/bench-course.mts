// A course of this term in the default organisation, added to a benchmark's sandbox beside the demo data.
import { ORG_VELMORA } from '../sandbox/src/demo.ts';
import { academicTermOf } from '../sandbox/src/seed-courses.ts';
import type { SeedWriter } from '../sandbox/src/seed-writer.ts';
import { fromNow } from '../sandbox/src/time.ts';

/** Inserts the course named `name`, running from a month ago to three months ahead; answers its id. */
export function addTermCourse(seed: SeedWriter, name: string): number {
  const term = academicTermOf();
  return seed.insert('courses', {
    org_id: ORG_VELMORA,
    name,
    academic_year: term.year,
    semester: term.semester,
    start_date: fromNow({ days: -30 }).slice(0, 10),
    end_date: fromNow({ days: 90 }).slice(0, 10),
    updated_at: fromNow({ days: -1 }),
  });
}
