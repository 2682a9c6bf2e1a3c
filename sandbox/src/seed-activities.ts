import {
  DEMO_ACCOUNTS,
  DEMO_ACTIVITIES as A,
  DEMO_COURSES,
  DEMO_VIDEO_KEY,
  extraStudentIds,
} from './demo.ts';
import { colourFor, discPng, simplePdf } from './media.ts';
import { webmVideo } from './services/lesson/webm.ts';
import type { SeedWriter } from './seed-writer.ts';
import { fromNow } from './time.ts';

const day = (offsetDays: number) => fromNow({ days: offsetDays }).slice(0, 10);

const SORTING_RUBRIC = [
  {
    name: 'Correctness',
    levels: [
      { score: 0, description: 'Does not sort' },
      { score: 20, description: 'Sorts most inputs' },
      { score: 40, description: 'Sorts every input, including empty and repeated values' },
    ],
  },
  {
    name: 'Analysis',
    levels: [
      { score: 0, description: 'No running time given' },
      { score: 15, description: 'Worst case only' },
      { score: 30, description: 'Best, worst and average case, with a loop invariant' },
    ],
  },
  {
    name: 'Presentation',
    levels: [
      { score: 0, description: 'Hard to follow' },
      { score: 15, description: 'Readable code' },
      { score: 30, description: 'Readable code; comments such as <invariant> kept\n  on their own lines' },
    ],
  },
];

const LAB_RUBRIC = [
  {
    name: 'Participation',
    levels: [
      { score: 0, description: 'Absent' },
      { score: 25, description: 'Present' },
      { score: 50, description: 'Led the group' },
    ],
  },
  {
    name: 'Results',
    levels: [
      { score: 0, description: 'None' },
      { score: 25, description: 'Partial' },
      { score: 50, description: 'Complete' },
    ],
  },
];

function homeworkData(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    homework_type: 'file_upload',
    submit_by_group: false,
    score_percentage: 10,
    announce_score_type: 3,
    ...fields,
  };
}

/** Modules, syllabuses, activities (every type), rubrics, slides, exams, attachments and hand-ins. */
export function seedActivities(seed: SeedWriter): void {
  const a = DEMO_ACCOUNTS;
  const extras = extraStudentIds();
  const course = DEMO_COURSES.algorithms;
  const teacher = a.instructor.id;

  seed.insert('rubrics', { id: 1, name: 'Sorting assignment', conditions: SORTING_RUBRIC });
  seed.insert('rubrics', { id: 2, name: 'Lab work', conditions: LAB_RUBRIC });
  seed.insert('slides', { id: 1, title: 'Loop invariants', video_id: 501, owner_id: teacher });
  seed.insert('slides', {
    id: 2,
    title: 'Shortest paths in five minutes',
    video_id: 502,
    owner_id: a.student.id,
  });

  seed.insert('modules', { id: 11, course_id: course, name: '', sort: 0 });
  seed.insert('modules', { id: 12, course_id: course, name: 'Sorting and searching', sort: 1 });
  seed.insert('modules', { id: 13, course_id: course, name: 'Graphs', sort: 2 });
  const syllabuses: Array<[number, number, string, number]> = [
    [101, 11, 'Welcome and course overview', -35],
    [102, 12, 'Insertion sort and loop invariants', -28],
    [103, 12, 'Merge sort: divide and conquer', -21],
    [104, 12, 'Heaps and priority queues', -14],
    [105, 13, 'Breadth-first and depth-first search', -7],
    [106, 13, 'Shortest paths', 3],
  ];
  syllabuses.forEach(([id, moduleId, summary, offset], sort) =>
    seed.insert('syllabuses', {
      id,
      course_id: course,
      module_id: moduleId,
      summary,
      date: day(offset),
      objective: `Understand ${summary.toLowerCase()}.`,
      comments: sort === 0 ? 'Read the handbook before the first class.' : '',
      sort,
    }),
  );

  const activity = (
    id: number,
    syllabusId: number,
    type: string,
    title: string,
    sort: number,
    extra: Record<string, unknown> = {},
  ) =>
    seed.insert('activities', {
      id,
      course_id: course,
      syllabus_id: syllabusId,
      type,
      title,
      sort,
      data: {},
      start_time: fromNow({ days: -36 }),
      end_time: fromNow({ days: 3 }),
      created_at: fromNow({ days: -40 }),
      updated_at: fromNow({ days: -30 }),
      ...extra,
    });
  const attach = (activityId: number, uploadIds: number[]) =>
    uploadIds.forEach((uploadId, sort) =>
      seed.insert('activity_uploads', { activity_id: activityId, upload_id: uploadId, sort }),
    );
  const pdf = (name: string, title: string) =>
    seed.upload({
      owner: teacher,
      name,
      key: `seed/activities/${name}`,
      type: 'application/pdf',
      bytes: simplePdf(title),
    });

  activity(A.handbook, 101, 'material', 'Course handbook', 0, {
    data: { description: '<p>Rules, dates and grading.</p>' },
  });
  attach(A.handbook, [
    pdf('handbook.pdf', 'Introduction to Algorithms: handbook'),
    seed.upload({
      owner: teacher,
      name: 'reading-list.txt',
      key: 'seed/activities/reading-list.txt',
      type: 'text/plain',
      bytes: Buffer.from('CLRS chapters 1-4\nSkiena chapter 4\n'),
    }),
  ]);
  activity(A.webLink, 101, 'web_link', 'Algorithm visualisations', 1, {
    data: { link: 'https://visualgo.net/en/sorting' },
  });
  activity(A.forum, 101, 'forum', 'Discussion board', 2);

  activity(A.linkedVideo, 102, 'online_video', 'Lecture: insertion sort', 0, {
    data: { link: 'https://www.youtube.com/results?search_query=insertion+sort' },
  });
  activity(A.uploadedVideo, 102, 'online_video', 'Screencast: tracing insertion sort', 1, {
    data: { link: '' },
  });
  const screencast = seed.upload({
    owner: teacher,
    name: 'tracing-insertion-sort.mov',
    key: 'seed/activities/tracing-insertion-sort.mov',
    type: 'video/quicktime',
    size: 48_000_000,
  });
  const playable = webmVideo({ width: 320, height: 180, durationMs: 6000, frameMs: 1000 });
  seed.upload({
    owner: teacher,
    name: 'tracing-insertion-sort.webm',
    key: DEMO_VIDEO_KEY,
    type: 'video/webm',
    bytes: playable,
    parent: screencast,
  });
  attach(A.uploadedVideo, [screencast]);
  activity(A.slide, 102, 'slide', 'Video slide: loop invariants', 2, { slide_id: 1 });
  activity(A.lesson, 102, 'lesson', 'Recorded lesson: sorting in practice', 3, {
    data: { lesson_key: 'ALGO-L01' },
  });
  activity(A.homeworkOpen, 102, 'homework', 'Homework 1: insertion sort', 4, {
    rubric_id: 1,
    data: homeworkData({
      description:
        '<p>Implement <strong>insertion sort</strong> and state its loop invariant. Hand in a photo of your proof.</p>',
      submit_time: fromNow({ days: -10 }),
      submit_closed_time: fromNow({ days: 5 }),
      announce_score_time: fromNow({ days: 7 }),
    }),
    updated_at: fromNow({ days: -10 }),
  });
  attach(A.homeworkOpen, [pdf('assignment-1.pdf', 'Homework 1: insertion sort')]);

  activity(A.groupHomework, 103, 'homework', 'Group project: merge sort', 0, {
    data: homeworkData({
      description: '<p>In your team, compare merge sort with insertion sort on 10<sup>6</sup> numbers.</p>',
      submit_by_group: true,
      submit_time: fromNow({ days: -7 }),
      submit_closed_time: fromNow({ days: 10 }),
      announce_score_type: 2,
      score_percentage: 15,
    }),
  });
  activity(A.homeworkExpiring, 103, 'homework', 'Quick exercise: binary search', 1, {
    data: homeworkData({
      description: '<p>Find the bug in the binary search on the sheet.</p>',
      submit_time: fromNow({ days: -3 }),
      submit_closed_time: fromNow({ hours: 12 }),
      score_percentage: 5,
    }),
  });
  activity(A.exam, 103, 'exam', 'Midterm (online)', 2);

  activity(A.homeworkPublished, 104, 'homework', 'Homework 0: complexity warm-up', 0, {
    score_published: true,
    data: homeworkData({
      description: '<p>Order the functions by growth.</p>',
      submit_time: fromNow({ days: -20 }),
      submit_closed_time: fromNow({ days: -13 }),
      announce_score_type: 2,
    }),
  });
  activity(A.homeworkNotStarted, 104, 'homework', 'Homework 3: heapsort', 1, {
    data: homeworkData({
      description: '<p>Build a heap in linear time.</p>',
      submit_time: fromNow({ days: 3 }),
      submit_closed_time: fromNow({ days: 10 }),
    }),
  });

  activity(A.homeworkOffline, 105, 'homework', 'Lab attendance: graph traversal', 0, {
    rubric_id: 2,
    data: homeworkData({
      description: '<p>Scored in the lab.</p>',
      homework_type: 'offline',
      submit_time: null,
      submit_closed_time: null,
      announce_score_type: 2,
    }),
  });
  activity(A.onlineQuiz, 105, 'homework', 'Online quiz: graph basics', 1, {
    data: homeworkData({
      homework_type: 'online_quiz',
      submit_time: fromNow({ days: -7 }),
      submit_closed_time: fromNow({ days: 7 }),
    }),
  });
  activity(A.videoSlideHomework, 105, 'homework', 'Presentation: shortest paths (video slide)', 2, {
    data: homeworkData({
      homework_type: 'pavix',
      submit_time: fromNow({ days: -7 }),
      submit_closed_time: fromNow({ days: 14 }),
      announce_score_type: 1,
    }),
  });
  activity(A.groupOffline, 105, 'homework', 'Group lab: graph colouring', 3, {
    data: homeworkData({
      homework_type: 'offline',
      submit_by_group: true,
      submit_time: null,
      submit_closed_time: null,
      announce_score_type: 2,
    }),
  });
  activity(A.notes, 106, 'material', "Notes: Dijkstra's algorithm", 0, { updated_at: fromNow({ days: -1 }) });
  attach(A.notes, [
    pdf('dijkstra.pdf', "Dijkstra's algorithm"),
    seed.upload({
      owner: teacher,
      name: 'graph.png',
      key: 'seed/activities/graph.png',
      type: 'image/png',
      bytes: discPng(120, colourFor(3)),
    }),
  ]);

  seed.insert('exams', {
    id: 301,
    course_id: course,
    syllabus_id: 103,
    title: 'Midterm examination',
    start_at: fromNow({ days: -2 }),
    end_at: fromNow({ days: -2, hours: 2 }),
  });
  seed.insert('exams', {
    id: 302,
    course_id: course,
    syllabus_id: 106,
    title: 'Final examination',
    start_at: fromNow({ days: 30 }),
    end_at: fromNow({ days: 30, hours: 2 }),
  });

  for (const activityId of [A.handbook, A.webLink, A.linkedVideo]) {
    seed.insert('activity_reads', {
      user_id: a.student.id,
      activity_id: activityId,
      activity_type: 'learning_activity',
      read_at: fromNow({ days: -20 }),
    });
  }

  // Other courses: a little of everything so that their syllabuses are not empty.
  const plain: Array<[number, string, string]> = [
    [DEMO_COURSES.linearAlgebra, 'Vectors and matrices', 'Problem set 1'],
    [DEMO_COURSES.dataStructures, 'Hash tables', 'Hash table lab'],
    [DEMO_COURSES.discreteMaths, 'Logic and proofs', 'Proof exercises'],
    [DEMO_COURSES.technicalWriting, 'Structuring a report', 'Report draft'],
    [DEMO_COURSES.robotics, 'Getting started', 'Build log'],
    [DEMO_COURSES.thermodynamics, 'The first law', 'Problem sheet 1'],
  ];
  plain.forEach(([courseId, summary, homework], i) => {
    const moduleId = seed.insert('modules', { course_id: courseId, name: '', sort: 0 });
    const syllabusId = seed.insert('syllabuses', {
      course_id: courseId,
      module_id: moduleId,
      summary,
      date: day(-14 + i),
      sort: 0,
    });
    const past =
      courseId === DEMO_COURSES.dataStructures ||
      courseId === DEMO_COURSES.discreteMaths ||
      courseId === DEMO_COURSES.technicalWriting;
    const base = {
      course_id: courseId,
      syllabus_id: syllabusId,
      start_time: fromNow({ days: -30 }),
      created_at: fromNow({ days: -30 }),
      updated_at: fromNow({ days: -30 }),
    };
    const materialId = seed.insert('activities', {
      ...base,
      type: 'material',
      title: `${summary}: slides`,
      sort: 0,
      data: {},
    });
    seed.insert('activity_uploads', {
      activity_id: materialId,
      upload_id: pdf(`course-${courseId}-slides.pdf`, summary),
      sort: 0,
    });
    seed.insert('activities', {
      ...base,
      type: 'homework',
      title: homework,
      sort: 1,
      score_published: past,
      data: homeworkData(
        past
          ? {
              submit_time: fromNow({ days: -200 }),
              submit_closed_time: fromNow({ days: -190 }),
              announce_score_type: 2,
            }
          : { submit_time: fromNow({ days: -5 }), submit_closed_time: fromNow({ days: 9 }) },
      ),
    });
  });

  seedHandIns(seed, extras);
}

function seedHandIns(seed: SeedWriter, extras: number[]): void {
  const a = DEMO_ACCOUNTS;
  const teacher = a.instructor.id;
  let picture = 0;
  const submission = (
    activityId: number,
    owner: { student: number | null; group?: number },
    handIn: { comment?: string; daysAgo: number; pictures?: number; slide?: number },
    score?: { value: number; comment?: string; rubric?: Array<[string, number, string]> },
  ) => {
    const at = fromNow({ days: -handIn.daysAgo });
    const id = seed.insert('submissions', {
      activity_id: activityId,
      student_id: owner.student,
      group_id: owner.group ?? null,
      comment: handIn.comment ?? '',
      submitted_at: at,
      created_at: at,
      updated_at: at,
      score: score?.value ?? null,
      instructor_comment: score?.comment ?? null,
      rubric_score: (score?.rubric ?? []).map(([name, value, description]) => ({
        name,
        score: value,
        description,
      })),
      scored_at: score ? fromNow({ days: -handIn.daysAgo + 1 }) : null,
      scored_by: score ? teacher : null,
      slide_id: handIn.slide ?? null,
    });
    for (let n = 0; n < (handIn.pictures ?? 0); n++) {
      const uploadId = seed.upload({
        owner: owner.student,
        name: `IMG_${String(++picture).padStart(4, '0')}.png`,
        key: `seed/submissions/${id}-${n + 1}.png`,
        type: 'image/png',
        bytes: discPng(160, colourFor(picture)),
      });
      seed.insert('submission_uploads', { submission_id: id, upload_id: uploadId, sort: n });
    }
    return id;
  };
  const rubricFor = (total: number): Array<[string, number, string]> => {
    const correctness = total >= 80 ? 40 : 20;
    const analysis = total >= 70 ? 30 : 15;
    return [
      [
        'Correctness',
        correctness,
        correctness === 40 ? 'Sorts every input, including empty and repeated values' : 'Sorts most inputs',
      ],
      [
        'Analysis',
        analysis,
        analysis === 30 ? 'Best, worst and average case, with a loop invariant' : 'Worst case only',
      ],
      ['Presentation', total - correctness - analysis, 'Readable code'],
    ];
  };

  submission(
    A.homeworkOpen,
    { student: a.student.id },
    {
      comment: 'My proof is in the two photos.&lt;br&gt;The invariant: a[0..i) is sorted.',
      daysAgo: 2,
      pictures: 2,
    },
  );
  extras.slice(0, 11).forEach((studentId, i) => {
    const total = [95, 85, 70, 60, 75, 90][i];
    submission(
      A.homeworkOpen,
      { student: studentId },
      { comment: `Solution by student ${studentId}.`, daysAgo: 9 - (i % 8), pictures: i % 3 },
      total === undefined
        ? undefined
        : {
            value: total,
            comment: total >= 80 ? 'Well done.' : 'State the invariant before the loop.',
            rubric: rubricFor(total),
          },
    );
  });

  submission(
    A.groupHomework,
    { student: a.student.id, group: 1 },
    { comment: 'Our measurements are attached.', daysAgo: 3, pictures: 1 },
    { value: 92, comment: 'Clear charts.' },
  );
  submission(
    A.groupHomework,
    { student: a.studentAssistant.id, group: 2 },
    { comment: 'Draft of our comparison.', daysAgo: 1 },
  );

  extras
    .slice(6, 10)
    .forEach((studentId, i) =>
      submission(
        A.homeworkExpiring,
        { student: studentId },
        { comment: 'The loop bound was off by one.', daysAgo: 2 - i * 0.3 },
      ),
    );

  [a.student.id, a.studentAssistant.id, ...extras.slice(0, 18)].forEach((studentId, i) =>
    submission(
      A.homeworkPublished,
      { student: studentId },
      { comment: 'n log n < n^2 < 2^n', daysAgo: 14 + (i % 5) },
      { value: studentId === a.student.id ? 95 : 55 + ((i * 9) % 45), comment: 'Graded.' },
    ),
  );

  const lab: Array<[number, number]> = [
    [a.student.id, 75],
    ...extras.slice(0, 5).map((id, i): [number, number] => [id, 100 - i * 25 < 0 ? 0 : 100 - i * 25]),
  ];
  for (const [studentId, total] of lab) {
    const participation = total >= 50 ? 50 : total;
    submission(
      A.homeworkOffline,
      { student: studentId },
      { daysAgo: 6 },
      {
        value: total,
        comment: 'Lab work on graph traversal.',
        rubric: [
          ['Participation', participation, participation === 50 ? 'Led the group' : 'Present'],
          ['Results', total - participation, total - participation === 50 ? 'Complete' : 'Partial'],
        ],
      },
    );
  }
  submission(
    A.videoSlideHomework,
    { student: a.student.id },
    { comment: 'My recorded presentation.', daysAgo: 1, slide: 2 },
  );
  submission(
    A.groupOffline,
    { student: null, group: 3 },
    { daysAgo: 5 },
    { value: 88, comment: 'Good teamwork.' },
  );
}
