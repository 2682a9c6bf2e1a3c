import type { ChatMessage } from '../../api/records';
import {
  ChatEntry,
  entriesOfCopy,
  storedChatCopy,
  groupByDay,
  groupDate,
  pushedText,
  rebuilt,
  resentText,
  withEntry,
  withPage,
} from './chat-messages';

const OWN = 17;
const PARTNER = 42;
const at = (day: number, hour: number) => new Date(2015, 2, day, hour).getTime();
const theirs = (timestamp: number, content = `at ${timestamp}`): ChatMessage => ({
  chatter_id: PARTNER,
  content,
  timestamp,
});
const mine = (timestamp: number, status: ChatEntry['status'], pushedAt = [timestamp]): ChatEntry => ({
  chatter_id: OWN,
  content: `mine ${timestamp}`,
  timestamp,
  type: 'me',
  status,
  pushedAt,
});
const contents = (entries: readonly ChatMessage[]) => entries.map((entry) => entry.content);

describe('chat messages', () => {
  it('groups by local day, "YYYY MM.DD", days in date order and messages in time order', () => {
    const entries = withPage([], [theirs(at(10, 9), 'b'), theirs(at(9, 23), 'a')], OWN);
    const groups = groupByDay(withEntry(entries, { ...theirs(at(10, 8), 'early'), type: 'other' }));
    expect(groupDate({ timestamp: at(9, 23) })).toBe('2015 03.09');
    expect(groups.map((group) => [group.date, contents(group.messages)])).toEqual([
      ['2015 03.09', ['a']],
      ['2015 03.10', ['early', 'b']],
    ]);
    expect(entries.map((entry) => entry.type)).toEqual(['other', 'other']);
  });

  it('adds a page once: messages the list holds already (pages shift as messages arrive) are not repeated', () => {
    const first = withPage([], [theirs(3), theirs(2)], OWN);
    const shifted = withPage(first, [theirs(2), theirs(1)], OWN);
    expect(contents(shifted)).toEqual(['at 1', 'at 2', 'at 3']);
    // A server time as text is the same time.
    expect(
      withPage(shifted, [{ ...theirs(0), timestamp: new Date(3).toISOString(), content: 'at 3' }], OWN),
    ).toHaveLength(3);
  });

  it("keeps the page's order for messages of the same millisecond, also around one the list holds", () => {
    // The server stored "first" before "second" in the same millisecond; only "second" reached the phone.
    const held = withEntry([{ ...theirs(1), type: 'other' }], { ...theirs(5, 'second'), type: 'other' });
    const merged = withPage(held, [theirs(6), theirs(5, 'second'), theirs(5, 'first')], OWN);
    expect(contents(merged)).toEqual(['at 1', 'first', 'second', 'at 6']);
  });

  it('rebuilds from the newest page, keeping own messages not confirmed, once only when the page holds them', () => {
    const old = [
      { ...theirs(1), type: 'other' as const },
      mine(5, 'failed', [5, 7]),
      mine(6, 'failed'),
      mine(8, 'sending'),
      mine(9, 'sent'),
    ];
    // The server had the message pushed at 7 and stored it at 20.
    const page = [{ chatter_id: OWN, content: 'mine 5', timestamp: 20, client_timestamp: 7 }, theirs(10)];
    // The server's messages in its order; the own ones it has not confirmed after them, as typed.
    expect(rebuilt(old, page, OWN).map((entry) => [entry.content, entry.status])).toEqual([
      ['at 10', undefined],
      ['mine 5', undefined],
      ['mine 6', 'failed'],
      ['mine 8', 'sending'],
    ]);
  });

  it("keeps an own message not confirmed at the end, whatever the times of the server's messages arriving after it", () => {
    const waiting = withEntry([{ ...theirs(1), type: 'other' }], mine(50, 'sending'));
    const later = withEntry(withEntry(waiting, { ...theirs(10), type: 'other' }), {
      ...theirs(60),
      type: 'other',
    });
    expect(later.map((entry) => entry.content)).toEqual(['at 1', 'at 10', 'at 60', 'mine 50']);
  });

  it('reads a stored copy with the messages still being sent as failed', () => {
    expect(entriesOfCopy({ messages: [mine(1, 'sending'), mine(2, 'sent')] })).toEqual([
      { ...mine(1, 'failed'), isResending: false },
      mine(2, 'sent'),
    ]);
  });

  it.each([
    ['nothing', undefined, undefined],
    ['messages that are no list', { messages: 'broken' }, undefined],
    [
      'entries that are no messages',
      { messages: [null, mine(2, 'sent'), { type: 'me', content: 5 }, 'x'] },
      { messages: [mine(2, 'sent')] },
    ],
  ])('reads a stored copy of %s as far as it holds messages', (_case, stored, copy) => {
    expect(storedChatCopy(stored)).toEqual(copy);
  });

  it('pushes a new message as exactly its three fields, and a resent one with what the phone added', () => {
    expect(JSON.parse(pushedText(mine(1, 'sending')))).toEqual({
      chatter_id: OWN,
      content: 'mine 1',
      timestamp: 1,
    });
    expect(JSON.parse(resentText(mine(1, 'failed'), 5))).toEqual({
      chatter_id: OWN,
      content: 'mine 1',
      timestamp: 5,
      type: 'me',
      status: 'failed',
    });
    expect(JSON.parse(resentText(mine(1, 'failed', [1, 5]), 9))).toMatchObject({ isResending: true });
  });
});
