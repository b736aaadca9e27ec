import { z } from 'zod';

import { cents, id, number, optionalText, text } from '../fields';
import { operation } from '../operation';
import { TransactionRecord, UserRecord } from '../records';

export const WalletTexts = {
  minimumDeposit: 'Deposit amount must be greater than or equal to 10.',
  overBalance: 'Withdrawal amount must be equal or less than your balance.',
  badMethod: 'payment_type must be "paypal" or "bank".',
  badCardMethod: 'payment_type must be "card".',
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

/** A total of nothing may be left out (or come as null): it reads as 0. */
const total = () => z.number().default(0);

const ownUser = z.object({ user: UserRecord });

const MIN_DEPOSIT_CENTS = 1000;

/** A deposit's amount, refused below the minimum before the later fields are read. */
const depositAmount = () =>
  cents('deposit amount').refine((value) => value >= MIN_DEPOSIT_CENTS, WalletTexts.minimumDeposit);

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
  }),
});

export const requestWithdraw = operation({
  path: '/withdraw/request_withdraw',
  summary: "A withdrawal from the signed-in provider's balance to PayPal or a card.",
  request: z.object({
    user_id: id('user_id'),
    amount: cents('withdrawal amount'),
    payment_type: text('payment_type', 20),
    // PayPal
    paypal: optionalText('a paypal address', 254),
    // A card ("bank")
    card_number: optionalText('a card number', 40),
    expire_date: optionalText('an expiry date', 10),
    cvc: optionalText('a CVC', 4),
  }),
  // The app lowers the balance it holds by the amount: the user is for other readers.
  reply: z.object({ message: z.string().catch(''), user: UserRecord.optional() }),
  refusals: [WalletTexts.badMethod, WalletTexts.badPaypal, WalletTexts.overBalance],
});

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
    card_number: optionalText('card_number', 40),
  }),
  reply: ownUser,
  refusals: [
    WalletTexts.minimumDeposit,
    WalletTexts.badCardMethod,
    WalletTexts.cardsUnavailable,
    WalletTexts.badToken,
    WalletTexts.tokenMismatch,
    WalletTexts.used,
  ],
});

export const getPaypalClientToken = operation({
  path: '/deposit/get_paypal_client_token',
  summary: "The PayPal checkout's client token, as the bare reply text.",
  kind: 'read',
  request: z.object({}),
  reply: z.string(),
  replyForm: 'text',
  refusals: [WalletTexts.paypalUnavailable],
});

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
    WalletTexts.badNonce,
    WalletTexts.amountMismatch,
    WalletTexts.used,
  ],
});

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
