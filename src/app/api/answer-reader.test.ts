import { TestBed } from '@angular/core/testing';
import { Analytics } from '../common/analytics';
import { ApiError } from './api-error';
import { ENTRIES_PER_TASK } from './answer-check';
import { AnswerReader, MALFORMED_ANSWER } from './answer-reader';
import { answers } from './answer-shapes';

function setUp() {
  const analytics: Pick<Analytics, 'trackException'> = { trackException: vi.fn() };
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: Analytics, useValue: analytics }] });
  return { reader: TestBed.inject(AnswerReader), trackException: vi.mocked(analytics.trackException), warn };
}

afterEach(() => vi.restoreAllMocks());

describe('AnswerReader', () => {
  it('reports each kind of misfit once, to the console and to usage tracking', () => {
    const { reader, trackException, warn } = setUp();
    const address = '/api/course/7/bulletins?version=3';
    expect(reader.read(answers.bulletins, { bulletins: [null, 5] }, address)).toEqual({ bulletins: [] });
    expect(reader.read(answers.bulletins, { bulletins: [null] }, '/api/course/8/bulletins')).toEqual({
      bulletins: [],
    });
    expect(trackException.mock.calls).toEqual([
      [
        {
          type: MALFORMED_ANSWER,
          url: '/api/course/7/bulletins',
          localtime: expect.any(Number),
          message: 'bulletins, at bulletins[]: a bulletin expected, null found',
        },
      ],
      [
        expect.objectContaining({
          message: 'bulletins, at bulletins[]: a bulletin expected, a number found',
        }),
      ],
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(
      'Malformed answer of /api/course/7/bulletins: bulletins, at bulletins[]: a bulletin expected, null found',
    );
  });

  it('reports nothing for an answer that fits', () => {
    const { reader, trackException, warn } = setUp();
    reader.read(answers.url, { url: 'https://lms.example/f.pdf' }, '/api/uploads/5/url');
    expect(trackException).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('fails an answer that cannot be made to fit as an ApiError of status 200 with the body', () => {
    const { reader, trackException } = setUp();
    let failure: unknown;
    try {
      reader.read(answers.profile, 'Welcome', '/api/profile');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 200, body: 'Welcome' });
    expect(trackException).toHaveBeenCalledOnce();
  });

  describe('readInSteps', () => {
    const contact = (n: number) => ({ id: n, name: `Member ${n}`, avatar_url: '/a.png', course_ids: [3] });
    const long = (count: number, change: (n: number) => unknown = contact) =>
      Array.from({ length: count }, (_, n) => change(n + 1));
    const parts = 2 * ENTRIES_PER_TASK + 1;

    const cases: Array<[string, unknown]> = [
      ['a long list that fits', { contacts: long(parts) }],
      ['an empty list', { contacts: [] }],
      [
        'misfits in every part',
        {
          contacts: long(parts, (n) =>
            n % ENTRIES_PER_TASK === 7 ? { ...contact(n), name: n } : n % 300 === 0 ? null : contact(n),
          ),
          extra: 1,
        },
      ],
      ['entries that are all unfit', { contacts: long(3, (n) => ({ id: `#${n}` })) }],
      ['no list', { contacts: { id: 1 } }],
      ['no record', [contact(1)]],
      ['nothing', null],
    ];

    it.each(cases)('makes of %s what read makes of it, with the same reports', async (_, answer) => {
      const address = '/api/contacts';
      const inOne = setUp();
      let once: unknown;
      try {
        once = inOne.reader.read(answers.contacts, answer, address);
      } catch (error) {
        once = error;
      }
      const reports = inOne.trackException.mock.calls.map(
        ([report]) => (report as { message: string }).message,
      );
      vi.restoreAllMocks();
      TestBed.resetTestingModule();

      const inSteps = setUp();
      const stepped = await inSteps.reader
        .readInSteps(answers.contacts, answer, address)
        .catch((error) => error);
      expect(stepped).toEqual(once);
      expect(
        inSteps.trackException.mock.calls.map(([report]) => (report as { message: string }).message),
      ).toEqual(reports);
    });

    it('lets other tasks run between its parts of a long list, and none in a short one', async () => {
      const { reader } = setUp();
      const order = async (count: number) => {
        const done: string[] = [];
        const reading = reader.readInSteps(answers.contacts, { contacts: long(count) }, '/api/contacts');
        setTimeout(() => done.push('another task'));
        await reading.then(() => done.push('read'));
        await new Promise((resolve) => setTimeout(resolve));
        return done;
      };
      expect(await order(parts)).toEqual(['another task', 'read']);
      expect(await order(ENTRIES_PER_TASK)).toEqual(['read', 'another task']);
    });
  });
});
