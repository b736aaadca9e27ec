import braintree from 'braintree';

import { hostOf, ServiceDeclined, ServiceUnavailable, withoutPath } from './errors';

/**
 * PayPal's checkout for the app's client-token and nonce flow, through the gateway's official
 * Node SDK and the merchant's keys: the client token the app's checkout starts with, and the
 * settlement of the nonce it returns (a sale submitted for settlement). Amounts go as dollars
 * with two decimals and come back the same way; the caller works in cents.
 */
export interface Settlement {
  transactionId: string;
  amountCents: number;
  payerEmail: string;
}

/** The gateway's codes for a nonce that is spent, and for one it does not know. */
export const NONCE_USED = '91564';
export const NONCE_UNKNOWN = '91565';

const dollarsText = (cents: number) => (cents / 100).toFixed(2);

function translated(error: unknown): Error {
  const name = (error as { type?: string; name?: string } | null)?.type ?? (error as Error)?.name;
  const message = error instanceof Error ? error.message : String(error);
  // The SDK's exceptions: a wrong key or merchant, a gateway that is down, or no connection.
  if (name === 'authenticationError' || name === 'authorizationError') {
    return new ServiceUnavailable('braintree', message || name, false);
  }
  return new ServiceUnavailable('braintree', message || String(name));
}

export class PaypalCheckout {
  private readonly gateway: braintree.BraintreeGateway;

  constructor(settings: {
    apiUrl: string;
    merchantId: string;
    publicKey: string;
    privateKey: string;
  }) {
    const { host, port, protocol } = hostOf(withoutPath('BRAINTREE_API_URL', settings.apiUrl));
    const environment = new braintree.Environment(
      host,
      String(port),
      'https://auth.venmo.com',
      protocol === 'https',
      host,
      String(port),
    );
    this.gateway = new braintree.BraintreeGateway({
      environment,
      merchantId: settings.merchantId,
      publicKey: settings.publicKey,
      privateKey: settings.privateKey,
    });
  }

  async clientToken(): Promise<string> {
    let response: { clientToken?: string; success?: boolean; message?: string };
    try {
      response = (await this.gateway.clientToken.generate({})) as typeof response;
    } catch (error) {
      throw translated(error);
    }
    if (!response.clientToken) {
      throw new ServiceUnavailable('braintree', response.message ?? 'no client token');
    }
    return response.clientToken;
  }

  /** Settles a checkout's nonce for the amount; refused with the gateway's text and code. */
  async settle(request: {
    nonce: string;
    amountCents: number;
    orderId: string;
  }): Promise<Settlement> {
    let result: braintree.ValidatedResponse<braintree.Transaction>;
    try {
      result = await this.gateway.transaction.sale({
        amount: dollarsText(request.amountCents),
        paymentMethodNonce: request.nonce,
        orderId: request.orderId,
        options: { submitForSettlement: true },
      });
    } catch (error) {
      throw translated(error);
    }
    if (!result.success) {
      const first = result.errors?.deepErrors()[0];
      throw new ServiceDeclined(
        result.message || first?.message || 'The payment was declined.',
        first?.code ?? '',
      );
    }
    const transaction = result.transaction;
    return {
      transactionId: transaction.id,
      amountCents: Math.round(Number(transaction.amount) * 100),
      payerEmail: transaction.paypalAccount?.payerEmail ?? '',
    };
  }
}
