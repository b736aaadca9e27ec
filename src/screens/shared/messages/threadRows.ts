import dayjs from 'dayjs';

import type { MessageRecord } from '@zelvora/contract';

import type { OutboxEntry } from '../../../state/messages/data';

/**
 * The rows of a conversation as the screen lists them, oldest first: a day line before the first
 * message of each day, the messages with their times, "Seen" under the newest of the reader's
 * messages that the other party has read, then the reader's messages still in the outbox.
 */
export type ThreadRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: MessageRecord; mine: boolean; seen: boolean }
  | { kind: 'pending'; key: string; entry: OutboxEntry };

/** Times of day: "2:07 PM". */
export const MESSAGE_TIME_FORMAT = 'h:mm A';

// A message's day is read once: the same record is kept in the store from page to page, so a
// new message does not make the whole conversation be read again. The day is the phone's own
// calendar day of the time, read from the date itself (thousands of messages open at once);
// its line's words and the times of the rows drawn come from dayjs.
const days = new WeakMap<object, string>();
const times = new WeakMap<object, string>();

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

function dayOf(record: object, createdAt: string): string {
  let day = days.get(record);
  if (day === undefined) {
    const at = new Date(createdAt);
    day = Number.isNaN(at.getTime())
      ? ''
      : `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    days.set(record, day);
  }
  return day;
}

/** The time of day of a message or a kept one ("2:07 PM"); empty for a time it cannot read. */
export function timeOf(record: { createdAt: string }): string {
  let time = times.get(record);
  if (time === undefined) {
    const at = dayjs(record.createdAt);
    time = at.isValid() ? at.format(MESSAGE_TIME_FORMAT) : '';
    times.set(record, time);
  }
  return time;
}

/** The day line of a day ("YYYY-MM-DD"): "Today", "Yesterday", the weekday and date, the year when not this one. */
export function dayLabel(day: string, now: dayjs.ConfigType = Date.now()): string {
  const at = dayjs(day);
  if (!at.isValid()) return '';
  const today = dayjs(now).startOf('day');
  if (at.isSame(today, 'day')) return 'Today';
  if (at.isSame(today.subtract(1, 'day'), 'day')) return 'Yesterday';
  return at.format(at.year() === today.year() ? 'dddd, MMMM D' : 'dddd, MMMM D, YYYY');
}

export function threadRows(
  messages: readonly MessageRecord[],
  outbox: readonly OutboxEntry[],
  readerId: string,
  otherReadSeq: number,
  now: dayjs.ConfigType = Date.now(),
): ThreadRow[] {
  const rows: ThreadRow[] = [];
  let lastDay = '';
  const labels = new Map<string, string>();
  const dayRow = (day: string) => {
    if (!day || day === lastDay) return;
    lastDay = day;
    let label = labels.get(day);
    if (label === undefined) labels.set(day, (label = dayLabel(day, now)));
    rows.push({ kind: 'day', key: `day-${day}`, label });
  };
  // "Seen" goes under one message only: the reader's newest one the other party has read.
  let seenAt = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.sender === readerId && message.seq <= otherReadSeq) {
      seenAt = i;
      break;
    }
  }
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    dayRow(dayOf(message, message.createdAt));
    rows.push({
      kind: 'message',
      key: message._id,
      message,
      mine: message.sender === readerId,
      seen: i === seenAt,
    });
  }
  // A kept message the server has already (its reply was lost) shows once, as stored.
  const stored = outbox.length ? new Set(messages.map((m) => m.clientId)) : null;
  for (const entry of outbox) {
    if (stored?.has(entry.clientId)) continue;
    dayRow(dayOf(entry, entry.createdAt));
    rows.push({ kind: 'pending', key: `out-${entry.clientId}`, entry });
  }
  return rows;
}
