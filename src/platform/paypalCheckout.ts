import { getConfig } from '../core/config';
import { exchange, RequestTimeout, TIME_LIMIT_MS } from '../services/http';
import { logDebug } from '../services/log';
import { showAlert } from './alert';

/** What the checkout is asked for: a one-time payment of the amount text. */
export interface PaypalPaymentRequest {
  clientToken: string;
  amount: string;
  currency: 'USD';
  shippingAddressRequired: false;
  userAction: 'commit';
  intent: 'authorize';
}

export interface PaypalPayment {
  nonce: string;
  payerId: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export type PaypalCheckoutResult =
  | { status: 'approved'; payment: PaypalPayment }
  | { status: 'cancelled' }
  | { status: 'failed'; message: string };

/** The payer confirms in a sheet of the checkout's own before anything is authorised. */
function askPayer(amount: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(`PayPal checkout\n\nAuthorize a payment of $${amount} USD to Zelvora?`, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Pay with PayPal', onPress: () => resolve(true) },
    ]);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The PayPal checkout for one payment, through the checkout service at the `PAYPAL_HOST`
 * setting. Never throws; a cancellation by the payer is its own outcome.
 */
export async function startPaypalCheckout(
  request: PaypalPaymentRequest,
): Promise<PaypalCheckoutResult> {
  if (!(await askPayer(request.amount))) return { status: 'cancelled' };
  let reply: Record<string, unknown>;
  try {
    reply = await exchange(
      `${getConfig().PAYPAL_HOST}/checkout`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ ...request, action: 'approve' }),
      },
      TIME_LIMIT_MS.request,
      async (response) => ((await response.json()) ?? {}) as Record<string, unknown>,
    );
  } catch (error) {
    logDebug('PayPal checkout failed', error);
    const message =
      error instanceof RequestTimeout
        ? 'The PayPal checkout did not answer in time. Please try again.'
        : 'The PayPal checkout cannot be reached.';
    return { status: 'failed', message };
  }
  if (reply.cancelled === true) return { status: 'cancelled' };
  if (!text(reply.nonce)) {
    logDebug('PayPal checkout gave no payment');
    return { status: 'failed', message: text(reply.error) || 'The PayPal checkout failed.' };
  }
  return {
    status: 'approved',
    payment: {
      nonce: text(reply.nonce),
      payerId: text(reply.payerId),
      email: text(reply.email),
      firstName: text(reply.firstName),
      lastName: text(reply.lastName),
      phone: text(reply.phone),
    },
  };
}
