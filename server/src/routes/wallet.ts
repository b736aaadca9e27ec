/*
 * Moves money into and out of a user's balance, reports past job payments, and finds providers
 * near a point. Amounts stay in cents while they are compared, summed and stored, and become
 * dollars in the replies. Both deposit routes check their payment reference first and then share
 * one helper, which stores the deposit and credits the balance in a single transaction; a
 * withdrawal pairs its row with a debit in the same way. Those routes read the user's record only
 * after the commit. The nearby search stands apart: SQL narrows the candidates and distanceKm
 * decides.
 */
import type { FastifyInstance } from 'fastify';

import { baseUrl, type AppContext } from '../context';
import { newId, nowIso } from '../crypto';
import { isUniqueViolation } from '../db/database';
import { mustBe, requireUser } from '../http/auth';
import { cents, fieldsOf, id, isEmail, number, text } from '../http/input';
import { Refusal } from '../http/refusal';
import { dollars, loadJobs, loadUsers, ownRecord, servicesOf, userRecord } from '../records';
import { cardProblem } from '../sandbox/cards';
import { api } from './api';
import { credit, debit } from './jobs';

const WalletTexts = {
  minimumDeposit: 'Deposit amount must be greater than or equal to 10.',
  overBalance: 'Withdrawal amount must be equal or less than your balance.',
  badMethod: 'payment_type must be "paypal" or "bank".',
  badPaypal: 'Please input a valid paypal address.',
  cardsUnavailable: 'Card deposits are not available on this server.',
  paypalUnavailable: 'PayPal deposits are not available on this server.',
  badToken: 'The card could not be verified. Please enter it again.',
  tokenMismatch: 'The card does not match its token. Please enter it again.',
  badNonce: 'The PayPal payment could not be verified. Please try again.',
  amountMismatch: 'The PayPal payment is for another amount. Please try again.',
  used: 'This payment has already been used.',
  withdrawRequested: 'We got your withdrawal request. We will review it and send to your payment.',
  noService: 'This service does not exist.',
} as const;

/**
 * Compared with amounts in cents, so 1000 passes and 999 is refused. The minimumDeposit text
 * spells out the same limit as 10, so the two must change together.
 */
const MIN_DEPOSIT_CENTS = 1000;
/** Most providers in one nearby search. */
const NEARBY_LIMIT = 50;

/**
 * Strips everything that is not a digit, so "12-34 56" becomes "123456" and separators cannot end
 * up in the last four characters.
 */
const digits = (value: string) => value.replace(/\D/g, '');

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api(app, ctx, '/payment/get_transactions', async (request) => {
    const user = await requireUser(ctx, request);
    mustBe(user, id(fieldsOf(request.body), 'user_id'));
    const base = baseUrl(ctx, request);
    // Decides both which column selects the payments and which total is shown; any type other than
    // provider is treated as the paying customer.
    const asProvider = user.type === 'provider';
    const payments = await db
      .selectFrom('payments')
      .innerJoin('jobs', 'jobs.id', 'payments.job_id')
      .select([
        'payments.id',
        'payments.job_id',
        'payments.customer_id',
        'payments.provider_id',
        'payments.amount_cents',
        'payments.fee_cents',
        'payments.created_at',
        'jobs.rate_cents',
      ])
      .where(asProvider ? 'payments.provider_id' : 'payments.customer_id', '=', user.id)
      .orderBy('payments.created_at', 'desc')
      .execute();
    const users = await loadUsers(
      db,
      payments.flatMap((p) => [p.customer_id, p.provider_id]),
      base,
      user,
    );
    // Several payments can belong to one job, so the ids are deduplicated before loading and the
    // result is keyed by _id for lookup per payment.
    const jobs = new Map(
      (await loadJobs(db, [...new Set(payments.map((p) => p.job_id))], base, user)).map((j) => [
        j._id,
        j,
      ]),
    );
    // A customer sees what was paid, a provider what was earned after the fee.
    const totalOf = (p: (typeof payments)[number]) =>
      asProvider ? p.amount_cents - p.fee_cents : p.amount_cents;
    // Summed in cents and converted once at the end, which avoids adding rounded dollar values. A
    // payment of 10000 with a fee of 1000 adds 9000 for the provider and 10000 for the customer.
    const total = payments.reduce((sum, p) => sum + totalOf(p), 0);
    // Adds the job's rate once per payment, so a job paid twice weighs twice in the average.
    const rates = payments.reduce((sum, p) => sum + p.rate_cents, 0);
    // The average is rounded to a whole cent: rates of 2000 and 2501 give 2250.5, then 2251. With
    // no payments the check avoids 0 / 0, which would be NaN. A user or job missing from its map
    // is replaced by its bare id.
    return {
      user: await ownRecord(db, user.id, base),
      job_count: payments.length,
      avg_hourly_rate: payments.length ? dollars(Math.round(rates / payments.length)) : 0,
      total_paid: dollars(total),
      payments: payments.map((p) => ({
        _id: p.id,
        createdAt: p.created_at,
        total: dollars(totalOf(p)),
        amount: dollars(p.amount_cents),
        fee: dollars(p.fee_cents),
        customer: users.get(p.customer_id) ?? p.customer_id,
        provider: users.get(p.provider_id) ?? p.provider_id,
        job: jobs.get(p.job_id) ?? p.job_id,
      })),
    };
  });

  api(app, ctx, '/withdraw/request_withdraw', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'user_id'));
    const amount = cents(fields, 'amount', 'withdrawal amount');
    const method = text(fields, 'payment_type', { max: 20, label: 'payment_type' });
    // Both start blank because the withdrawal row stores both columns whichever method is used;
    // each branch fills only its own.
    let paypal = '';
    let last4 = '';
    if (method === 'paypal') {
      paypal = text(fields, 'paypal', { max: 254, label: 'a paypal address' });
      if (!isEmail(paypal)) throw new Refusal(400, WalletTexts.badPaypal);
    } else if (method === 'bank') {
      // cardProblem's result doubles as the reply: a non-empty value is the message sent with the
      // 400.
      const problem = cardProblem(
        text(fields, 'card_number', { max: 40, label: 'a card number' }),
        text(fields, 'expire_date', { max: 10, label: 'an expiry date' }),
        text(fields, 'cvc', { max: 4, label: 'a CVC' }),
      );
      if (problem) throw new Refusal(400, problem);
      // Only the last four digits are kept; the rest of the card and its CVC never are.
      last4 = digits(String(fields.card_number)).slice(-4);
    } else {
      throw new Refusal(400, WalletTexts.badMethod);
    }
    // The debit, the withdrawal row and the saved address commit together, so a failure in one
    // leaves none of them behind. The id is made first because the debit refers to the withdrawal
    // before its row is inserted.
    await db.transaction().execute(async (trx) => {
      const withdrawalId = newId();
      await debit(trx, user.id, amount, 'withdrawal', withdrawalId, WalletTexts.overBalance);
      await trx
        .insertInto('withdrawals')
        .values({
          id: withdrawalId,
          user_id: user.id,
          amount_cents: amount,
          method: method as 'paypal' | 'bank',
          paypal,
          card_last4: last4,
          status: 'requested',
          created_at: nowIso(),
        })
        .execute();
      // Offered as the default the next time.
      if (paypal)
        await trx.updateTable('users').set({ paypal }).where('id', '=', user.id).execute();
    });
    return {
      message: WalletTexts.withdrawRequested,
      user: await ownRecord(db, user.id, baseUrl(ctx, request)),
    };
  });

  /** Credits a deposit once per card token or PayPal nonce. */
  const deposit = async (
    userId: string,
    amount: number,
    method: 'card' | 'paypal',
    reference: string,
    last4: string,
    refusal: (message: string) => Refusal,
  ) => {
    // The try wraps the whole transaction, so by the time an error is caught here the deposit row
    // and its credit have been rolled back.
    try {
      await db.transaction().execute(async (trx) => {
        const depositId = newId();
        await trx
          .insertInto('deposits')
          .values({
            id: depositId,
            user_id: userId,
            amount_cents: amount,
            method,
            reference,
            card_last4: last4,
            created_at: nowIso(),
          })
          .execute();
        // Uses trx, not db, so the credit stands or falls with the deposit row above.
        await credit(trx, userId, amount, 'deposit', depositId);
      });
    } catch (error) {
      // A unique violation is reported as a payment already used, in the Refusal the caller
      // builds; other errors pass through unchanged.
      if (isUniqueViolation(error)) throw refusal(WalletTexts.used);
      throw error;
    }
    // Reached only after the commit, so a failed deposit does not mark the reference as used.
    await ctx.sandbox.markUsed(reference);
  };

  api(app, ctx, '/deposit/create_deposit', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'user_id'));
    const amount = cents(fields, 'amount', 'deposit amount');
    if (amount < MIN_DEPOSIT_CENTS) throw new Refusal(400, WalletTexts.minimumDeposit);
    const method = text(fields, 'payment_type', { optional: true, max: 20 });
    // A blank payment_type is accepted and handled as card.
    if (method && method !== 'card') throw new Refusal(400, 'payment_type must be "card".');
    const tokenId = text(fields, 'token', { max: 100, label: 'a card token' });
    const cardNumber = digits(text(fields, 'card_number', { optional: true, max: 40 }));
    if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.cardsUnavailable);
    const token = await ctx.sandbox.findCardToken(tokenId);
    if (!token) throw new Refusal(400, WalletTexts.badToken);
    // The card number is optional. When given, only its last four digits are compared with the
    // token's, after separators are stripped.
    if (cardNumber && cardNumber.slice(-4) !== token.last4) {
      throw new Refusal(400, WalletTexts.tokenMismatch);
    }
    await deposit(user.id, amount, 'card', token.id, token.last4, (m) => new Refusal(409, m));
    return { user: await ownRecord(db, user.id, baseUrl(ctx, request)) };
  });

  // The one reply of the API that is plain text: the app stores whatever comes back as the token.
  app.post('/deposit/get_paypal_client_token', async (request, reply) => {
    const user = await requireUser(ctx, request);
    if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.paypalUnavailable);
    // The payload carries the user's id, and the last argument is 30 minutes in milliseconds.
    const token = ctx.signer.sign('paypal-client', { userId: user.id }, 30 * 60 * 1000);
    return reply.type('text/plain; charset=utf-8').send(token);
  });

  api(
    app,
    ctx,
    '/deposit/paypal_deposit',
    async (request) => {
      const user = await requireUser(ctx, request);
      const fields = fieldsOf(request.body);
      mustBe(user, id(fields, 'user_id'));
      const amount = cents(fields, 'amount', 'deposit amount');
      if (amount < MIN_DEPOSIT_CENTS) throw new Refusal(400, WalletTexts.minimumDeposit);
      const nonceText = text(fields, 'nonce', { max: 100, label: 'a payment nonce' });
      if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.paypalUnavailable);
      const nonce = await ctx.sandbox.findNonce(nonceText);
      // An unknown nonce and one belonging to another user get the same answer.
      if (!nonce || nonce.userId !== user.id) throw new Refusal(400, WalletTexts.badNonce);
      // The nonce carries its own amount, and both sides are in cents, so the match is exact: a
      // nonce for 2500 cannot credit 2501.
      if (nonce.amountCents !== amount) throw new Refusal(400, WalletTexts.amountMismatch);
      await deposit(user.id, amount, 'paypal', nonce.nonce, '', (m) => new Refusal(409, m));
      return { user: await ownRecord(db, user.id, baseUrl(ctx, request)) };
    },
    { errorRecord: true },
  );

  api(app, ctx, '/user/get_nearby_providers', async (request) => {
    const viewer = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    const lat = number(fields, 'lat', { min: -90, max: 90 })!;
    const lng = number(fields, 'lng', { min: -180, max: 180 })!;
    const serviceId = id(fields, 'service_id');
    // Without this lookup an unknown service would look like a search that found nobody.
    const service = await db
      .selectFrom('services')
      .select('id')
      .where('id', '=', serviceId)
      .executeTakeFirst();
    if (!service) throw new Refusal(404, WalletTexts.noService);
    const radius = ctx.settings.nearbyRadiusKm;
    // A box around the point narrows the search; the exact distance decides.
    const dLat = radius / 110.574;
    const cosLat = Math.cos((lat * Math.PI) / 180);
    // A degree of longitude shrinks with the cosine of the latitude: at latitude 60 a 50 km radius
    // gives about 0.90 degrees, against 0.45 for dLat. Close to the poles the cosine nears 0 and
    // the division would blow up, so 360 stands for no limit.
    const dLng = cosLat > 0.01 ? radius / (111.32 * cosLat) : 360;
    // A null lat satisfies neither comparison, so users without one drop out here and row.lat!
    // holds below.
    let query = db
      .selectFrom('users')
      .innerJoin('user_services', 'user_services.user_id', 'users.id')
      .selectAll('users')
      .where('user_services.service_id', '=', serviceId)
      .where('users.type', '=', 'provider')
      .where('users.approved', '=', 1)
      .where('users.lat', '>=', lat - dLat)
      .where('users.lat', '<=', lat + dLat);
    // Longitude is filtered only when the box stays within -180 to 180. At longitude 179.5 with
    // dLng 0.9 the edge would be 180.4, and a plain range would miss neighbours just across the
    // line, so the filter is left out and the distance check does the work.
    if (dLng < 180 && lng - dLng >= -180 && lng + dLng <= 180) {
      query = query.where('users.lng', '>=', lng - dLng).where('users.lng', '<=', lng + dLng);
    }
    const rows = await query.execute();
    // Sorting comes before the cut, so the nearest NEARBY_LIMIT providers are kept. A provider
    // exactly on the radius is included.
    const near = rows
      .map((row) => ({ row, km: distanceKm(lat, lng, row.lat!, row.lng!) }))
      .filter((x) => x.km <= radius)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEARBY_LIMIT);
    // Loaded after the cut, so services are fetched only for providers that will be returned.
    const services = await servicesOf(
      db,
      near.map((x) => x.row.id),
    );
    const base = baseUrl(ctx, request);
    // The distance is rounded to two decimals for display only, 3.14159 becoming 3.14; filtering
    // and order used the full value.
    return {
      providers: near.map((x) => ({
        ...userRecord(x.row, services.get(x.row.id) ?? [], base, false, viewer),
        distance: Math.round(x.km * 100) / 100,
      })),
    };
  });
}
