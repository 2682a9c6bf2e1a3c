import { TestBed } from '@angular/core/testing';
import { Analytics } from '../common/analytics';
import { ApiError } from './api-error';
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
});
