/*
 * Declares the calls that move money in and out of a user's balance, list past payments, and find
 * providers near a point. Amounts arrive in dollars and leave the field readers as whole cents, so
 * handlers compute in cents only. The schemas check each field by itself; rules that join fields
 * or need stored data, such as the balance limit or which payout detail a method needs, appear
 * here only as refusal texts.
 */
import { z } from 'zod';

import { cents, id, number, optionalText, text } from '../fields';
import { operation } from '../operation';
import { DepositRecord, TransactionRecord, UserRecord, WithdrawalRecord } from '../records';

/**
 * `withdrawRequested` and `withdrawPaid` tell of success, so no `refusals` list names them. The
 * amount in `minimumDeposit` is written out by hand and has to change together with
 * `MIN_DEPOSIT_CENTS`.
 */
export const WalletTexts = {
  minimumDeposit: 'Deposit amount must be greater than or equal to 10.',
  overBalance: 'Withdrawal amount must be equal or less than your balance.',
  badMethod: 'payment_type must be "paypal" or "bank".',
  badCardMethod: 'payment_type must be "card".',
  badPaypal: 'Please input a valid paypal address.',
  cardsUnavailable: 'Card deposits are not available on this server.',
  paypalUnavailable: 'PayPal deposits are not available on this server.',
  cardPayoutsUnavailable: 'Withdrawals to a card are not available on this server.',
  paypalPayoutsUnavailable: 'Withdrawals to PayPal are not available on this server.',
  cardServiceDown: 'The card service cannot take payments right now. Please try again later.',
  paypalServiceDown: 'PayPal cannot take payments right now. Please try again later.',
  badToken: 'The card could not be verified. Please enter it again.',
  noCardToken: 'Please enter the card to pay out to.',
  badNonce: 'The PayPal payment could not be verified. Please try again.',
  amountMismatch: 'The PayPal payment is for another amount. Please try again.',
  used: 'This payment has already been used.',
  withdrawRequested: 'We got your withdrawal request. We will review it and send to your payment.',
  withdrawPaid: 'Your withdrawal has been sent to your PayPal account.',
  noService: 'This service does not exist.',
} as const;

/** A total of nothing may be left out (or come as null): it reads as 0. */
const total = () => z.number().default(0);

const ownUser = z.object({ user: UserRecord });

/**
 * Compared after `cents` has converted the dollars: "9.99" becomes 999 and is refused, "10"
 * becomes 1000 and passes.
 */
const MIN_DEPOSIT_CENTS = 1000;

/** A deposit's amount, refused below the minimum before the later fields are read. */
const depositAmount = () =>
  cents('deposit amount').refine((value) => value >= MIN_DEPOSIT_CENTS, WalletTexts.minimumDeposit);

/**
 * `withdrawals` and `deposits` fall back to empty lists, but `payments` has no default, so a reply
 * without it does not parse.
 */
export const getTransactions = operation({
  path: '/payment/get_transactions',
  summary:
    "The signed-in user's payments (a customer's paid, a provider's earned after the fee) and totals.",
  kind: 'read',
  request: z.object({ user_id: id('user_id') }),
  reply: z.object({
    user: UserRecord,
    job_count: total(),
    avg_hourly_rate: total(),
    total_paid: total(),
    payments: z.array(TransactionRecord),
    /** A provider's withdrawals and a customer's deposits, newest first, with their states. */
    withdrawals: z.array(WithdrawalRecord).default([]),
    deposits: z.array(DepositRecord).default([]),
  }),
});

/**
 * `payment_type` is read as plain text, and both `paypal` and `token` give "" when left out. A
 * request with an unknown method, or without the detail its method needs, therefore still parses,
 * and the handler has to refuse it. The amount has no minimum beyond being above 0, so "0.01" is
 * read as 1 cent. In the reply, `catch` turns a missing or malformed `message` into "" instead of
 * failing the whole parse.
 */
export const requestWithdraw = operation({
  path: '/withdraw/request_withdraw',
  summary: "A withdrawal from the signed-in provider's balance to PayPal or a card.",
  request: z.object({
    user_id: id('user_id'),
    amount: cents('withdrawal amount'),
    payment_type: text('payment_type', 20),
    // PayPal
    paypal: optionalText('a paypal address', 254),
    // A card ("bank"): the card service's token for it. The card itself, and its security code
    // above all, never come here.
    token: optionalText('a card token', 100),
  }),
  // The app lowers the balance it holds by the amount: the user is for other readers.
  reply: z.object({
    message: z.string().catch(''),
    user: UserRecord.optional(),
    withdrawal: WithdrawalRecord.optional(),
  }),
  refusals: [
    WalletTexts.badMethod,
    WalletTexts.badPaypal,
    WalletTexts.noCardToken,
    WalletTexts.overBalance,
    WalletTexts.cardPayoutsUnavailable,
    WalletTexts.paypalPayoutsUnavailable,
    WalletTexts.cardServiceDown,
    WalletTexts.paypalServiceDown,
  ],
});

/**
 * The method check runs on the trimmed text, so " card " passes, while "Card" and "bank" are
 * refused.
 */
export const createDeposit = operation({
  path: '/deposit/create_deposit',
  summary: 'A card deposit: the card service charged the card of this token.',
  request: z.object({
    user_id: id('user_id'),
    amount: depositAmount(),
    // Left out, it is a card all the same.
    payment_type: optionalText('payment_type', 20).refine(
      (value) => value === '' || value === 'card',
      WalletTexts.badCardMethod,
    ),
    token: text('a card token', 100),
  }),
  reply: ownUser,
  refusals: [
    WalletTexts.minimumDeposit,
    WalletTexts.badCardMethod,
    WalletTexts.cardsUnavailable,
    WalletTexts.cardServiceDown,
    WalletTexts.badToken,
    WalletTexts.used,
  ],
});

/**
 * The reply is a bare string and not an object, which is why `replyForm` is set to `text`.
 */
export const getPaypalClientToken = operation({
  path: '/deposit/get_paypal_client_token',
  summary: "The PayPal checkout's client token, as the bare reply text.",
  kind: 'read',
  request: z.object({}),
  reply: z.string(),
  replyForm: 'text',
  refusals: [WalletTexts.paypalUnavailable, WalletTexts.paypalServiceDown],
});

/**
 * The payer fields may be missing or blank and then read as "", but one over its length limit
 * still refuses the whole deposit. `email` is held to a length only, not to the e-mail rule.
 */
export const paypalDeposit = operation({
  path: '/deposit/paypal_deposit',
  summary: "A PayPal deposit: the checkout's nonce is settled for the amount.",
  errorRecord: true,
  request: z.object({
    user_id: id('user_id'),
    amount: depositAmount(),
    nonce: text('a payment nonce', 100),
    // The payer as the checkout reported it; the server settles by the nonce alone.
    payerId: optionalText('payerId', 200),
    email: optionalText('email', 254),
    firstName: optionalText('firstName', 100),
    lastName: optionalText('lastName', 100),
    phone: optionalText('phone', 40),
  }),
  reply: ownUser,
  refusals: [
    WalletTexts.minimumDeposit,
    WalletTexts.paypalUnavailable,
    WalletTexts.paypalServiceDown,
    WalletTexts.badNonce,
    WalletTexts.amountMismatch,
    WalletTexts.used,
  ],
});

/**
 * Both coordinates are required here, unlike the `latitude` and `longitude` fields, which give
 * null when left out. The bounds are inclusive, texts such as "52.5" are read as numbers, and the
 * pair 0, 0 passes as an ordinary point because `positionOf` is not applied.
 */
export const getNearbyProviders = operation({
  path: '/user/get_nearby_providers',
  summary: 'Approved providers of a service near a point, nearest first, with their distance.',
  kind: 'read',
  request: z.object({
    lat: number({ min: -90, max: 90, label: 'lat' }),
    lng: number({ min: -180, max: 180, label: 'lng' }),
    service_id: id('service_id'),
  }),
  reply: z.object({ providers: z.array(UserRecord) }),
  refusals: [WalletTexts.noService],
});
