/*
 * Checks how stored messages and outbox entries become the rows of a conversation, and how the
 * last message's time is worded. Every label is computed against the fixed `NOW`, so "Today" and
 * "Yesterday" hold on whatever day the tests run.
 */
import { MESSAGE_MAX_LENGTH as SERVER_MAX } from '@zelvora/contract';

import type { MessageRecord } from '../../../state/messages/data';
import { MESSAGE_MAX_LENGTH, lastWhen } from './people';
import { dayLabel, threadRows, timeOf } from './threadRows';

// Local times, as the phone shows them.
const local = (y: number, m: number, d: number, h = 10, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();
/**
 * Noon on 15 May 2024: `Date` counts months from 0, while `local` takes them from 1.
 */
const NOW = new Date(2024, 4, 15, 12, 0).getTime();

/**
 * The default `clientId` follows `seq`, so message 5 carries "k5", which the outbox test relies
 * on.
 */
const message = (seq: number, sender: string, createdAt: string, clientId = `k${seq}`) =>
  ({
    _id: `m${seq}`,
    conversation: 'c1',
    sender,
    seq,
    text: `t${seq}`,
    clientId,
    createdAt,
  }) as MessageRecord;

describe('the rows of a conversation', () => {
  const messages = [
    message(1, 'other', local(2023, 12, 31, 9, 5)),
    message(2, 'me', local(2024, 5, 2, 14, 7)),
    message(3, 'other', local(2024, 5, 14, 8, 0)),
    message(4, 'me', local(2024, 5, 15, 9, 30)),
    message(5, 'me', local(2024, 5, 15, 9, 31)),
  ];

  it('put a day line before the first message of each day, in words', () => {
    const rows = threadRows(messages, [], 'me', 0, NOW);
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.key))).toEqual([
      'Sunday, December 31, 2023',
      'm1',
      'Thursday, May 2',
      'm2',
      'Yesterday',
      'm3',
      'Today',
      'm4',
      'm5',
    ]);
    expect(timeOf(messages[1])).toBe('2:07 PM');
  });

  // With 3 read, message 3 is the other party's, so the mark falls back to m2. With 5 read, both
  // m4 and m5 qualify and only the newer gets it.
  it.each([
    ['nothing read', 0, null],
    ['an older message of mine read', 2, 'm2'],
    ['up to the other party’s message', 3, 'm2'],
    ['my newest read', 5, 'm5'],
  ])('say "Seen" once, under my newest read message: %s', (_what, otherReadSeq, seenKey) => {
    const seen = threadRows(messages, [], 'me', otherReadSeq, NOW).filter(
      (r) => r.kind === 'message' && r.seen,
    );
    expect(seen.map((r) => r.key)).toEqual(seenKey ? [seenKey] : []);
  });

  it('end with the kept messages, without one the server already has', () => {
    const entry = (clientId: string) => ({
      clientId,
      conversationId: 'c1',
      text: clientId,
      photo: null,
      createdAt: local(2024, 5, 16, 8, 0),
      state: 'waiting' as const,
      error: '',
    });
    // "k5" matches message 5 and is dropped. "new" is dated the day after `NOW`, so it brings its
    // own day line.
    const rows = threadRows(messages, [entry('k5'), entry('new')], 'me', 0, NOW);
    expect(rows.slice(-2).map((r) => (r.kind === 'day' ? r.label : r.key))).toEqual([
      'Thursday, May 16',
      'out-new',
    ]);
  });

  it('name the last message’s time today, else its day', () => {
    expect(lastWhen(local(2024, 5, 15, 9, 30), NOW)).toBe('9:30 AM');
    expect(lastWhen(local(2024, 5, 14, 9, 30), NOW)).toBe('Yesterday');
    expect(lastWhen(local(2024, 3, 1), NOW)).toBe('Mar 1');
    expect(lastWhen(local(2022, 3, 1), NOW)).toBe('Mar 1, 2022');
    expect(lastWhen('not a time', NOW)).toBe('');
    expect(dayLabel('nonsense', NOW)).toBe('');
  });

  it('hold texts to the server’s length', () => {
    expect(MESSAGE_MAX_LENGTH).toBe(SERVER_MAX);
  });
});
