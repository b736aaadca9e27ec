/*
 * Two groups of routes work through one store. The gateway routes, behind the merchant's keys,
 * give out a client token and keep a record of it under its fingerprint. The browser route takes
 * that token back, finds the record and stores a nonce with the approved amount and payer. A sale
 * then looks up the nonce, marks it used and answers with a transaction whose status depends on
 * whether the two amounts agree. The calls must come in that order, since each needs the record
 * left by the one before. The gateway's results go through a small XML writer, the browser's are
 * JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { applyFault, basicAuth, objectId, record, sameText, type Emulator } from './common';

/**
 * PayPal's checkout through its client-token and nonce gateway, as the gateway's documentation
 * and its server SDK describe it: JSON requests, XML answers, Basic authorisation with the
 * merchant's public and private keys under `/merchants/<id>/`, validation errors with their
 * codes. `/checkout` stands in for the payer's approval in PayPal's own window: it takes a
 * client token and gives the nonce of an approved one-time payment.
 */

const SERVICE = 'braintree';
const CLIENT_TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;
const NONCE_LIFETIME_MS = 3 * 60 * 60 * 1000;

/**
 * Stored under its fingerprint. The token the browser holds carries the same fingerprint, which is
 * how /checkout gets back to this record and its expiry.
 */
interface ClientToken {
  fingerprint: string;
  merchantId: string;
  expiresAt: number;
}

/**
 * An approval waiting to be turned into a sale: /checkout writes it, and the transactions route
 * reads it and marks it used.
 */
interface Nonce {
  nonce: string;
  /**
   * What the payer approved, with two decimals. A sale has to ask for the same number of cents or
   * it is declined.
   */
  amount: string;
  currency: string;
  payer: { email: string; payerId: string; firstName: string; lastName: string; phone: string };
  /**
   * Goes from false to true once, through the store's swap, and nothing here sets it back.
   */
  consumed: boolean;
  expiresAt: number;
}

// ---------------------------------------------------------------------------------------------
// XML as the gateway writes it: dashed names, typed scalars, typed lists.

class XmlList {
  /**
   * A list in this XML needs a name for each entry, which a plain array does not have, so item
   * carries it. An unwrapped array would be written as an object, with its indexes as tag names.
   */
  constructor(
    readonly item: string,
    readonly items: unknown[],
  ) {}
}

/**
 * Marks a string as a time, so that xml() gives it the datetime type instead of writing it as
 * plain text.
 */
class XmlTime {
  constructor(readonly iso: string) {}
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the entities just made,
 * turning "&lt;" into "&amp;lt;".
 */
const escape = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Brings both naming styles to one: payment_method_nonce becomes payment-method-nonce and
 * currencyIsoCode becomes currency-iso-code.
 */
const dashed = (name: string) =>
  name
    .replace(/_/g, '-')
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .toLowerCase();

/**
 * Writes one element and calls itself for list entries and object fields, so a whole answer comes
 * from one call with the root's name.
 */
function xml(name: string, value: unknown): string {
  const tag = dashed(name);
  // A missing value still gets its element: a sale without an order id answers with `<order-id
  // nil="true"/>`.
  if (value === null || value === undefined) return `<${tag} nil="true"/>`;
  // The two wrapper classes must be tested before the general object case below, which would
  // otherwise write their own fields as child elements.
  if (value instanceof XmlList) {
    if (!value.items.length) return `<${tag} type="array"/>`;
    return `<${tag} type="array">${value.items.map((item) => xml(value.item, item)).join('')}</${tag}>`;
  }
  if (value instanceof XmlTime) return `<${tag} type="datetime">${value.iso}</${tag}>`;
  if (typeof value === 'boolean') return `<${tag} type="boolean">${value}</${tag}>`;
  // Numbers are all labelled as integers, so amounts with decimals are passed in as strings.
  if (typeof value === 'number') return `<${tag} type="integer">${value}</${tag}>`;
  if (typeof value === 'object') {
    const inner = Object.entries(value as Record<string, unknown>)
      .map(([key, child]) => xml(key, child))
      .join('');
    return `<${tag}>${inner}</${tag}>`;
  }
  return `<${tag}>${escape(String(value))}</${tag}>`;
}

function sendXml(reply: FastifyReply, status: number, name: string, value: unknown) {
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n${xml(name, value)}`);
}

/** A validation error of the transaction, as the gateway answers it (422). */
function transactionError(
  reply: FastifyReply,
  code: string,
  attribute: string,
  message: string,
  params: unknown,
) {
  // The error sits under errors.transaction because it concerns a field of the transaction; the
  // outer list stays empty. The request's main values go back as params.
  return sendXml(reply, 422, 'api-error-response', {
    errors: {
      errors: new XmlList('error', []),
      transaction: { errors: new XmlList('error', [{ code, attribute, message }]) },
    },
    params,
    message,
  });
}

// ---------------------------------------------------------------------------------------------

async function refusedMerchant(
  emulator: Emulator,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const { merchantId } = request.params as { merchantId: string };
  const auth = basicAuth(request);
  const { braintreeMerchantId, braintreePublicKey, braintreePrivateKey } = emulator.keys;
  // The keys are checked before the merchant id, so a caller with wrong keys gets 401 whatever
  // merchant the path names, and 403 is left for right keys with another merchant's path.
  if (
    !auth ||
    !sameText(auth.user, braintreePublicKey) ||
    !sameText(auth.password, braintreePrivateKey)
  ) {
    // The gateway answers a wrong key with a bare 401.
    await reply.code(401).send('');
    return true;
  }
  if (merchantId !== braintreeMerchantId) {
    await reply.code(403).send('');
    return true;
  }
  // False lets the route go on. True means an answer has already been sent, so the caller must
  // return the reply at once and send nothing more.
  return false;
}

/**
 * Amounts are compared as whole cents. The rounding is needed because 19.99 * 100 comes out
 * slightly below 1999 in floating point.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/** The server's side: client tokens and sales. */
export function braintreeGateway(scope: FastifyInstance, emulator: Emulator) {
  scope.post('/merchants/:merchantId/client_token', async (request, reply) => {
    // The fault comes before the key check, so a request with wrong keys also uses up one of the
    // failures a test asked for.
    if (await applyFault(emulator, SERVICE, reply)) return reply;
    if (await refusedMerchant(emulator, request, reply)) return reply;
    // Built from the request's own host and the scope's prefix, so the configuration address leads
    // back to where the caller reached this service.
    const origin = `${request.protocol}://${request.host}${scope.prefix}`;
    const fingerprint = objectId('', 48);
    const { merchantId } = request.params as { merchantId: string };
    await emulator.store.add<ClientToken>(SERVICE, 'client_token', fingerprint, {
      fingerprint,
      merchantId,
      expiresAt: Date.now() + CLIENT_TOKEN_LIFETIME_MS,
    });
    // The token is readable JSON in base64. On its way back only the fingerprint is used, so its
    // validity rests on the stored record and not on the other fields.
    const token = Buffer.from(
      JSON.stringify({
        version: 2,
        authorizationFingerprint: fingerprint,
        configUrl: `${origin}/merchants/${merchantId}/client_api/v1/configuration`,
        merchantId,
        environment: 'sandbox',
        paypalEnabled: true,
        paypal: { displayName: 'Zelvora', currencyIsoCode: 'USD', environment: 'offline' },
      }),
    ).toString('base64');
    return sendXml(reply, 201, 'client-token', { value: token });
  });

  scope.post('/merchants/:merchantId/transactions', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply)) return reply;
    if (await refusedMerchant(emulator, request, reply)) return reply;
    const body = (request.body ?? {}) as { transaction?: Record<string, unknown> };
    const params = body.transaction ?? {};
    // A numeric amount is accepted as its text, 12.5 as "12.5", and a missing one becomes an empty
    // string, which fails the pattern below.
    const amount = typeof params.amount === 'string' ? params.amount : String(params.amount ?? '');
    const nonceId =
      typeof params.payment_method_nonce === 'string' ? params.payment_method_nonce : '';
    const echo = { transaction: { amount, type: params.type ?? '' } };
    if (params.type !== 'sale') {
      return transactionError(reply, '91523', 'type', 'Transaction type is invalid.', echo);
    }
    // At most seven digits and two decimals, above zero. The code depends on the kind of failure:
    // "12.345" and "abc" give 81503, while "0", "-5" and an empty amount, which Number reads as 0,
    // give 81531.
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) {
      return transactionError(
        reply,
        Number(amount) <= 0 ? '81531' : '81503',
        'amount',
        Number(amount) <= 0 ? 'Amount must be greater than zero.' : 'Amount is an invalid format.',
        echo,
      );
    }
    const nonce = nonceId ? await emulator.store.get<Nonce>(SERVICE, 'nonce', nonceId) : null;
    // Expiry is tested before use, so a nonce that is both expired and used answers 91565 rather
    // than 91564.
    if (!nonce || nonce.expiresAt < Date.now()) {
      return transactionError(
        reply,
        '91565',
        'payment_method_nonce',
        'Unknown or expired payment_method_nonce.',
        echo,
      );
    }
    // A copy, because the swap takes both the record as it was read and its replacement. A swap
    // that fails counts as a second use, so of two sales racing with one nonce the loser gets the
    // same 91564. The nonce is spent before the amounts are compared, so a declined sale uses it
    // up too.
    const consumed = { ...nonce, consumed: true };
    if (
      nonce.consumed ||
      !(await emulator.store.swap(SERVICE, 'nonce', nonceId, nonce, consumed))
    ) {
      return transactionError(
        reply,
        '91564',
        'payment_method_nonce',
        'Cannot use a payment_method_nonce more than once.',
        echo,
      );
    }
    const settle = (params.options as Record<string, unknown> | undefined)?.submit_for_settlement;
    const now = new Date().toISOString();
    // The status follows from cents, not text: an approval of "25.00" matches a sale of "25", both
    // being 2500. With equal amounts, submit_for_settlement chooses between submitted and merely
    // authorized; any difference declines.
    const transaction = {
      id: objectId('', 8).toLowerCase(),
      status:
        cents(amount) === cents(nonce.amount)
          ? settle === true || settle === 'true'
            ? 'submitted_for_settlement'
            : 'authorized'
          : 'processor_declined',
      type: 'sale',
      currencyIsoCode: nonce.currency,
      amount: (cents(amount) / 100).toFixed(2),
      orderId: typeof params.order_id === 'string' ? params.order_id : null,
      merchantAccountId: emulator.keys.braintreeMerchantId,
      createdAt: new XmlTime(now),
      updatedAt: new XmlTime(now),
      paymentInstrumentType: 'paypal_account',
      processorResponseCode: '1000',
      processorResponseText: 'Approved',
      paypal: {
        payerEmail: nonce.payer.email,
        payerId: nonce.payer.payerId,
        payerFirstName: nonce.payer.firstName,
        payerLastName: nonce.payer.lastName,
        paymentId: `PAYID-${objectId('', 20).toUpperCase()}`,
        authorizationId: objectId('', 17).toUpperCase(),
      },
    };
    if (transaction.status === 'processor_declined') {
      // PayPal declines a sale for more or less than the payer approved.
      const declined = {
        ...transaction,
        processorResponseCode: '2074',
        processorResponseText: 'Funding Instrument In The PayPal Account Was Declined',
      };
      // The approved amount is kept beside the requested one, so a test can see why the sale was
      // declined.
      await record(emulator, SERVICE, 'declined', transaction.id, {
        ...declined,
        approved: nonce.amount,
      });
      return sendXml(reply, 422, 'api-error-response', {
        errors: { errors: new XmlList('error', []) },
        transaction: declined,
        params: echo,
        message: declined.processorResponseText,
      });
    }
    // Sales that were only authorized are recorded under this kind as well; the status field tells
    // them apart.
    await record(emulator, SERVICE, 'settlement', transaction.id, {
      id: transaction.id,
      status: transaction.status,
      amount: transaction.amount,
      currency: transaction.currencyIsoCode,
      orderId: transaction.orderId,
      payerEmail: nonce.payer.email,
      nonce: nonceId,
    });
    return sendXml(reply, 201, 'transaction', transaction);
  });
}

/**
 * Anything that is not a string becomes empty, which lets callers supply a default with ||.
 * Trimming comes before the cut, so leading spaces do not use up the length.
 */
const text = (value: unknown, max = 200) =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

/** The payer's side: the approval of a one-time payment, for a client token. */
export function braintreeBrowser(scope: FastifyInstance, emulator: Emulator) {
  scope.post('/checkout', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    let fingerprint = '';
    // Broken base64 does not throw, but parsing the resulting text does. Either way the
    // fingerprint ends up empty and the answer is the 401 below.
    try {
      const decoded = JSON.parse(Buffer.from(text(body.clientToken, 4000), 'base64').toString());
      fingerprint =
        typeof decoded?.authorizationFingerprint === 'string'
          ? decoded.authorizationFingerprint
          : '';
    } catch {
      fingerprint = '';
    }
    const client = fingerprint
      ? await emulator.store.get<ClientToken>(SERVICE, 'client_token', fingerprint)
      : null;
    if (!client || client.expiresAt < Date.now()) {
      return reply.code(401).send({ error: 'The client token is not valid.' });
    }
    const raw = body.amount;
    const amount = typeof raw === 'number' ? String(raw) : text(raw);
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) {
      return reply.code(422).send({ error: 'The amount is not valid.' });
    }
    if (body.currency !== undefined && body.currency !== 'USD') {
      return reply.code(422).send({ error: 'The currency must be USD.' });
    }
    // A missing action counts as approval.
    if (body.action !== undefined && body.action !== 'approve' && body.action !== 'cancel') {
      return reply.code(400).send({ error: 'action must be "approve" or "cancel".' });
    }
    // Cancelling leaves before a nonce is made, so there is nothing to charge. The token and
    // amount checks above apply to it too.
    if (body.action === 'cancel') return { cancelled: true };
    // The payer's PayPal account: the one given (the development checkout offers the signed-in
    // user's names), else the emulator's buyer.
    const email = text(body.email, 254) || 'buyer@paypal.example';
    const payer = {
      email,
      payerId: `PAYER${objectId('', 9).toUpperCase()}`,
      firstName: text(body.firstName, 100) || 'Test',
      lastName: text(body.lastName, 100) || 'Buyer',
      phone: text(body.phone, 40),
    };
    // The amount is brought to two decimals, "25" to "25.00", and the lifetime counts from this
    // approval.
    const nonce: Nonce = {
      nonce: objectId('', 8).toLowerCase() + '-' + objectId('', 24).toLowerCase(),
      amount: (cents(amount) / 100).toFixed(2),
      currency: 'USD',
      payer,
      consumed: false,
      expiresAt: Date.now() + NONCE_LIFETIME_MS,
    };
    await emulator.store.add(SERVICE, 'nonce', nonce.nonce, nonce);
    return { nonce: nonce.nonce, ...payer };
  });
}
