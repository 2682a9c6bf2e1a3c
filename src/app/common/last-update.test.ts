import { STAMPS, parseStamp, stampKey, stampText } from './last-update';

describe('last-update stamps', () => {
  it('keeps a stamp under its name followed by "_last_update_at"', () => {
    expect(stampKey(STAMPS.courseBulletins(5))).toBe('course_5_bulletins_last_update_at');
    expect(stampKey(STAMPS.submission(7, 31))).toBe('homework_7_submission_31_last_update_at');
    expect(stampKey(STAMPS.timeline('opening'))).toBe('opening_timeline_last_update_at');
  });

  it('writes the local time with leading zeros and reads it back', () => {
    const moment = new Date(2015, 2, 9, 9, 5);
    expect(stampText(moment)).toBe('2015.03.09 09:05');
    expect(parseStamp(stampText(moment))).toEqual(moment);
  });

  it.each([undefined, '', '2015-03-09 09:05', '2015.03.09', '2015.03.09 09:05:00', 'yesterday'])(
    'reads no moment from %j',
    (text) => expect(parseStamp(text)).toBeUndefined(),
  );
});
