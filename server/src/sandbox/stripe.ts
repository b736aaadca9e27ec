/*
 * Takes a card through two stages joined by the record store. The browser route checks the card
 * and stores a token together with the outcome its number calls for; the server routes spend that
 * token once and turn the outcome into an intent or an error. Both server routes pass the fault,
 * key and idempotency checks before a token is touched, so a refused key or a replayed answer uses
 * none up. Steps that can fail return either their result or a status with an `error`, and callers
 * tell them apart by the presence of `error`.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { brandOf, isExpired, luhnValid } from './cards';
import {
  acceptForms,
  applyFault,
  bearer,
  basicAuth,
  nowSeconds,
  objectId,
  record,
  sameText,
  type Emulator,
} from './common';

/**
 * The card service's API as its documentation describes it: form bodies, the secret key (or,
 * for tokens, the publishable key) as a bearer, errors as `{ error: { type, code, message } }`,
 * idempotency keys, and the documented test cards. A token is made for any well-formed card;
 * the test cards' declines happen when the token is charged or saved, as the service does it.
 */

const SERVICE = 'stripe';

/** What the documented test cards do when they are charged or saved. */
const DECLINES: Record<string, { code: string; decline_code?: string; message: string }> = {
  '4000000000000002': {
    code: 'card_declined',
    decline_code: 'generic_decline',
    message: 'Your card was declined.',
  },
  '4000000000009995': {
    code: 'card_declined',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
  '4000000000000119': {
    code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

/**
 * What is kept of a card: neither the full number nor the security code is in it.
 */
interface Card {
  id: string;
  object: 'card';
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  funding: 'credit' | 'debit';
  country: 'US';
  /**
   * 'pass' means only that a well-formed code was sent. The test card for a wrong code also gets
   * 'pass' here and is declined when used.
   */
  cvc_check: 'pass' | 'unchecked';
}

/**
 * Wraps the token as the browser receives it. The decline sits beside it, not inside, so the
 * browser's answer does not give away what will happen at the charge.
 */
interface StoredToken {
  token: Record<string, unknown> & { id: string; card: Card; used: boolean };
  /** The test card's decline, if it is one of them; the number itself is not kept. */
  decline: (typeof DECLINES)[string] | null;
}

/**
 * A parsed form, with bracketed names read as nested objects. Leaf values are text, which is why
 * flags are compared with 'true' and numbers go through `asInt`.
 */
type Params = Record<string, unknown>;

/** The service's answer when it fails on its side. */
const API_ERROR = {
  error: { type: 'api_error', message: 'An unknown error occurred on our end (emulated).' },
};

/**
 * Anything but text, such as a nested object where a plain field belongs, counts as missing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function stripeError(
  reply: FastifyReply,
  status: number,
  error: Record<string, unknown> & { type: string; message: string },
) {
  // Returns the reply, so a handler can return it directly and `refusedKey` can await it.
  return reply.code(status).send({ error });
}

/** The key a request came with (bearer or basic, as the service accepts both). */
function apiKey(request: FastifyRequest): string {
  // A bearer key wins; with basic auth the user name is the key and the password is ignored. No
  // key at all gives an empty text.
  return bearer(request) ?? basicAuth(request)?.user ?? '';
}

/**
 * Keeps the first 8 and last 4 characters: a key of 20 shows 8, then 20 - 12 = 8 stars, then 4.
 */
function masked(key: string) {
  return key ? `${key.slice(0, 8)}${'*'.repeat(Math.max(0, key.length - 12))}${key.slice(-4)}` : '';
}

/** Refuses a missing or wrong key as the service does; `publishable` allows that key too. */
async function refusedKey(
  emulator: Emulator,
  request: FastifyRequest,
  reply: FastifyReply,
  publishable: boolean,
): Promise<boolean> {
  const key = apiKey(request);
  const { stripeSecretKey, stripePublishableKey } = emulator.keys;
  // False means the request may go on and nothing has been sent.
  if (sameText(key, stripeSecretKey) || (publishable && sameText(key, stripePublishableKey))) {
    return false;
  }
  // The key is refused by now; the branches only choose the message: no key, a publishable key
  // where the secret one is needed, or an unknown key.
  if (!key) {
    await stripeError(reply, 401, {
      type: 'invalid_request_error',
      message:
        "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
    });
  } else if (sameText(key, stripePublishableKey)) {
    await stripeError(reply, 401, {
      type: 'invalid_request_error',
      message:
        'This API call cannot be made with a publishable API key. Please use a secret API key.',
    });
  } else {
    await stripeError(reply, 401, {
      type: 'invalid_request_error',
      message: `Invalid API Key provided: ${masked(key)}`,
    });
  }
  // True means the answer has already gone out, so the caller must return without sending another.
  return true;
}

/**
 * `status` and `body` are absent while the state is 'running' and are written together with
 * 'done'.
 */
interface IdempotentRequest {
  fingerprint: string;
  state: 'running' | 'done';
  status?: number;
  body?: unknown;
}

/**
 * Runs a POST once per idempotency key: a retry with the same key and parameters gets the first
 * answer again; other parameters, or a retry while the first is still running, are refused.
 */
async function idempotent(
  emulator: Emulator,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Promise<{ status: number; body: unknown }>,
) {
  // Without a key nothing is remembered, and each retry does the work again.
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || !key) {
    const answer = await run();
    return reply.code(answer.status).send(answer.body);
  }
  // Covers the path without its query and the body, so one key cannot serve both intent routes.
  // The body is hashed as JSON in the order its fields came, so the same fields in another order
  // count as different parameters.
  const fingerprint = crypto
    .createHash('sha256')
    .update(`${request.url.split('?')[0]}\n${JSON.stringify(request.body ?? {})}`)
    .digest('hex');
  const started: IdempotentRequest = { fingerprint, state: 'running' };
  // The record must be added before the work starts: its primary key acts as the lock. Of two
  // requests arriving together one add succeeds and runs, while the other gets false and lands in
  // this branch. Adding it after `run` would let both do the work.
  if (!(await emulator.store.add(SERVICE, 'idempotency_key', key, started))) {
    const earlier = await emulator.store.get<IdempotentRequest>(SERVICE, 'idempotency_key', key);
    // Compared before the state, so a different request under a used key gets the parameter error
    // even while the first is still running.
    if (earlier?.fingerprint !== fingerprint) {
      return stripeError(reply, 400, {
        type: 'idempotency_error',
        message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
      });
    }
    if (earlier.state === 'running') {
      return stripeError(reply, 409, {
        type: 'idempotency_error',
        message:
          'There is currently another in-progress request using this Stripe-Idempotency-Key. Please try again later.',
      });
    }
    return reply
      .code(earlier.status ?? 200)
      .header('Idempotent-Replayed', 'true')
      .header('Idempotency-Key', key)
      .send(earlier.body);
  }
  const answer = await run();
  if (answer.status === 400) {
    // Refused before it began (a parameter): nothing is kept, as the service does it.
    await emulator.store.remove(SERVICE, 'idempotency_key', key);
    return reply.code(answer.status).send(answer.body);
  }
  // `put` only updates an existing row, which the add above has made. Declines with 402 are kept
  // as well as successes, so a retry gets the same decline without a second charge.
  await emulator.store.put<IdempotentRequest>(SERVICE, 'idempotency_key', key, {
    fingerprint,
    state: 'done',
    status: answer.status,
    body: answer.body,
  });
  return reply.code(answer.status).header('Idempotency-Key', key).send(answer.body);
}

/**
 * Digits only: '-5', '1.5' and an empty text give NaN, where plain `Number` would turn the empty
 * text into 0. Callers must test in a way that NaN fails.
 */
const asInt = (value: unknown) =>
  typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;

/** Checks the card fields of a token request; the card, or the error to answer. */
function readCard(
  form: Params,
): { card: Card; number: string } | { status: number; error: Params } {
  const card = (form.card ?? {}) as Params;
  // '4000 0000-0000 0002' becomes the bare digits that the checks below and the lookup in
  // `DECLINES` need.
  const number = text(card.number).replace(/[\s-]/g, '');
  const month = asInt(card.exp_month);
  const rawYear = asInt(card.exp_year);
  // Two-digit years fall in this century: 30 becomes 2030. NaN is not below 100, so it passes
  // through and is refused by the year check.
  const year = rawYear < 100 ? 2000 + rawYear : rawYear;
  const cvc = text(card.cvc);
  // Runs before the format checks, so an absent field is a 400 naming the parameter, while a
  // present but bad one is a 402 card error. The first missing name in this order is reported.
  const missing = ['number', 'exp_month', 'exp_year'].find((name) => !text(card[name]));
  if (missing) {
    return {
      status: 400,
      error: {
        type: 'invalid_request_error',
        message: `Missing required param: card[${missing}].`,
        param: `card[${missing}]`,
      },
    };
  }
  const cardError = (code: string, message: string, param: string) => ({
    status: 402,
    error: { type: 'card_error', code, message, param },
  });
  if (!/^\d{12,19}$/.test(number) || !luhnValid(number)) {
    return cardError('incorrect_number', 'Your card number is incorrect.', 'number');
  }
  // Written as a negated range so that NaN is refused too; `month < 1 || month > 12` would let it
  // through.
  if (!(month >= 1 && month <= 12)) {
    return cardError(
      'invalid_expiry_month',
      "Your card's expiration month is invalid.",
      'exp_month',
    );
  }
  // An expired date is reported as a year error, not a month error. The upper limit is 50 years
  // ahead: in 2030, 2080 passes and 2081 does not.
  if (!Number.isFinite(year) || isExpired(month, year) || year > new Date().getFullYear() + 50) {
    return cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year');
  }
  const brand = brandOf(number);
  // The code is optional; when sent, American Express needs four digits and the other brands
  // three.
  if (cvc && !new RegExp(brand === 'American Express' ? '^\\d{4}$' : '^\\d{3}$').test(cvc)) {
    return cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc');
  }
  // The number travels beside the card, not in it, so the caller can look up its decline and then
  // let it go.
  return {
    number,
    card: {
      id: objectId('card'),
      object: 'card',
      brand,
      last4: number.slice(-4),
      exp_month: month,
      exp_year: year,
      // The documented debit test card; the rest are credit cards.
      funding: number === '4000056655665556' || number === '5200828282828210' ? 'debit' : 'credit',
      country: 'US',
      cvc_check: cvc ? 'pass' : 'unchecked',
    },
  };
}

/** Spends a token once, for a charge or a saved card; the token, or the error to answer. */
async function spendToken(
  emulator: Emulator,
  tokenId: string,
  param: string,
): Promise<StoredToken | { status: number; error: Params }> {
  const stored = await emulator.store.get<StoredToken>(SERVICE, 'token', tokenId);
  if (!stored) {
    return {
      status: 400,
      error: {
        type: 'invalid_request_error',
        code: 'resource_missing',
        message: `No such token: '${tokenId}'`,
        param,
      },
    };
  }
  // A copy, because `swap` compares the record with `stored` exactly as it was read. Setting
  // `used` on `stored` itself would make that comparison fail.
  const spent = { ...stored, token: { ...stored.token, used: true } };
  // The flag catches a later reuse, the swap a race. If two requests both read `used: false`, the
  // first swap writes true, the second no longer matches any row, and its request gets the same
  // error.
  if (stored.token.used || !(await emulator.store.swap(SERVICE, 'token', tokenId, stored, spent))) {
    return {
      status: 400,
      error: {
        type: 'invalid_request_error',
        code: 'token_already_used',
        message: `You cannot use a Stripe token more than once: ${tokenId}.`,
        param,
      },
    };
  }
  return spent;
}

/**
 * Makes a new id at each call, so a token must go through here once. The brand changes form:
 * 'American Express' becomes 'american_express'.
 */
function paymentMethodOf(card: Card, metadata: unknown) {
  return {
    id: objectId('pm'),
    object: 'payment_method',
    type: 'card',
    card: {
      brand: card.brand.toLowerCase().replace(/ /g, '_'),
      last4: card.last4,
      exp_month: card.exp_month,
      exp_year: card.exp_year,
      funding: card.funding,
      country: card.country,
    },
    created: nowSeconds(),
    livemode: false,
    metadata: metadata ?? {},
  };
}

/**
 * Whether the caller asked for the whole object in place of its id; anything but a list counts as
 * no.
 */
const expands = (params: Params, field: string) =>
  Array.isArray(params.expand) && (params.expand as unknown[]).includes(field);

/** The server's side: payment intents, setup intents (cards saved for payouts). */
export function stripeGateway(scope: FastifyInstance, emulator: Emulator) {
  acceptForms(scope);

  scope.post('/v1/payment_intents', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply, API_ERROR)) return reply;
    // Faults and key refusals are answered outside `idempotent`, so they are not stored, and a
    // retry with the same idempotency key can still do the work.
    if (await refusedKey(emulator, request, reply, false)) return reply;
    return idempotent(emulator, request, reply, async () => {
      const params = (request.body ?? {}) as Params;
      const amount = asInt(params.amount);
      const currency = text(params.currency).toLowerCase();
      // Returns the answer instead of sending it, because `idempotent` has to store it first.
      const fail = (status: number, error: Params) => ({ status, body: { error } });
      if (!Number.isInteger(amount)) {
        return fail(400, {
          type: 'invalid_request_error',
          message: 'Missing required param: amount.',
          param: 'amount',
        });
      }
      // Amounts are in cents: 50 passes, 49 is refused.
      if (amount < 50) {
        return fail(400, {
          type: 'invalid_request_error',
          code: 'amount_too_small',
          message: 'Amount must be at least $0.50 usd',
          param: 'amount',
        });
      }
      if (currency !== 'usd') {
        return fail(400, {
          type: 'invalid_request_error',
          message: `Invalid currency: ${currency || '(none)'}. This account takes usd.`,
          param: 'currency',
        });
      }
      const method = (params.payment_method_data ?? {}) as Params;
      const tokenId = text((method.card as Params | undefined)?.token);
      if (method.type !== 'card' || !tokenId) {
        return fail(400, {
          type: 'invalid_request_error',
          message: 'Missing required param: payment_method_data[card][token].',
          param: 'payment_method_data[card][token]',
        });
      }
      // Comes after all the parameter checks, so a wrong amount or currency leaves the token
      // usable. From here on it is spent, even if the card is then declined or the intent is not
      // confirmed.
      const spent = await spendToken(emulator, tokenId, 'payment_method_data[card][token]');
      if ('error' in spent) return fail(spent.status, spent.error);
      const paymentMethod = paymentMethodOf(spent.token.card, {});
      // The unconfirmed form; the declined and succeeded answers are copies of it with a few
      // fields replaced.
      const intent: Params = {
        id: objectId('pi'),
        object: 'payment_intent',
        amount,
        amount_received: 0,
        currency,
        capture_method: 'automatic',
        confirmation_method: 'automatic',
        created: nowSeconds(),
        description: text(params.description) || null,
        livemode: false,
        metadata: params.metadata ?? {},
        payment_method: paymentMethod.id,
        payment_method_types: ['card'],
        status: params.confirm === 'true' ? 'processing' : 'requires_confirmation',
        last_payment_error: null,
        latest_charge: null,
      };
      if (params.confirm !== 'true') return { status: 200, body: intent };
      // Starts out as failed and unpaid. Each branch below overrides what differs, so a new field
      // belongs here to reach both.
      const charge = {
        id: objectId('ch'),
        object: 'charge',
        amount,
        amount_captured: 0,
        currency,
        created: nowSeconds(),
        paid: false,
        status: 'failed',
        payment_intent: intent.id,
        payment_method: paymentMethod.id,
        payment_method_details: { type: 'card', card: paymentMethod.card },
        metadata: intent.metadata,
        outcome: { type: 'authorized', network_status: 'approved_by_network' },
      };
      const decline = spent.decline;
      if (decline) {
        // The same object serves as the answer's error and the intent's `last_payment_error`. The
        // link is built from the code: 'card_declined' becomes 'card-declined'.
        const error = {
          type: 'card_error',
          ...decline,
          charge: charge.id,
          doc_url: `https://stripe.com/docs/error-codes/${decline.code.replace(/_/g, '-')}`,
        };
        const declined = {
          ...intent,
          status: 'requires_payment_method',
          last_payment_error: error,
          latest_charge: charge.id,
        };
        // The failed attempt is recorded as well, under the charge id that the error names.
        await record(emulator, SERVICE, 'charge', charge.id, {
          ...charge,
          failure_code: decline.code,
          failure_message: decline.message,
          outcome: { type: 'issuer_declined', network_status: 'declined_by_network' },
        });
        // 402 and not 400, since `idempotent` forgets a 400 and a retry would then find the token
        // already spent instead of the decline.
        return fail(402, { ...error, payment_intent: declined });
      }
      const paid = { ...charge, amount_captured: amount, paid: true, status: 'succeeded' };
      await record(emulator, SERVICE, 'charge', paid.id, paid);
      const succeeded = {
        ...intent,
        amount_received: amount,
        status: 'succeeded',
        latest_charge: expands(params, 'latest_charge') ? paid : paid.id,
      };
      // Reached only by a paid intent; a declined one is not added under this kind.
      await emulator.store.add(SERVICE, 'payment_intent', String(intent.id), succeeded);
      return { status: 200, body: succeeded };
    });
  });

  // A card saved for later (the provider's payout card): the bank checks it as for a charge.
  scope.post('/v1/setup_intents', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply, API_ERROR)) return reply;
    if (await refusedKey(emulator, request, reply, false)) return reply;
    return idempotent(emulator, request, reply, async () => {
      const params = (request.body ?? {}) as Params;
      const method = (params.payment_method_data ?? {}) as Params;
      const tokenId = text((method.card as Params | undefined)?.token);
      const fail = (status: number, error: Params) => ({ status, body: { error } });
      if (method.type !== 'card' || !tokenId) {
        return fail(400, {
          type: 'invalid_request_error',
          message: 'Missing required param: payment_method_data[card][token].',
          param: 'payment_method_data[card][token]',
        });
      }
      // Spends from the same tokens as a payment, so one token cannot both pay and be saved.
      const spent = await spendToken(emulator, tokenId, 'payment_method_data[card][token]');
      if ('error' in spent) return fail(spent.status, spent.error);
      // Here the request's metadata goes on the payment method as well as on the intent; a payment
      // puts it on the intent and charge only.
      const paymentMethod = paymentMethodOf(spent.token.card, params.metadata);
      const intent = {
        id: objectId('seti'),
        object: 'setup_intent',
        created: nowSeconds(),
        livemode: false,
        metadata: params.metadata ?? {},
        payment_method: paymentMethod.id,
        payment_method_types: ['card'],
        usage: text(params.usage) || 'off_session',
        status: params.confirm === 'true' ? 'succeeded' : 'requires_confirmation',
        last_setup_error: null as Params | null,
      };
      // A decline shows only on confirmation. It returns before the two writes below, so a
      // declined card is not stored as a payment method.
      if (spent.decline && params.confirm === 'true') {
        const error = { type: 'card_error', ...spent.decline };
        return fail(402, {
          ...error,
          setup_intent: { ...intent, status: 'requires_payment_method', last_setup_error: error },
        });
      }
      await emulator.store.add(SERVICE, 'payment_method', paymentMethod.id, paymentMethod);
      await record(emulator, SERVICE, 'setup_intent', intent.id, intent);
      // The stored intent keeps the plain id; only the answer carries the whole method when asked
      // to expand it.
      return {
        status: 200,
        body: expands(params, 'payment_method')
          ? { ...intent, payment_method: paymentMethod }
          : intent,
      };
    });
  });
}

/** The phone's and the browser's side: a card turned into a token with the publishable key. */
export function stripeBrowser(scope: FastifyInstance, emulator: Emulator) {
  acceptForms(scope);

  scope.post('/v1/tokens', async (request, reply) => {
    // `true` lets the publishable key in; the secret key works too.
    if (await refusedKey(emulator, request, reply, true)) return reply;
    const form = (request.body ?? {}) as Params;
    const read = readCard(form);
    // Only badly formed cards fail here. A declining test card gets a normal token.
    if ('error' in read) return reply.code(read.status).send({ error: read.error });
    const token = {
      id: objectId('tok'),
      object: 'token',
      card: read.card,
      client_ip: request.ip,
      created: nowSeconds(),
      livemode: false,
      type: 'card',
      used: false,
    };
    // The decline is looked up now because the number is not stored and could not be checked
    // later. Number 4000000000009995 stores 'insufficient_funds' for the charge to report; a
    // number not in the table stores null.
    await emulator.store.add<StoredToken>(SERVICE, 'token', token.id, {
      token,
      decline: DECLINES[read.number] ?? null,
    });
    return token;
  });
}
