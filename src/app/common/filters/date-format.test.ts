import {
  formatDate,
  formatDateWithDay,
  formatDatetime,
  formatDatetimeExceptToday,
  parseTime,
  pictureStamp,
} from './date-format';

/** The moment of a local wall-clock time written as an ISO text in another zone ("+08:00", "Z", ...). */
function writtenInZone(local: Date, offsetMinutes: number, style: 'colon' | 'compact' = 'colon'): string {
  const shifted = new Date(local.getTime() + offsetMinutes * 60_000);
  const wall = shifted.toISOString().slice(0, 19);
  if (offsetMinutes === 0) return `${wall}Z`;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offsetMinutes) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offsetMinutes) % 60).padStart(2, '0');
  return `${wall}${sign}${hours}${style === 'colon' ? ':' : ''}${minutes}`;
}

const lateOn9March = new Date(2015, 2, 9, 23, 59);
const earlyOn10March = new Date(2015, 2, 10, 0, 30);

describe('date filters', () => {
  describe('read server times in the phone zone', () => {
    it.each([
      ['a local text', '2015-03-09T14:05:00', '2015.03.09', '2015.03.09 14:05'],
      [
        'a local text with a space and fractions',
        '2015-03-09 14:05:07.125',
        '2015.03.09',
        '2015.03.09 14:05',
      ],
      ['a date alone', '2015-03-09', '2015.03.09', '2015.03.09 00:00'],
      ['UTC, late evening locally', lateOn9March.toISOString(), '2015.03.09', '2015.03.09 23:59'],
      ['UTC, just after midnight locally', earlyOn10March.toISOString(), '2015.03.10', '2015.03.10 00:30'],
      ['UTC+8', writtenInZone(earlyOn10March, 480), '2015.03.10', '2015.03.10 00:30'],
      ['UTC-5', writtenInZone(lateOn9March, -300), '2015.03.09', '2015.03.09 23:59'],
      [
        'UTC+5:30 without colon',
        writtenInZone(earlyOn10March, 330, 'compact'),
        '2015.03.10',
        '2015.03.10 00:30',
      ],
      ['milliseconds', new Date(2015, 2, 9, 9, 5).getTime(), '2015.03.09', '2015.03.09 09:05'],
    ])('%s', (_case, input, date, datetime) => {
      expect(formatDate(input)).toBe(date);
      expect(formatDatetime(input)).toBe(datetime);
    });

    it('keeps the moment of a zoned text exactly', () => {
      expect(parseTime('2015-03-09T16:30:00Z')?.getTime()).toBe(Date.UTC(2015, 2, 9, 16, 30));
      expect(parseTime('2015-03-10T00:30:00+08:00')?.getTime()).toBe(Date.UTC(2015, 2, 9, 16, 30));
      expect(parseTime('2015-03-09T11:30:00.250-05:00')?.getTime()).toBe(
        Date.UTC(2015, 2, 9, 16, 30, 0, 250),
      );
    });
  });

  it.each([
    ['a word', 'not a time'],
    ['an empty text', ''],
    ['a day past the month end', '2015-02-30'],
    ['month 13', '2015-13-01'],
    ['hour 25', '2015-03-09T25:00:00Z'],
    ['a non-ISO date text', 'March 9, 2015'],
    ['not a number', Number.NaN],
  ])('give back %s unchanged', (_case, input) => {
    expect(formatDate(input)).toBe(input);
    expect(formatDateWithDay(input, String)).toBe(input);
    expect(formatDatetime(input)).toBe(input);
    expect(formatDatetimeExceptToday(input)).toBe(input);
  });

  it('treat an absent time as now for the date-time forms only', () => {
    const now = new Date(2015, 2, 9, 14, 5);
    expect(formatDate(undefined)).toBeUndefined();
    expect(formatDate(null)).toBeNull();
    expect(formatDatetime(undefined, now)).toBe('2015.03.09 14:05');
    expect(formatDatetime(null, now)).toBe('2015.03.09 14:05');
    expect(formatDatetimeExceptToday(undefined, now)).toBe('14:05');
  });

  it.each([
    [new Date(2015, 2, 9, 8), '2015.03.09 weekday.1'],
    [new Date(2015, 2, 14, 23, 59), '2015.03.14 weekday.6'],
    [new Date(2015, 2, 15, 0, 0), '2015.03.15 weekday.7'],
  ])('add the weekday name by number, Monday 1 to Sunday 7: %s', (date, expected) => {
    expect(formatDateWithDay(date.toISOString(), (n) => `weekday.${n}`)).toBe(expected);
  });

  describe('formatDatetimeExceptToday', () => {
    const now = new Date(2015, 2, 9, 18, 0);

    it.each([
      ['earlier today', new Date(2015, 2, 9, 0, 0), '00:00'],
      ['later today', new Date(2015, 2, 9, 23, 59), '23:59'],
      ['yesterday', new Date(2015, 2, 8, 23, 59), '2015.03.08 23:59'],
      ['tomorrow', new Date(2015, 2, 10, 0, 1), '2015.03.10 00:01'],
      ['the same day a year before', new Date(2014, 2, 9, 9, 5), '2014.03.09 09:05'],
    ])('%s', (_case, time, expected) => {
      expect(formatDatetimeExceptToday(time.toISOString(), now)).toBe(expected);
    });
  });

  it('names pictures by the local time, two digits a field', () => {
    expect(pictureStamp(new Date(2015, 2, 9, 14, 5, 0))).toBe('20150309140500');
  });
});
