import type { Reply } from '../../services/http';
import { logDebug } from '../../services/log';
import { SESSION_TOKEN } from '../../services/session';

/**
 * Keeps the session token of a successful sign-in, registration or restore, so that the request
 * layer sends it from the next request on. A reply without a token leaves the held one alone.
 */
export async function keepSessionToken(reply: Reply): Promise<Reply> {
  const token = reply.token;
  if (reply.result === true && typeof token === 'string' && token !== '') {
    try {
      await SESSION_TOKEN.set(token);
    } catch (error) {
      // The token is held for this run even when secure storage refuses to keep it.
      logDebug('Session token could not be stored', error);
    }
  }
  return reply;
}
