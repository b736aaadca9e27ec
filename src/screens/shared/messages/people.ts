import dayjs from 'dayjs';

import type { UserRecord } from '../../../core/types';
import type { ConversationRecord } from '../../../state/messages/data';
import { dayLabel, MESSAGE_TIME_FORMAT } from './threadRows';

/** The longest message, as the server holds it (the contract's, checked by a test). */
export const MESSAGE_MAX_LENGTH = 2000;

/** The party of the conversation who is not the reader. */
export function otherPartyOf(conversation: ConversationRecord, readerId: string): UserRecord {
  return conversation.customer?._id === readerId ? conversation.provider : conversation.customer;
}

/** A user's whole name as the record gives it. */
export const personName = (user: Pick<UserRecord, 'firstName' | 'lastName'> | null | undefined) =>
  `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();

// Ids the server takes: letters, digits, dashes; unique enough per phone and message.
let made = 0;
export function newClientId(): string {
  made += 1;
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  return `m-${Date.now().toString(36)}-${made.toString(36)}-${random}`;
}

/** When a conversation's last message came: its time today, else its day. */
export function lastWhen(
  createdAt: string | undefined,
  now: dayjs.ConfigType = Date.now(),
): string {
  if (!createdAt) return '';
  const at = dayjs(createdAt);
  if (!at.isValid()) return '';
  if (at.isSame(dayjs(now), 'day')) return at.format(MESSAGE_TIME_FORMAT);
  const label = dayLabel(at.format('YYYY-MM-DD'), now);
  return label === 'Yesterday'
    ? label
    : at.format(at.year() === dayjs(now).year() ? 'MMM D' : 'MMM D, YYYY');
}
