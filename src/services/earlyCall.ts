import { postJson } from './http';

/**
 * Requests sent at start, before the workers are in (they come after the first paint in the
 * browser, src/app/store.ts): the restore of a stored session goes to the server as soon as the
 * stored id is read, beside the first render, and the worker of its trigger then takes that
 * reply instead of asking again. Each is taken once, by a run with the very same request.
 */
interface Early {
  trigger: string;
  body: string;
  reply: Promise<unknown>;
}

const waiting: Early[] = [];

export function sendEarly(trigger: string, path: string, body: object): void {
  const reply = postJson(path, body);
  // Its worker reads a failure; one never taken is no error of the page.
  reply.catch(() => undefined);
  waiting.push({ trigger, body: JSON.stringify(body), reply });
}

/** The reply of the request sent early for `trigger` with this body, or undefined; taken once. */
export function takeEarly(trigger: string, body: object): Promise<unknown> | undefined {
  const key = JSON.stringify(body);
  const at = waiting.findIndex((early) => early.trigger === trigger && early.body === key);
  if (at < 0) return undefined;
  return waiting.splice(at, 1)[0].reply;
}

/** The path of the restore's operation (the contract's account.getUser; its test checks it). */
export const RESTORE_PATH = '/user/get_user';

/** Sends the restore of the stored user at once, for RESTORE_USER's worker to take. */
export const restoreEarly = (userId: string) =>
  sendEarly('RESTORE_USER', RESTORE_PATH, { user_id: userId });
