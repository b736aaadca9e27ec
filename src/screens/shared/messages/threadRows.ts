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
  | {
      kind: 'message';
      key: string;
      message: MessageRecord;
      mine: boolean;
      time: string;
      seen: boolean;
    }
  | { kind: 'pending'; key: string; entry: OutboxEntry; time: string };

/** Times of day: "2:07 PM". */
export const MESSAGE_TIME_FORMAT = 'h:mm A';

interface Stamp {
  day: string;
  time: string;
}

// A message's day and time are read once: the same record is kept in the store from page to
// page, so a new message does not make the whole conversation be read again.
const stamps = new WeakMap<object, Stamp>();

function stampOf(record: object, createdAt: string): Stamp {
  let stamp = stamps.get(record);
  if (!stamp) {
    const at = dayjs(createdAt);
    stamp = at.isValid()
      ? { day: at.format('YYYY-MM-DD'), time: at.format(MESSAGE_TIME_FORMAT) }
      : { day: '', time: '' };
    stamps.set(record, stamp);
  }
  return stamp;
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
    const stamp = stampOf(message, message.createdAt);
    dayRow(stamp.day);
    rows.push({
      kind: 'message',
      key: message._id,
      message,
      mine: message.sender === readerId,
      time: stamp.time,
      seen: i === seenAt,
    });
  }
  // A kept message the server has already (its reply was lost) shows once, as stored.
  const stored = new Set(messages.map((m) => m.clientId).filter(Boolean));
  for (const entry of outbox) {
    if (stored.has(entry.clientId)) continue;
    const stamp = stampOf(entry, entry.createdAt);
    dayRow(stamp.day);
    rows.push({ kind: 'pending', key: `out-${entry.clientId}`, entry, time: stamp.time });
  }
  return rows;
}
