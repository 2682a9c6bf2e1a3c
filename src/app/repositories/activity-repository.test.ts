import type { HomeworkActivity, Submission } from '../api/records';
import { ActivityRepository } from './activity-repository';
import { AnyKeptRecord, itKeeps, setUpRepository, TEST_API } from './repository-testing.fixture';

type Repo = ActivityRepository;

const submission = (id: number, group?: number): Submission => ({
  id,
  uploads: [],
  ...(group ? { group: { id: group } } : {}),
});
const homework: HomeworkActivity = { id: 7, title: 'Lenses', type: 'homework' };

const kinds: Record<string, AnyKeptRecord<Repo>> = {
  submissionsStatus: {
    init: (r) => r.initSubmissionsStatus(7),
    refresh: (r) => r.refreshSubmissionsStatus(7),
    operation: 'getSubmissionsStatus',
    call: 'getSubmissionsStatus(7)',
    answer: { submissions_status: [{ student_id: 31, submitted_at: null, score: null }] },
    delivered: [{ student_id: 31, submitted_at: null, score: null }],
    stored: (r) => r.activitySubmissionsStatus.get(7),
    stamp: 'activity_7_submissions_status',
  },
  submission: {
    init: (r) => r.initSubmission(7, 31),
    refresh: (r) => r.refreshSubmission(7, 31),
    operation: 'getStudentSubmission',
    call: 'getStudentSubmission(7, 31)',
    answer: submission(100),
    delivered: submission(100),
    stored: (r) => r.activitySubmissions.get('7_31'),
    stamp: 'homework_7_submission_31',
  },
  groupSubmission: {
    init: (r) => r.initGroupSubmission(7, 3),
    refresh: (r) => r.refreshGroupSubmission(7, 3),
    operation: 'getGroupSubmission',
    call: 'getGroupSubmission(7, 3)',
    answer: submission(101, 3),
    delivered: submission(101, 3),
    stored: (r) => r.activitySubmissions.get('7_3'),
    stamp: 'homework_7_submission_3',
  },
  homeworkActivity: {
    init: (r) => r.initHomeworkActivity(7),
    refresh: (r) => r.refreshHomeworkActivity(7),
    operation: 'getHomeworkActivity',
    call: 'getHomeworkActivity(7)',
    answer: homework,
    delivered: homework,
    stored: (r) => r.homeworkActivities.get(7),
    stamp: 'homework_7_requirement',
  },
  activity: {
    init: (r) => r.initActivity(7),
    refresh: (r) => r.refreshActivity(7),
    operation: 'getActivity',
    call: 'getActivity(7)',
    answer: {
      id: 7,
      title: 'Optics',
      type: 'material',
      submissions: [{ students: [{ student: { id: 31, name: 'Lin', avatar_url: '/a.png' } }] }],
    },
    delivered: {
      id: 7,
      title: 'Optics',
      type: 'material',
      submissions: [
        {
          students: [
            {
              student: {
                id: 31,
                name: 'Lin',
                avatar_url: `${TEST_API}/a.png`,
                avatar_big_url: `${TEST_API}/a.png`,
              },
            },
          ],
        },
      ],
    },
    stored: (r) => r.activities.get(7),
    stamp: 'activity_7',
  },
  groupSubmissions: {
    init: (r) => r.initGroupSubmissions(7),
    refresh: (r) => r.refreshGroupSubmissions(7),
    operation: 'getHomeworkGroupSubmissions',
    call: 'getHomeworkGroupSubmissions(7)',
    answer: { submissions: [{ group_id: 3 }] },
    delivered: [{ group_id: 3 }],
    stored: (r) => r.activityGroupScores.get(7),
  },
  groupMemberScores: {
    init: (r) => r.initGroupMemberScores(7, 3),
    refresh: (r) => r.refreshGroupMemberScores(7, 3),
    operation: 'getHomeworkGroupMemberScores',
    call: 'getHomeworkGroupMemberScores(7, 3)',
    answer: { scores: [{ student_id: 31 }] },
    delivered: [{ student_id: 31 }],
    stored: (r) => r.activityGroupScores.get('7_3'),
  },
};

describe('ActivityRepository', () => {
  describe.each(Object.entries(kinds))('%s', (_, kind) => {
    itKeeps(ActivityRepository, kind);

    it('reuses the settled result on init, fetches on refresh, and falls back to the stored value', async () => {
      const { repository, server } = setUpRepository(ActivityRepository);
      const first = kind.init(repository);
      void kind.init(repository);
      await server.last(kind.operation).answer(structuredClone(kind.answer));
      const kept = await first;
      const failing = kind.refresh!(repository);
      await server.last(kind.operation).fail(0);
      expect(server.log).toEqual([kind.call, kind.call]);
      expect(await failing).toBe(kept);
    });
  });

  it('looks every upload of a submission up among the downloaded files before delivering it', async () => {
    const { repository, server, kept } = setUpRepository(ActivityRepository);
    kept.downloaded.add(11);
    const result = repository.initSubmission(7, 31);
    await server.last('getStudentSubmission').answer({
      id: 100,
      uploads: [
        { id: 11, file_name: 'a.pdf' },
        { id: 12, file_name: 'b.pdf' },
      ],
    });
    const delivered = await result;
    expect(delivered?.uploads).toEqual([
      { id: 11, file_name: 'a.pdf', fileEntry: { path: 'velmora/11', uri: 'file:11' } },
      { id: 12, file_name: 'b.pdf', fileEntry: undefined },
    ]);
  });

  describe('cleaning submissions', () => {
    /** Stores the given submissions under their composite keys. */
    async function withSubmissions(stored: Record<string, Submission>) {
      const setup = setUpRepository(ActivityRepository);
      for (const [key, value] of Object.entries(stored)) {
        const [activity, student] = key.split('_');
        const result = setup.repository.initSubmission(activity, student);
        await setup.server.last('getStudentSubmission').answer(value);
        await result;
      }
      setup.server.calls.length = 0;
      return setup;
    }

    /** Which of the keys make a server call when asked again. */
    function refetched(repository: Repo, server: { calls: unknown[] }, keys: string[]): string[] {
      return keys.filter((key) => {
        const before = server.calls.length;
        const [activity, student] = key.split('_');
        void repository.initSubmission(activity, student);
        return server.calls.length > before;
      });
    }

    it('keeps hasSubmission true after cleanSubmission, and fetches again on the next init', async () => {
      const { repository, server } = await withSubmissions({ '7_31': submission(100) });
      expect(repository.hasSubmission(7, 32)).toBe(false);
      repository.cleanSubmission(7, '31');
      expect(repository.hasSubmission('7', 31)).toBe(true);
      expect(repository.activitySubmissions.get('7_31')).toBeUndefined();
      expect(refetched(repository, server, ['7_31'])).toEqual(['7_31']);
    });

    it('cleanSubmissions empties every submission of the activity and of no other', async () => {
      const stored = {
        '7_31': submission(100),
        '7_3': submission(101, 3),
        '70_31': submission(102),
        '8_7': submission(103),
      };
      const { repository, server } = await withSubmissions(stored);
      repository.cleanSubmissions(7);
      expect(refetched(repository, server, Object.keys(stored))).toEqual(['7_31', '7_3']);
      expect(repository.activitySubmissions.get('70_31')).toEqual(submission(102));
    });

    it('cleanSubmissions also forgets a pending submission of the activity', async () => {
      const { repository, server } = setUpRepository(ActivityRepository);
      const pending = repository.initSubmission(7, 31);
      repository.cleanSubmissions('7');
      void repository.initSubmission(7, 31);
      expect(server.calls).toHaveLength(2);
      await server.callsOf('getStudentSubmission')[0]!.answer(submission(100));
      expect(await pending).toEqual(submission(100));
      expect(repository.hasSubmission(7, 31)).toBe(false);
    });

    it('cleanGroupSubmission empties the submissions of the activity whose group matches, as numbers', async () => {
      const stored = {
        '7_3': submission(101, 3),
        '7_31': submission(100, 3),
        '7_32': submission(104, 4),
        '7_33': submission(105),
        '8_3': submission(106, 3),
      };
      const { repository, server } = await withSubmissions(stored);
      repository.cleanSubmission(7, 33);
      repository.cleanGroupSubmission(7, '3');
      expect(refetched(repository, server, Object.keys(stored))).toEqual(['7_3', '7_31', '7_33']);
      expect(repository.activitySubmissions.get('8_3')).toEqual(submission(106, 3));
    });
  });

  it('cleanHomeworkActivity makes the next init fetch the homework again', async () => {
    const { repository, server } = setUpRepository(ActivityRepository);
    const first = repository.initHomeworkActivity(7);
    await server.last('getHomeworkActivity').answer(homework);
    await first;
    repository.cleanHomeworkActivity('7');
    expect(repository.homeworkActivities.get(7)).toBeUndefined();
    void repository.initHomeworkActivity(7);
    expect(server.calls).toHaveLength(2);
  });

  it('keeps group submissions under the activity id apart from member scores under the composite key', async () => {
    const { repository, server } = setUpRepository(ActivityRepository);
    const submissions = repository.initGroupSubmissions(7);
    const scores = repository.initGroupMemberScores(7, 3);
    await server.callsOf('getHomeworkGroupSubmissions')[0]!.answer({ submissions: [{ group_id: 3 }] });
    await server.last('getHomeworkGroupMemberScores').answer({ scores: [{ student_id: 31 }] });
    expect(await submissions).toEqual([{ group_id: 3 }]);
    expect(await scores).toEqual([{ student_id: 31 }]);
    expect(repository.initGroupMemberScores('7', '3')).toBe(scores);
    expect(server.calls).toHaveLength(2);
  });

  it('looks the uploads of group submissions up among the downloaded files too', async () => {
    const { repository, server, kept } = setUpRepository(ActivityRepository);
    kept.downloaded.add(11);
    const result = repository.initGroupSubmissions(7);
    await server
      .last('getHomeworkGroupSubmissions')
      .answer({ submissions: [{ group_id: 3, uploads: [{ id: 11, file_name: 'a.pdf' }] }] });
    expect((await result)?.[0]?.uploads).toEqual([
      { id: 11, file_name: 'a.pdf', fileEntry: { path: 'velmora/11', uri: 'file:11' } },
    ]);
  });

  describe('storing a saved submission', () => {
    it('puts it under the student for every reader, moving the version', async () => {
      const { repository, server } = setUpRepository(ActivityRepository);
      const read = repository.initSubmission(7, 31);
      await server.last('getStudentSubmission').answer({ id: 100, score: null });
      await read;
      const version = repository.activitySubmissions.version();
      repository.storeSubmission(7, '31', { id: 100, score: 85 });
      expect(repository.activitySubmissions.version()).toBeGreaterThan(version);
      expect(await repository.initSubmission('7', 31)).toEqual({ id: 100, score: 85 });
      expect(server.calls).toHaveLength(1);
    });

    it("also changes the group's entry among the activity's group submissions, and no other", async () => {
      const { repository, server } = setUpRepository(ActivityRepository);
      const list = repository.initGroupSubmissions(7);
      await server.last('getHomeworkGroupSubmissions').answer({
        submissions: [
          { group_id: 3, score: null },
          { group_id: 4, score: 60 },
        ],
      });
      await list;
      repository.storeSubmission(7, 3, { id: 100, group_id: 3, score: 85 });
      expect(repository.groupSubmissionsOf(7)).toEqual([
        { group_id: 3, id: 100, score: 85 },
        { group_id: 4, score: 60 },
      ]);
      expect(repository.activitySubmissions.get('7_3')).toEqual({ id: 100, group_id: 3, score: 85 });
    });
  });
});
