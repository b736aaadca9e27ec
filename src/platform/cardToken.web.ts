import { getConfig } from '../core/config';
import { Messages } from '../core/messages';
import { exchange, RequestTimeout, TIME_LIMIT_MS } from '../services/http';
import { logDebug } from '../services/log';
import type { CreateCardToken } from './cardToken.types';

export type { CardTokenResult } from './cardToken.types';

const UNREACHABLE = 'The card service cannot be reached. Please try again.';
const UNREADABLE = 'The card service could not check the card. Please try again.';
const UNANSWERED = 'The card service did not answer in time. Please try again.';

/**
 * The browser's card control's card as a token, through the card service's HTTP API (a form
 * body with the publishable key, as the service documents it). The card goes to the card
 * service only; the caller sends our own server nothing but the token. A payout card goes
 * without a security code. Never throws: a refusal comes back with the service's message
 * ("Your card number is incorrect.").
 */
export const createCardToken: CreateCardToken = async (report) => {
  const card = report.typed;
  if (!report.valid || !card) return { ok: false, message: Messages.InvalidCard };
  const { STRIPE_API_HOST, STRIPE_KEY } = getConfig();
  const [month, year] = card.expiry.split('/');
  const form: Record<string, string> = {
    'card[number]': card.number,
    'card[exp_month]': String(parseInt(month, 10)),
    'card[exp_year]': String(parseInt(year, 10)),
  };
  if (card.cvc) form['card[cvc]'] = card.cvc;
  const body = new URLSearchParams(form).toString();
  // A body that is not JSON is `undefined`, a reply without an id.
  let response: { status: number; ok: boolean; reply: unknown };
  try {
    response = await exchange(
      `${STRIPE_API_HOST}/v1/tokens`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${STRIPE_KEY}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body,
      },
      TIME_LIMIT_MS.request,
      async (r) => ({ status: r.status, ok: r.ok, reply: await r.json().catch(() => undefined) }),
    );
  } catch (error) {
    logDebug('card token request failed', error);
    return { ok: false, message: error instanceof RequestTimeout ? UNANSWERED : UNREACHABLE };
  }
  const { reply } = response;
  if (reply === undefined) {
    logDebug(`card token reply unreadable (HTTP ${response.status})`);
    return { ok: false, message: UNREADABLE };
  }
  const fields = (reply ?? {}) as { id?: unknown; error?: { message?: unknown } };
  if (response.ok && typeof fields.id === 'string' && fields.id) return { ok: true, id: fields.id };
  const message = fields.error?.message;
  logDebug(`card token refused (HTTP ${response.status})`);
  return { ok: false, message: typeof message === 'string' && message ? message : UNREADABLE };
};
