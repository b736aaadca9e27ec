import type { UnknownAction } from 'redux';

import { trigger } from '../core/actions';
import { Messages } from '../core/messages';
import { UnreadableReply, type Reply } from '../services/http';

/**
 * Readers of reply fields for the success payloads. A field of the wrong kind throws an
 * UnreadableReply, so the worker ends the operation in its failure instead of letting a
 * malformed reply into the store (a list stays a list of records, a number a number).
 */

type AnyRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record field: a JSON object. */
export function recordField<T>(reply: Reply, field: string): T {
  const value = reply[field];
  if (!isRecord(value)) throw new UnreadableReply(`Reply field "${field}" is not a record`);
  return value as T;
}

/**
 * A list of records. `missing: 'empty'` reads an absent list (undefined or null) as an empty
 * one; otherwise an absent list is malformed too.
 */
export function listField<T>(reply: Reply, field: string, missing?: 'empty'): T[] {
  const value = reply[field];
  if ((value === undefined || value === null) && missing === 'empty') return [];
  if (!Array.isArray(value)) throw new UnreadableReply(`Reply field "${field}" is not a list`);
  if (!value.every(isRecord)) {
    throw new UnreadableReply(`Reply field "${field}" holds an entry that is not a record`);
  }
  return value as T[];
}

/**
 * A number: a finite JSON number, or a text that reads as one (money may come as "12.50").
 * `missing: 'zero'` reads an absent one (undefined or null) as 0, as a total of nothing is.
 */
export function numberField(reply: AnyRecord, field: string, missing?: 'zero'): number {
  const value = reply[field];
  if ((value === undefined || value === null) && missing === 'zero') return 0;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) throw new UnreadableReply(`Reply field "${field}" is not a number`);
  return number;
}

/** A text that is only shown: anything else reads as "". */
export function textField(reply: Reply, field: string): string {
  const value = reply[field];
  return typeof value === 'string' ? value : '';
}

/** The whole reply without the session token, which never goes into an action. */
export function withoutToken(reply: Reply): Reply {
  const { token: _token, ...rest } = reply;
  return rest;
}

/**
 * What a money operation does when its reply cannot be read: it says so, and reloads the
 * signed-in user (their balance) and any other record the operation changed.
 */
export function reloadAfterMoney(userId: string, more: UnknownAction[] = []) {
  return {
    text: Messages.UnreadableMoneyReply,
    refetch: [trigger('GET_USER', { user_id: userId, is_update: true }), ...more],
  };
}
