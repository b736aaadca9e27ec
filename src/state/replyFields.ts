import type { UnknownAction } from 'redux';

import { Messages } from '../core/messages';
import { UnreadableReply } from '../services/http';

/**
 * What the declarations need beside the contract's reading of replies: the few readers of
 * replies that do not come from the app's server (geocoding, refusal records), and the reload
 * after a money operation whose reply cannot be read.
 */

type AnyRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A number: a finite JSON number, or a text that reads as one. */
export function numberField(reply: AnyRecord, field: string): number {
  const value = reply[field];
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) throw new UnreadableReply(`Reply field "${field}" is not a number`);
  return number;
}

/**
 * What a money operation does when its reply cannot be read: it says so, and reloads the
 * signed-in user (their balance) and any other record the operation changed.
 */
export function reloadAfterMoney(userId: string, more: UnknownAction[] = []) {
  return {
    text: Messages.UnreadableMoneyReply,
    refetch: [{ type: 'GET_USER', user_id: userId, is_update: true }, ...more],
  };
}
