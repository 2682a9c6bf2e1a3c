import { newestFirst, unreadBadge } from './chatter-list';

describe('conversation list of the message page', () => {
  it('orders conversations newest first, whether their time is milliseconds or a server time', () => {
    const chatters = [
      { id: 1, datetime: Date.parse('2015-03-09T08:00:00Z') },
      { id: 2, datetime: '2015-03-09T09:00:00Z' },
      { id: 3 },
      { id: 4, datetime: Date.parse('2015-03-09T10:00:00Z') },
    ];
    expect(newestFirst(chatters).map((c) => c.id)).toEqual([4, 2, 1, 3]);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('shows an unread count of %i as %s', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});
