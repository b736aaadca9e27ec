/*
 * Maps the wallet triggers to server calls: listing transactions, two ways to withdraw, card and
 * PayPal deposits, plus a search for providers near a position. Each body is written out field by
 * field, so extra fields on the trigger are not sent. All calls answer with parsed JSON except the
 * client token, which is read as text.
 */
import type { TriggerFields } from '../../core/actions';
import { postForText, postJson } from '../http';
import { pathOf } from '../serverFunctions';

export function getTransactions({ user_id }: TriggerFields['GET_TRANSACTIONS']) {
  return postJson(pathOf('getTransactions'), { user_id });
}

export function withdrawWithPaypal({
  user_id,
  paypal,
  amount,
}: TriggerFields['WITHDRAW_WITH_PAYPAL']) {
  // The payment_type is fixed here and not taken from the caller; it tells this body apart from
  // the bank withdrawal, which shares user_id and amount.
  return postJson(pathOf('withdrawWithPaypal'), {
    user_id,
    amount,
    payment_type: 'paypal',
    paypal,
  });
}

export function withdrawWithBank({
  user_id,
  card_number,
  expire_date,
  cvc,
  amount,
}: TriggerFields['WITHDRAW_WITH_BANK']) {
  return postJson(pathOf('withdrawWithBank'), {
    user_id,
    amount,
    payment_type: 'bank',
    card_number,
    expire_date,
    cvc,
  });
}

/** A card deposit: the deposit record's fields, in their fixed order; the card is its token. */
export function deposit({ data }: TriggerFields['DEPOSIT']) {
  return postJson(pathOf('deposit'), {
    user_id: data.user_id,
    amount: data.amount,
    payment_type: data.payment_type,
    token: data.token,
  });
}

/** The checkout's client token comes back as the bare reply text. */
export function getPaypalClientToken() {
  return postForText(pathOf('getPaypalClientToken'));
}

/**
 * Sends the nonce together with the payer's details, copied one by one from the trigger's data.
 */
export function processPaypalDeposit({ data }: TriggerFields['PROCESS_PAYPAL_DEPOSIT']) {
  return postJson(pathOf('processPaypalDeposit'), {
    user_id: data.user_id,
    amount: data.amount,
    nonce: data.nonce,
    payerId: data.payerId,
    email: data.email,
    firstName: data.firstName,
    lastName: data.lastName,
    phone: data.phone,
  });
}

export function getNearbyProviders({
  lat,
  lng,
  service_id,
}: TriggerFields['GET_NEARBY_PROVIDERS']) {
  return postJson(pathOf('getNearbyProviders'), { lat, lng, service_id });
}
