import type { NotificationPayload, NotificationRecord } from '../../api/records';
import {
  attachmentPicture,
  firstCards,
  getIconClass,
  groupCards,
  iconPicture,
  prepareCards,
  showAttachment,
} from './timeline-cards';

const NOW = new Date(2015, 2, 9, 15, 30);
const at = (day: number, hour: number, minute = 5) => new Date(2015, 2, day, hour, minute).toISOString();
const notice = (type: string, payload: NotificationPayload = {}): NotificationRecord => ({
  type,
  payload: { created_at: at(9, 9), ...payload },
});
const submission = (payload: NotificationPayload) =>
  notice('submission_submitted', { homework_id: 7, ...payload });

describe('timeline cards', () => {
  it('writes times for reading: 12-hour clock today, month and day before it otherwise; the day of other days', () => {
    const cards = prepareCards(
      [
        notice('bulletin_created', { created_at: at(9, 14, 7) }),
        notice('bulletin_created', { created_at: at(9, 0, 30) }),
        notice('bulletin_created', { created_at: at(8, 12) }),
      ],
      NOW,
    );
    expect(cards.map((card) => [card.displayDatetime, card.day])).toEqual([
      ['02:07 pm', ''],
      ['12:30 am', ''],
      ['03.08 12:05 pm', '2015.03.08'],
    ]);
  });

  it("rewrites the payload's times for the message and leaves the record and start_date as they were", () => {
    const payload = {
      start_time: at(1, 8),
      end_time: at(2, 20),
      submit_time: at(3, 9),
      submit_closed_time: at(4, 23, 59),
      end_date: at(31, 0),
      start_date: '2015-03-01',
    };
    const [card] = prepareCards([notice('activity_opened', payload)], NOW);
    expect(card!.shown.payload).toMatchObject({
      start_time: '2015.03.01 08:05',
      end_time: '2015.03.02 20:05',
      submit_time: '2015.03.03 09:05',
      submit_closed_time: '2015.03.04 23:59',
      end_date: '2015.03.31',
      start_date: '2015-03-01',
    });
    expect(card!.notification.payload.start_time).toBe(payload.start_time);
  });

  it('makes the cards of a page coming in only: the cards before stay the same values, anew on another day', () => {
    const first = notice('bulletin_created', { created_at: at(9, 14, 7) });
    const [before] = prepareCards([first], NOW);
    const [again, added] = prepareCards([first, notice('bulletin_created', { created_at: at(8, 12) })], NOW);
    expect(again).toBe(before);
    expect(added!.displayDatetime).toBe('03.08 12:05 pm');
    const [nextDay] = prepareCards([first], new Date(2015, 2, 10, 8));
    expect(nextDay).not.toBe(before);
    expect([nextDay!.displayDatetime, nextDay!.day]).toEqual(['03.09 02:07 pm', '2015.03.09']);
  });

  it('makes a card anew when a page coming in changes its mark, and leaves the card made before as it was', () => {
    const later = submission({ created_by_id: 1, created_at: at(9, 12) });
    const [valid] = prepareCards([later], NOW);
    const [newer, marked] = prepareCards(
      [submission({ created_by_id: 1, created_at: at(9, 13) }), later],
      NOW,
    );
    expect([newer!.invalid, marked!.invalid, valid!.invalid]).toEqual([false, true, false]);
    expect(marked!.shown).toBe(valid!.shown);
  });

  it('keeps the first submission notice of a submitter and homework valid and marks the later-listed ones', () => {
    const cards = prepareCards(
      [
        submission({ created_by_id: 31 }),
        submission({ created_by_id: 31 }),
        submission({ created_by_id: 32 }),
        // A group's notice is judged among the group's notices only.
        submission({ created_by_id: 31, group_id: 3, submit_by_group: true }),
        submission({ created_by_id: 33, group_id: 3, submit_by_group: true }),
        submission({ created_by_id: 31, homework_id: 8 }),
      ],
      NOW,
    );
    expect(cards.map((card) => card.invalid)).toEqual([false, true, false, false, true, false]);
  });

  it('drops unknown types, groups by day in order of first appearance, and draws no replies, forums or exams', () => {
    const cards = prepareCards(
      [
        notice('bulletin_created'),
        notice('no_such_type'),
        notice('activity_opened', { created_at: at(8, 9), activity_type: 'forum' }),
        notice('reply_created', { created_at: at(8, 8) }),
        notice('activity_opened', { created_at: at(7, 9), activity_type: 'exam' }),
        notice('score_published', { created_at: at(7, 8) }),
        notice('course_opening'),
      ],
      NOW,
    );
    expect(cards).toHaveLength(6);
    expect(groupCards(cards).map((group) => [group.day, group.cards.length, group.showTime])).toEqual([
      ['', 2, false],
      ['2015.03.08', 2, false],
      ['2015.03.07', 2, true],
    ]);
    expect(cards.map((card) => card.drawn)).toEqual([true, false, false, false, true, true]);
  });

  describe('the first cards drawn', () => {
    // Today: two bulletins; the 8th: a forum notice and a reply, neither drawn, then a score; the 7th: two more.
    const groups = groupCards(
      prepareCards(
        [
          notice('bulletin_created'),
          notice('bulletin_created'),
          notice('activity_opened', { created_at: at(8, 10), activity_type: 'forum' }),
          notice('reply_created', { created_at: at(8, 9) }),
          notice('score_published', { created_at: at(8, 8) }),
          notice('score_published', { created_at: at(7, 9) }),
          notice('course_opening', { created_at: at(7, 8) }),
        ],
        NOW,
      ),
    );
    const shape = (kept: ReturnType<typeof firstCards>) =>
      kept.map((group) => [group.day, group.cards.length, group.showTime]);

    it.each([
      [
        'cut inside a day',
        4,
        [
          ['', 2, false],
          ['2015.03.08', 3, true],
          ['2015.03.07', 1, true],
        ],
      ],
      [
        'cards not drawn take no place: the 8th is kept up to its score',
        3,
        [
          ['', 2, false],
          ['2015.03.08', 3, true],
        ],
      ],
      ['cut at the end of a day', 2, [['', 2, false]]],
      [
        'more than there are',
        10,
        [
          ['', 2, false],
          ['2015.03.08', 3, true],
          ['2015.03.07', 2, true],
        ],
      ],
    ] as const)('%s', (_what, count, expected) => {
      expect(shape(firstCards(groups, count))).toEqual(expected);
    });

    it('keeps a whole day as the same group, and cuts one into a copy', () => {
      const kept = firstCards(groups, 4);
      expect(kept[0]).toBe(groups[0]);
      expect(kept[2]).not.toBe(groups[2]);
      expect(kept[2].cards[0]).toBe(groups[2].cards[0]);
    });
  });

  it.each([
    ['activity_opened', 'material', 'icon-activity_opened-material', 'opening_material@2x.png'],
    ['activity_opening', 'homework', 'icon-activity_opening-homework', 'opening_homework@2x.png'],
    ['activity_expiring', 'web_link', 'icon-activity_expiring-web_link', 'expiring_web_link@2x.png'],
    ['activity_expiring', 'homework', 'icon-activity_expiring-homework', undefined],
    ['activity_opened', 'exam', 'icon-activity_opened-exam', undefined],
    ['homework_expiring', undefined, 'icon-homework_expiring', 'expiring_homework@2x.png'],
    ['bulletin_created', undefined, 'icon-bulletin_created', 'bulletin@2x.png'],
    [
      'homework_opened_for_submission',
      undefined,
      'icon-homework_opened_for_submission',
      'opening_course@2x.png',
    ],
    ['submission_submitted', undefined, 'icon-submission_submitted', 'homework_ico@2x.png'],
    ['course_outline_edit', undefined, 'icon-course_outline_edit', 'expiring_course@2x.png'],
  ] as const)('draws %s of %s as %s with %s', (type, kind, mark, picture) => {
    const record = notice(type, { activity_type: kind });
    expect(getIconClass(record)).toBe(mark);
    expect(iconPicture(record)).toBe(picture);
  });

  it('shows attachments except on opening notices and online videos; tiles by kind, download and lock', () => {
    const uploads = [{ id: 1, name: 'a.pdf' }];
    expect(showAttachment(notice('activity_opened', { uploads, activity_type: 'material' }))).toBe(true);
    expect(showAttachment(notice('activity_opening', { uploads, activity_type: 'material' }))).toBe(false);
    expect(showAttachment(notice('activity_opened', { uploads, activity_type: 'online_video' }))).toBe(false);
    expect(showAttachment(notice('activity_opened', { uploads: [] }))).toBe(false);
    expect(attachmentPicture('icon-pdf')).toMatch(/attachment\/pdf_ico@2x\.png$/);
    expect(attachmentPicture('icon-docx downloaded')).toMatch(/attachment\/doc_checked_ico@2x\.png$/);
    expect(attachmentPicture('icon-lock-other')).toMatch(/attachment\/other_lock@2x\.png$/);
  });
});
