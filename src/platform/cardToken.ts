import { getConfig } from '../core/config';
import { exchange, RequestTimeout, TIME_LIMIT_MS } from '../services/http';
import { logDebug } from '../services/log';

export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export type CardTokenResult = { ok: true; id: string } | { ok: false; message: string };

const UNREACHABLE = 'The card service cannot be reached. Please try again.';
const UNREADABLE = 'The card service could not check the card. Please try again.';
const UNANSWERED = 'The card service did not answer in time. Please try again.';

/**
 * Turns a card into a token with the card service's HTTP API (a form body with the publishable
 * key, as the service documents it). The card goes to the card service only; the caller sends
 * our own server nothing but the token. Never throws: a refusal comes back with the service's
 * message ("Your card was declined.").
 */
export async function createCardToken(card: CardDetails): Promise<CardTokenResult> {
  const { STRIPE_API_HOST, STRIPE_KEY } = getConfig();
  const body = new URLSearchParams({
    'card[number]': card.number,
    'card[exp_month]': String(card.expMonth),
    'card[exp_year]': String(card.expYear),
    'card[cvc]': card.cvc,
  }).toString();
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
}
