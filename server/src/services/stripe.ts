import Stripe from 'stripe';

import { hostOf, ServiceDeclined, ServiceUnavailable, withoutPath } from './errors';

/**
 * The card service, through its official Node SDK and the secret key: a deposit charges the
 * card token the app got (a payment intent confirmed at once), and a payout card is saved
 * (a setup intent, which the card's bank checks as it would a charge) for the operator to pay.
 */
export interface CardCharge {
  id: string;
  amountCents: number;
  last4: string;
}

export interface SavedCard {
  paymentMethodId: string;
  last4: string;
  brand: string;
}

function translated(error: unknown): Error {
  if (error instanceof Stripe.errors.StripeCardError) {
    return new ServiceDeclined(error.message, error.code ?? 'card_error');
  }
  if (
    error instanceof Stripe.errors.StripeInvalidRequestError ||
    error instanceof Stripe.errors.StripeIdempotencyError
  ) {
    return new ServiceDeclined(error.message, error.code ?? error.type);
  }
  if (error instanceof Stripe.errors.StripeAuthenticationError) {
    return new ServiceUnavailable('stripe', error.message, false);
  }
  if (error instanceof Stripe.errors.StripePermissionError) {
    return new ServiceUnavailable('stripe', error.message, false);
  }
  if (error instanceof Stripe.errors.StripeError) {
    return new ServiceUnavailable('stripe', error.message);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export class CardPayments {
  private readonly stripe: Stripe;

  constructor(settings: { apiUrl: string; secretKey: string }) {
    const { host, port, protocol } = hostOf(withoutPath('STRIPE_API_URL', settings.apiUrl));
    this.stripe = new Stripe(settings.secretKey, {
      host,
      port,
      protocol,
      // The SDK tries again on a lost connection or a conflict, with the same idempotency key.
      maxNetworkRetries: 2,
      timeout: 30_000,
      appInfo: { name: 'Zelvora' },
    });
  }

  /**
   * Charges the card of a token once per idempotency key: a repeated request answers with the
   * first payment. Resolves only when the service reports the payment as succeeded.
   */
  async charge(request: {
    tokenId: string;
    amountCents: number;
    idempotencyKey: string;
    description: string;
    metadata: Record<string, string>;
  }): Promise<CardCharge> {
    let intent: Stripe.PaymentIntent;
    try {
      intent = await this.stripe.paymentIntents.create(
        {
          amount: request.amountCents,
          currency: 'usd',
          allowed_payment_method_types: ['card'],
          payment_method_data: { type: 'card', card: { token: request.tokenId } } as never,
          confirm: true,
          description: request.description,
          metadata: request.metadata,
          expand: ['latest_charge'],
        },
        { idempotencyKey: request.idempotencyKey },
      );
    } catch (error) {
      throw translated(error);
    }
    if (intent.status !== 'succeeded') {
      throw new ServiceDeclined('The card payment was not completed.', intent.status);
    }
    const charge = typeof intent.latest_charge === 'object' ? intent.latest_charge : null;
    return {
      id: intent.id,
      amountCents: intent.amount_received,
      last4: charge?.payment_method_details?.card?.last4 ?? '',
    };
  }

  /** Saves the card of a token for payouts; refused as a charge would be (a declined card). */
  async saveCard(request: {
    tokenId: string;
    idempotencyKey: string;
    metadata: Record<string, string>;
  }): Promise<SavedCard> {
    let intent: Stripe.SetupIntent;
    try {
      intent = await this.stripe.setupIntents.create(
        {
          allowed_payment_method_types: ['card'],
          payment_method_data: { type: 'card', card: { token: request.tokenId } } as never,
          confirm: true,
          usage: 'off_session',
          metadata: request.metadata,
          expand: ['payment_method'],
        },
        { idempotencyKey: request.idempotencyKey },
      );
    } catch (error) {
      throw translated(error);
    }
    const method = typeof intent.payment_method === 'object' ? intent.payment_method : null;
    if (intent.status !== 'succeeded' || !method) {
      throw new ServiceDeclined('The card could not be saved for payouts.', intent.status);
    }
    return {
      paymentMethodId: method.id,
      last4: method.card?.last4 ?? '',
      brand: method.card?.brand ?? '',
    };
  }
}
