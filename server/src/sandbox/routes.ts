import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { randomToken } from '../crypto';
import { isEmailAddress as isEmail } from '@zelvora/contract';
import { playerOwner } from '../account/repository';
import { headerOrQuerySession, requireUser } from '../http/auth';
import { Texts } from '../http/refusal';
import { PLAYER_ID } from '../push';
import { brandOf, cardProblem, parseExpiry } from './cards';
import { geocode, googleResult, nearest, suggest } from './gazetteer';
import { SOCIAL_ACCOUNTS, avatarSvg } from './social';
import { tileRoutes } from './tiles';

type Query = Record<string, string | string[] | undefined>;
const one = (q: Query, name: string) => {
  const value = q[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * Stand-ins for the outside services, answering in each service's own format, so that the whole
 * app works on one machine. Registered only while the SANDBOX setting is on.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: AppContext) {
  const { settings } = ctx;
  tileRoutes(app);

  // Geocoding and place autocomplete, in Google's reply shapes.
  const keyRefused = (q: Query) =>
    one(q, 'key') !== settings.googleApiKey
      ? { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }
      : null;

  app.get('/sandbox/google/maps/api/geocode/json', async (request) => {
    const q = request.query as Query;
    const denied = keyRefused(q);
    if (denied) return { ...denied, results: [] };
    const address = one(q, 'address');
    const latlng = one(q, 'latlng');
    if (address !== undefined && address.trim() !== '') {
      const found = geocode(address);
      return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(googleResult) };
    }
    if (latlng !== undefined) {
      const match = latlng.match(/^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/);
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { status: 'INVALID_REQUEST', error_message: 'Invalid latlng.', results: [] };
      }
      const place = nearest(lat, lng);
      return place
        ? { status: 'OK', results: [googleResult(place)] }
        : { status: 'ZERO_RESULTS', results: [] };
    }
    return {
      status: 'INVALID_REQUEST',
      error_message: 'Invalid request. Missing the address or latlng parameter.',
      results: [],
    };
  });

  app.get('/sandbox/google/maps/api/place/autocomplete/json', async (request) => {
    const q = request.query as Query;
    const denied = keyRefused(q);
    if (denied) return { ...denied, predictions: [] };
    const input = one(q, 'input');
    if (input === undefined) {
      return {
        status: 'INVALID_REQUEST',
        error_message: 'Missing the input parameter.',
        predictions: [],
      };
    }
    const found = suggest(input);
    return {
      status: found.length ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => ({
        description: p.description,
        place_id: p.placeId,
        types: ['premise', 'street_address', 'geocode'],
      })),
    };
  });

  // Push: one server-sent-events stream per player id.
  app.get('/sandbox/push/stream', async (request: FastifyRequest, reply: FastifyReply) => {
    const playerId = one(request.query as Query, 'player_id');
    if (!playerId || !PLAYER_ID.test(playerId)) {
      return reply.code(400).send({
        result: false,
        error: 'player_id must be 8 to 64 letters, digits and dashes.',
      });
    }
    // Only the session of the user the device belongs to opens its stream.
    const user = await requireUser(ctx, request, headerOrQuerySession(request));
    if ((await playerOwner(ctx.db, playerId)) !== user.id) {
      return reply.code(403).send({ result: false, error: Texts.notAllowed });
    }
    reply.hijack();
    ctx.push.open(playerId, reply.raw);
  });

  // Social sign-in: development accounts and the signed credential that the server checks.
  app.get('/sandbox/social/accounts', async (request, reply) => {
    const socialType = one(request.query as Query, 'socialType');
    const base = ctx.settings.publicUrl || `${request.protocol}://${request.host}`;
    if (socialType !== undefined && !SOCIAL_ACCOUNTS.some((a) => a.socialType === socialType)) {
      return reply.code(400).send({ error: 'socialType must be apple, google or facebook.' });
    }
    return {
      accounts: SOCIAL_ACCOUNTS.filter((a) => !socialType || a.socialType === socialType).map(
        (a) => ({
          ...a,
          avatar:
            a.socialType === 'apple' ? '' : `${base}/sandbox/social/avatars/${a.socialId}.svg`,
        }),
      ),
    };
  });

  app.get('/sandbox/social/avatars/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const account = SOCIAL_ACCOUNTS.find((a) => `${a.socialId}.svg` === name);
    if (!account) return reply.code(404).send({ result: false, error: 'Not found.' });
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(account));
  });

  app.post('/sandbox/social/credential', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const texts = ['socialType', 'socialId', 'firstName', 'lastName', 'email', 'avatar'];
    const malformed =
      !body ||
      typeof body !== 'object' ||
      Array.isArray(body) ||
      !['apple', 'google', 'facebook'].includes(body.socialType as string) ||
      typeof body.socialId !== 'string' ||
      !/^[A-Za-z0-9._-]{1,128}$/.test(body.socialId) ||
      texts.some(
        (t) =>
          body[t] !== undefined &&
          (typeof body[t] !== 'string' || (body[t] as string).length > 1000),
      );
    if (malformed) {
      return reply.code(400).send({
        error: 'A profile needs socialType (apple, google or facebook), socialId and text fields.',
      });
    }
    const credential = ctx.signer.sign(
      'social',
      { socialType: body.socialType, socialId: body.socialId },
      10 * 60 * 1000,
    );
    return { credential };
  });

  // Card tokens, in the card service's own shapes; the usual test numbers. The card service is
  // called with a form body, so this path alone reads one.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    cardTokenRoute(scope, ctx);
  });

  // PayPal checkout: approves or cancels a payment for the client token the server gave out.
  app.post('/sandbox/paypal/checkout', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const client = ctx.signer.verify('paypal-client', body.clientToken);
    if (!client || typeof client.userId !== 'string') {
      return reply.code(400).send({ error: 'The client token is not valid.' });
    }
    const raw = body.amount;
    const amount =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)
          ? Number(raw)
          : NaN;
    if (!Number.isFinite(amount) || amount <= 0 || amount > 1_000_000) {
      return reply.code(400).send({ error: 'The amount is not valid.' });
    }
    if (body.action !== undefined && body.action !== 'approve' && body.action !== 'cancel') {
      return reply.code(400).send({ error: 'action must be "approve" or "cancel".' });
    }
    if (body.action === 'cancel') return { cancelled: true };
    const user = await ctx.db
      .selectFrom('users')
      .select(['first_name', 'last_name', 'email', 'phone'])
      .where('id', '=', client.userId)
      .executeTakeFirst();
    if (!user) return reply.code(400).send({ error: 'The client token is not valid.' });
    const payerId = `PAYER${randomToken(9)
      .replace(/[^A-Za-z0-9]/g, 'X')
      .toUpperCase()}`;
    const nonce = await ctx.sandbox.addNonce({
      nonce: `fake-paypal-nonce-${randomToken(18)}`,
      userId: client.userId,
      amountCents: Math.round(amount * 100),
      payerId,
      email: user.email,
    });
    return {
      nonce: nonce.nonce,
      payerId,
      email: isEmail(user.email) ? user.email : '',
      firstName: user.first_name,
      lastName: user.last_name,
      phone: user.phone,
    };
  });

  // Mail that would have been sent, when no SMTP server is configured.
  app.get('/sandbox/outbox', async (request, reply) => {
    const address = one(request.query as Query, 'email');
    if (!address) return reply.code(400).send({ error: 'email is missing.' });
    return { messages: await ctx.mailer.outbox(address) };
  });
}

const DECLINES: Record<string, { code: string; message: string }> = {
  '4000000000000002': { code: 'card_declined', message: 'Your card was declined.' },
  '4000000000009995': { code: 'card_declined', message: 'Your card has insufficient funds.' },
  '4000000000000069': { code: 'expired_card', message: 'Your card has expired.' },
  '4000000000000127': { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
};

function cardTokenRoute(app: FastifyInstance, ctx: AppContext) {
  const { settings } = ctx;
  app.post('/sandbox/stripe/v1/tokens', async (request, reply) => {
    const auth = request.headers.authorization;
    if (auth !== `Bearer ${settings.stripePublishableKey}`) {
      return reply.code(401).send({
        error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
      });
    }
    const form = (request.body ?? {}) as Record<string, unknown>;
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    const number = field('card[number]').replace(/[\s-]/g, '');
    const month = field('card[exp_month]');
    const year = field('card[exp_year]');
    const cvc = field('card[cvc]');
    const invalid = (message: string) =>
      reply.code(400).send({ error: { type: 'invalid_request_error', message } });
    if (!number || !month || !year || !cvc) {
      return invalid(
        'Missing required param: card[number], card[exp_month], card[exp_year], card[cvc].',
      );
    }
    const problem = cardProblem(number, `${month}/${year}`, cvc);
    if (problem || !parseExpiry(`${month}/${year}`)) return invalid(problem ?? 'Invalid card.');
    const declined = DECLINES[number];
    if (declined) {
      return reply.code(402).send({
        error: { type: 'card_error', code: declined.code, message: declined.message },
      });
    }
    const expiry = parseExpiry(`${month}/${year}`)!;
    const token = await ctx.sandbox.addCardToken({
      id: `tok_${randomToken(18)}`,
      last4: number.slice(-4),
      brand: brandOf(number),
      expMonth: expiry.month,
      expYear: expiry.year,
    });
    return {
      id: token.id,
      object: 'token',
      type: 'card',
      livemode: false,
      used: false,
      created: Math.floor(Date.now() / 1000),
      card: {
        object: 'card',
        last4: token.last4,
        brand: token.brand,
        exp_month: token.expMonth,
        exp_year: token.expYear,
      },
    };
  });
}
