import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  acceptForms,
  applyFault,
  basicAuth,
  bearer,
  objectId,
  record,
  sameText,
  type Emulator,
} from './common';

/**
 * PayPal's REST API for payouts, as documented: an OAuth access token for the app's client id
 * and secret, then a payout batch of e-mail receivers, read back by its batch id. Errors come as
 * `{ name, message, debug_id, details }`; `PayPal-Request-Id` makes a repeated request answer as
 * the first did. The batch is processed at once: every item is paid, except to a receiver whose
 * address has `+locked` before the @ (refused: RECEIVER_ACCOUNT_LOCKED) or `+unclaimed` (left
 * UNCLAIMED, as for an address with no PayPal account yet).
 */

const SERVICE = 'paypal';
const TOKEN_LIFETIME_S = 32400;

interface AccessToken {
  expiresAt: number;
}

interface PayoutItem {
  payout_item_id: string;
  transaction_id: string | null;
  transaction_status: 'SUCCESS' | 'FAILED' | 'UNCLAIMED';
  payout_batch_id: string;
  payout_item_fee: { currency: string; value: string };
  payout_item: {
    recipient_type: 'EMAIL';
    amount: { currency: string; value: string };
    note: string;
    receiver: string;
    sender_item_id: string;
  };
  time_processed: string;
  errors?: { name: string; message: string };
}

interface Batch {
  batch_header: Record<string, unknown> & { payout_batch_id: string };
  items: PayoutItem[];
}

const debugId = () => objectId('', 13).toLowerCase();

const INTERNAL = {
  name: 'INTERNAL_SERVICE_ERROR',
  message: 'An internal service error has occurred (emulated).',
  links: [],
};

function problem(
  reply: FastifyReply,
  status: number,
  name: string,
  message: string,
  details?: unknown[],
) {
  return reply.code(status).send({
    name,
    message,
    debug_id: debugId(),
    ...(details ? { details } : {}),
    links: [],
  });
}

async function refusedToken(emulator: Emulator, request: FastifyRequest, reply: FastifyReply) {
  const token = bearer(request);
  const known = token
    ? await emulator.store.get<AccessToken>(SERVICE, 'access_token', token)
    : null;
  if (!known || known.expiresAt < Date.now()) {
    await reply.code(401).send({
      error: 'invalid_token',
      error_description: known ? 'Access Token expired' : 'Token signature verification failed',
    });
    return true;
  }
  return false;
}

const isEmail = (value: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);

export function paypalGateway(scope: FastifyInstance, emulator: Emulator) {
  acceptForms(scope);

  scope.post('/v1/oauth2/token', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply, INTERNAL)) return reply;
    const auth = basicAuth(request);
    const { paypalClientId, paypalClientSecret } = emulator.keys;
    if (
      !auth ||
      !sameText(auth.user, paypalClientId) ||
      !sameText(auth.password, paypalClientSecret)
    ) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    const form = (request.body ?? {}) as Record<string, unknown>;
    if (form.grant_type !== 'client_credentials') {
      return reply.code(400).send({
        error: 'unsupported_grant_type',
        error_description: 'Grant Type is NULL or not supported',
      });
    }
    const token = `A21AA${objectId('', 80)}`;
    await emulator.store.add<AccessToken>(SERVICE, 'access_token', token, {
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
    });
    return {
      scope: 'https://uri.paypal.com/services/payments/payouts',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-80W284485P519543T',
      expires_in: TOKEN_LIFETIME_S,
      nonce: `${new Date().toISOString()}${objectId('', 20)}`,
    };
  });

  scope.post('/v1/payments/payouts', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply, INTERNAL)) return reply;
    if (await refusedToken(emulator, request, reply)) return reply;
    const requestId = request.headers['paypal-request-id'];
    if (typeof requestId === 'string' && requestId) {
      const earlier = await emulator.store.get<{ status: number; body: unknown }>(
        SERVICE,
        'request',
        requestId,
      );
      if (earlier) return reply.code(earlier.status).send(earlier.body);
    }
    const body = (request.body ?? {}) as {
      sender_batch_header?: {
        sender_batch_id?: unknown;
        email_subject?: unknown;
        email_message?: unknown;
      };
      items?: unknown;
    };
    const header = body.sender_batch_header ?? {};
    const senderBatchId = typeof header.sender_batch_id === 'string' ? header.sender_batch_id : '';
    const items = Array.isArray(body.items) ? (body.items as Record<string, any>[]) : [];
    const details: { field: string; location: 'body'; issue: string }[] = [];
    if (!items.length)
      details.push({ field: 'items', location: 'body', issue: 'Required field missing' });
    items.forEach((item, i) => {
      const value = item?.amount?.value;
      if (item?.recipient_type !== 'EMAIL') {
        details.push({
          field: `items[${i}].recipient_type`,
          location: 'body',
          issue: 'Should be EMAIL, PHONE or PAYPAL_ID',
        });
      }
      if (typeof item?.receiver !== 'string' || !isEmail(item.receiver)) {
        details.push({
          field: `items[${i}].receiver`,
          location: 'body',
          issue: 'Receiver is invalid or does not match with type',
        });
      }
      if (typeof value !== 'string' || !/^\d{1,10}\.\d{2}$/.test(value) || Number(value) <= 0) {
        details.push({
          field: `items[${i}].amount.value`,
          location: 'body',
          issue: 'Currency amount must be a positive number with two decimals',
        });
      }
      if (item?.amount?.currency !== 'USD') {
        details.push({
          field: `items[${i}].amount.currency`,
          location: 'body',
          issue: 'Currency code is invalid or not supported',
        });
      }
    });
    if (details.length) {
      return problem(reply, 400, 'VALIDATION_ERROR', 'Invalid request - see details', details);
    }
    const batchId = objectId('', 13).toUpperCase();
    if (
      !senderBatchId ||
      !(await emulator.store.add(SERVICE, 'sender_batch_id', senderBatchId, { batchId }))
    ) {
      return problem(reply, 400, 'USER_BUSINESS_ERROR', 'User business error.', [
        {
          field: 'SENDER_BATCH_ID',
          location: 'body',
          issue: senderBatchId
            ? 'Batch with given sender_batch_id already exists'
            : 'Required field missing',
        },
      ]);
    }
    const now = new Date().toISOString();
    const paid: PayoutItem[] = items.map((item) => {
      const receiver = String(item.receiver);
      const locked = /\+locked@/i.test(receiver);
      const unclaimed = /\+unclaimed@/i.test(receiver);
      return {
        payout_item_id: objectId('', 13).toUpperCase(),
        transaction_id: locked ? null : objectId('', 17).toUpperCase(),
        transaction_status: locked ? 'FAILED' : unclaimed ? 'UNCLAIMED' : 'SUCCESS',
        payout_batch_id: batchId,
        payout_item_fee: { currency: 'USD', value: '0.00' },
        payout_item: {
          recipient_type: 'EMAIL',
          amount: { currency: 'USD', value: String(item.amount.value) },
          note: typeof item.note === 'string' ? item.note : '',
          receiver,
          sender_item_id: typeof item.sender_item_id === 'string' ? item.sender_item_id : '',
        },
        time_processed: now,
        ...(locked
          ? {
              errors: {
                name: 'RECEIVER_ACCOUNT_LOCKED',
                message: "Receiver's account is locked or inactive",
              },
            }
          : unclaimed
            ? { errors: { name: 'RECEIVER_UNREGISTERED', message: 'Receiver is unregistered' } }
            : {}),
      };
    });
    const total = paid.reduce(
      (sum, item) => sum + Math.round(Number(item.payout_item.amount.value) * 100),
      0,
    );
    const senderHeader = {
      sender_batch_id: senderBatchId,
      email_subject: typeof header.email_subject === 'string' ? header.email_subject : '',
      email_message: typeof header.email_message === 'string' ? header.email_message : '',
    };
    const batch: Batch = {
      batch_header: {
        payout_batch_id: batchId,
        batch_status: 'SUCCESS',
        time_created: now,
        time_completed: now,
        sender_batch_header: senderHeader,
        amount: { currency: 'USD', value: (total / 100).toFixed(2) },
        fees: { currency: 'USD', value: '0.00' },
      },
      items: paid,
    };
    await record(emulator, SERVICE, 'payout', batchId, batch);
    const origin = `${request.protocol}://${request.host}${scope.prefix}`;
    const answer = {
      status: 201,
      body: {
        batch_header: {
          payout_batch_id: batchId,
          batch_status: 'PENDING',
          sender_batch_header: senderHeader,
        },
        links: [
          {
            href: `${origin}/v1/payments/payouts/${batchId}`,
            rel: 'self',
            method: 'GET',
            encType: 'application/json',
          },
        ],
      },
    };
    if (typeof requestId === 'string' && requestId)
      await emulator.store.add(SERVICE, 'request', requestId, answer);
    return reply.code(answer.status).send(answer.body);
  });

  scope.get('/v1/payments/payouts/:batchId', async (request, reply) => {
    if (await applyFault(emulator, SERVICE, reply, INTERNAL)) return reply;
    if (await refusedToken(emulator, request, reply)) return reply;
    const { batchId } = request.params as { batchId: string };
    const batch = await emulator.store.get<Batch>(SERVICE, 'payout', batchId);
    if (!batch) {
      return problem(reply, 404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.');
    }
    return batch;
  });
}
