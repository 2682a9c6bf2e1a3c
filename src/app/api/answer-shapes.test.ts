import { Misfit, UNFIT, fitAnswer, flag, id, number, numberOrText, text } from './answer-check';
import { answers } from './answer-shapes';

type Answer = keyof typeof answers;

const fit = (answer: Answer, value: unknown) => fitAnswer(answers[answer] as never, value);
const FIELD_KINDS = { id, number, text, flag, numberOrText };

const activity = { id: 40, title: 'Reading', type: 'material' };
const syllabus = { id: 3, activities: [activity] };

// prettier-ignore
const repaired: [what: string, answer: Answer, received: unknown, fitted: unknown][] = [
  ['courses that are a record', 'userCourses', { courses: {} }, { courses: [] }],
  ['a null score entry', 'userCourses',
    { courses: [{ id: 7, name: 'Physics' }], score_in_courses: [null, { course_id: 7, total_score: 80, published: true }] },
    { courses: [{ id: 7, name: 'Physics' }], score_in_courses: [{ course_id: 7, total_score: 80, published: true }] }],
  ['roles of a course that are a text', 'userCourses',
    { courses: [], role_in_courses: [{ course_id: 7, roles: 'student' }] },
    { courses: [], role_in_courses: [{ course_id: 7, roles: [] }] }],
  ['a course id as decimal text', 'userCourses', { courses: [{ id: '7', name: 'Physics' }] }, { courses: [{ id: 7, name: 'Physics' }] }],
  ['profile roles that are a text', 'profile',
    { id: 4, name: 'Leo', roles: 'Student', org: { flag: 1 } },
    { id: 4, name: 'Leo', roles: [], org: { flag: 1 } }],
  ['a null name, kept as the empty text', 'profile', { id: 4, name: null }, { id: 4, name: '' }],
  ['modules that are null', 'courseWithSyllabuses', { id: 1, name: 'Algorithms', modules: null }, { id: 1, name: 'Algorithms', modules: [] }],
  ['syllabuses that are null', 'courseWithSyllabuses',
    { id: 1, name: 'Algorithms', modules: [{ id: 2, name: null, syllabuses: null }] },
    { id: 1, name: 'Algorithms', modules: [{ id: 2, name: '', syllabuses: [] }] }],
  ['activities that are a number, and activities without an id', 'courseWithSyllabuses',
    { id: 1, name: 'A', modules: [{ id: 2, name: 'M', syllabuses: [{ id: 3, activities: 5 }, { id: 4, activities: [{ title: 'x', type: 'material' }, activity] }] }] },
    { id: 1, name: 'A', modules: [{ id: 2, name: 'M', syllabuses: [{ id: 3, activities: [] }, { id: 4, activities: [activity] }] }] }],
  ['activity data and uploads of the wrong kind', 'courseWithSyllabuses',
    { id: 1, name: 'A', modules: [{ id: 2, name: 'M', syllabuses: [{ ...syllabus, activities: [{ ...activity, data: 'x', uploads: [{ id: 5, name: 7 }, 'y'] }] }] }] },
    { id: 1, name: 'A', modules: [{ id: 2, name: 'M', syllabuses: [{ ...syllabus, activities: [{ ...activity, uploads: [{ id: 5, name: '7' }] }] }] }] }],
  ['outline sections that are a number and a record', 'courseWithOutline',
    { id: 1, name: 'A', course_outline: { objective: 42, material: { html: '<p>' }, scoring_method: '<b>50%</b>' } },
    { id: 1, name: 'A', course_outline: { objective: '42', material: null, scoring_method: '<b>50%</b>' } }],
  ['an outline that is a text', 'courseWithOutline', { id: 1, name: 'A', course_outline: 'none' }, { id: 1, name: 'A', course_outline: null }],
  ['a null instructor', 'courseWithOutline',
    { id: 1, name: 'A', instructors: [null, { name: 'Helen Carter' }] },
    { id: 1, name: 'A', instructors: [{ name: 'Helen Carter' }] }],
  ['instructors that are a record, of a course found by its code', 'courseByAccessCode',
    { id: 6, name: 'Robotics', instructors: { name: 'Helen' }, course_attributes: { access_code: 7 } },
    { id: 6, name: 'Robotics', instructors: [], course_attributes: { access_code: '7' } }],
  ['bulletins that are no records', 'bulletins', { bulletins: [null, 5, 'x'] }, { bulletins: [] }],
  ['bulletin contents that are a number, a record and absent', 'bulletins',
    { bulletins: [
      { id: 1, title: 'a', content: 5, created_at: 'x' },
      { id: 2, title: 'b', content: { p: 1 }, created_at: 'x' },
      { id: 3, title: null, created_at: 'x', created_by: 'Helen' },
    ] },
    { bulletins: [
      { id: 1, title: 'a', content: '5', created_at: 'x' },
      { id: 2, title: 'b', content: '', created_at: 'x' },
      { id: 3, title: '', content: '', created_at: 'x' },
    ] }],
  ['a group without an id', 'myGroup', { group: { name: 'Alpha' } }, { group: null }],
  ['students and members with null entries', 'groups',
    { groups: [{ id: 2, name: 'Alpha', members: [null, { id: 4, name: 'Leo', email: null }] }] },
    { groups: [{ id: 2, name: 'Alpha', members: [{ id: 4, name: 'Leo' }] }] }],
  ['a submission without an id (nothing handed in), with a rubric score still empty', 'submission',
    { student_id: 4, group_id: null, submitted_at: null, created_at: null, rubric_score: [{ name: 'Clarity', score: '', description: '' }, 3] },
    { student_id: 4, group_id: null, submitted_at: null, rubric_score: [{ name: 'Clarity', score: '', description: '' }] }],
  ['feedback counts and marks of the wrong kind', 'classroom',
    { id: 12, title: 'Lecture', status: 'start', feedbacks: [{ id: 1, title: 'Slower', votes: '3', voted: 'yes', created_by_id: null }] },
    { id: 12, title: 'Lecture', status: 'start', feedbacks: [{ id: 1, title: 'Slower', votes: 3, voted: false, created_by_id: 0 }] }],
  ['quiz options that are a record', 'subjects',
    { subjects: [{ id: 4, options: { id: 1 }, settings: [] }] },
    { subjects: [{ id: 4, options: [], settings: null }] }],
  ['a quiz result without its correct answers', 'examResult',
    { submission_data: { subjects: [{ subject_id: 4, answer_option_ids: [11, null] }] } },
    { submission_data: { subjects: [{ subject_id: 4, answer_option_ids: [11], answer: '' }] }, correct_answers_data: { correct_answers: [] } }],
  ['a notification without its payload, and notifications that are no records', 'notifications',
    { notifications: [{ type: 'bulletin_created' }, null], unread_count: null },
    { notifications: [{ type: 'bulletin_created', payload: {} }], unread_count: 0 }],
  ['chat messages that are not a list', 'messages', { messages: [] }, []],
  ['chat messages without a partner', 'messages',
    [{ content: 'hi', timestamp: 1 }, { chatter_id: 8, content: 'yo', timestamp: '2026-03-09T08:05:00Z' }],
    [{ chatter_id: 8, content: 'yo', timestamp: '2026-03-09T08:05:00Z' }]],
];

describe('answer shapes', () => {
  it.each(repaired)('repair %s', (_what, answer, received, fitted) => {
    const { value, misfits } = fit(answer, received);
    expect(value).toEqual(fitted);
    expect(misfits.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a course list',
      'userCourses',
      {
        courses: [{ id: 7, name: 'Physics', start_date: '2025-09-01', grade: { name: 'Y1' } }],
        score_in_courses: [],
        role_in_courses: [{ course_id: 7, roles: ['student'] }],
      },
    ],
    [
      'a course without optional parts',
      'courseWithOutline',
      {
        id: 7,
        name: 'Physics',
        credit: null,
        course_outline: null,
        department: null,
        course_attributes: { access_code: null },
      },
    ],
    [
      'a submission with nulls where there is nothing',
      'submission',
      { id: 9, student_id: 4, group: null, score: null, scored_at: null, rubric_score: null },
    ],
    [
      'an activity type the app does not know, and a date that is no date',
      'courseWithSyllabuses',
      {
        id: 1,
        name: 'A',
        modules: [
          {
            id: 2,
            name: 'M',
            syllabuses: [
              { ...syllabus, activities: [{ id: 41, title: 'Poll', type: 'poll', start_time: 'soon' }] },
            ],
          },
        ],
      },
    ],
    ['a group that is an empty record (no group)', 'myGroup', { group: {} }],
  ] as const)('keep %s that fits, and note nothing', (_what, answer, received) => {
    const { value, misfits } = fit(answer, received);
    expect(value).toEqual(received);
    expect(misfits).toEqual([]);
  });

  it('take an absent change time for none', () => {
    expect(fit('updatedAt', {})).toEqual({ value: { updated_at: null }, misfits: [] });
  });

  it('leave out the fields a record does not name', () => {
    expect(
      fit('bulletin', { id: 1, title: 't', content: 'c', created_at: 'x', extra: { a: 1 } }).value,
    ).toEqual({
      id: 1,
      title: 't',
      content: 'c',
      created_at: 'x',
    });
  });

  it.each([
    ['an answer that is no record', 'profile', 5],
    ['an answer that is null', 'bulletins', null],
    ['a course without an id', 'courseWithSyllabuses', { name: 'A', modules: [] }],
    ['an address answer without its address', 'url', { link: 'https://x' }],
    ['bulletins that are a record', 'bulletins', { bulletins: {} }],
    ['contacts without their list', 'contacts', {}],
    ['contacts that are a text', 'contacts', { contacts: 'x' }],
    ['classrooms that are null', 'classroomLists', { classroom_lists: null }],
    ['roll calls that are a record', 'rollcalls', { rollcalls: {} }],
    ["the student's roll calls without their list", 'ownRollcalls', {}],
    ['hand-in states without their list', 'submissionsStatus', {}],
    ['group hand-ins that are a number', 'groupSubmissions', { submissions: 5 }],
    ['groups without their list', 'groups', {}],
    ['students without their list', 'students', {}],
    ['unread counts that are a record', 'unreadMessages', {}],
    [
      'an upload registration without the address of its bytes',
      'uploadRegistration',
      { id: 41, key: 'k', read_url: 'r' },
    ],
    [
      'an upload registration whose id is "12abc"',
      'uploadRegistration',
      { id: '12abc', key: 'k', url: 'u', read_url: 'r' },
    ],
    ['an upload token answer without its token', 'uptoken', { token: 'ak:sig' }],
  ] as const)('cannot fit %s', (_what, answer, received) => {
    expect(fit(answer, received).value).toBe(UNFIT);
  });

  // prettier-ignore
  it.each<[kind: keyof typeof FIELD_KINDS, received: unknown]>([
    ['id', '12abc'], ['id', '1.5'], ['id', ' 12'], ['id', ''], ['id', '1234567890123456'],
    ['id', 1.5], ['id', Infinity], ['id', true], ['id', null], ['id', {}], ['id', []],
    ['number', '12abc'], ['number', '  '], ['number', 'Infinity'], ['number', null], ['number', true], ['number', [3]],
    ['text', null], ['text', undefined], ['text', {}], ['text', ['a']],
    ['flag', 'true'], ['flag', 1], ['flag', null],
    ['numberOrText', null], ['numberOrText', false], ['numberOrText', {}],
  ])('cannot fit a field of kind %s from %j, and note it', (kind, received) => {
    const misfits: Misfit[] = [];
    expect(FIELD_KINDS[kind].fit(received, 'field', (found) => misfits.push(found))).toBe(UNFIT);
    expect(misfits).toHaveLength(1);
  });

  it('drops a listed course whose id is "12abc", keeping the others', () => {
    const { value } = fit('userCourses', {
      courses: [
        { id: '12abc', name: 'A' },
        { id: 7, name: 'B' },
      ],
    });
    expect(value).toMatchObject({ courses: [{ id: 7, name: 'B' }] });
  });

  it('note each misfit where it was found, entries of a list under one path', () => {
    const { misfits } = fit('bulletins', { bulletins: [null, { id: 'x' }, { id: 2, content: 5 }] });
    expect(misfits).toEqual([
      { path: 'bulletins[]', expected: 'a bulletin', found: 'null' },
      { path: 'bulletins[].id', expected: 'an id', found: 'a text' },
      { path: 'bulletins[].title', expected: 'a text', found: 'nothing' },
      { path: 'bulletins[].content', expected: 'a text', found: 'a number' },
      { path: 'bulletins[].created_at', expected: 'a text', found: 'nothing' },
    ]);
  });
});
