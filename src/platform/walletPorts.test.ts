import { overrideConfig } from '../core/config';
import { TIME_LIMIT_MS } from '../services/http';
import { showAlert } from './alert';
import { createCardToken } from './cardToken';
import { startPaypalCheckout, type PaypalPaymentRequest } from './paypalCheckout';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const fetchMock = jest.fn();

const CARD = { number: '4242424242424242', expMonth: 12, expYear: 34, cvc: '123' };
const REQUEST: PaypalPaymentRequest = {
  clientToken: 'ct-1',
  amount: '20',
  currency: 'USD',
  shippingAddressRequired: false,
  userAction: 'commit',
  intent: 'authorize',
};

/** A service that takes the request and never answers, heeding the abort as fetch does. */
const neverAnswers = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  });

/** What `work` ends with once the time limit has passed on the fake clock (not before). */
async function afterTimeLimit<T>(work: () => Promise<T>): Promise<T> {
  jest.useFakeTimers();
  try {
    let ended = false;
    const result = work().finally(() => (ended = true));
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS.request - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    return await result;
  } finally {
    jest.useRealTimers();
  }
}

const reply = (status: number, body: unknown) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
/** The payer's answer in the checkout sheet. */
const payerChooses = (choice: 'Cancel' | 'Pay with PayPal') =>
  alert.mockImplementation((_text, buttons) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });

beforeEach(() => {
  jest.clearAllMocks();
  overrideConfig({
    url: 'https://api.zelvora.test',
    STRIPE_API_HOST: 'https://cards.example',
    STRIPE_KEY: 'pk_test_1',
    PAYPAL_HOST: 'https://paypal.example',
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => overrideConfig(undefined));

describe('card tokens', () => {
  it('posts the card as a form with the publishable key, to the card service only', async () => {
    fetchMock.mockReturnValue(reply(200, { id: 'tok_1', object: 'token' }));
    await expect(createCardToken(CARD)).resolves.toEqual({ ok: true, id: 'tok_1' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://cards.example/v1/tokens');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer pk_test_1',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(Object.fromEntries(new URLSearchParams(init.body))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '34',
      'card[cvc]': '123',
    });
  });

  it.each([
    [
      'a decline',
      () => reply(402, { error: { type: 'card_error', message: 'Your card was declined.' } }),
      'Your card was declined.',
    ],
    ['a page that is not JSON', () => reply(502, '<html>'), 'could not check the card'],
    ['a reply without an id', () => reply(200, {}), 'could not check the card'],
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'cannot be reached',
    ],
  ])('gives a message for %s, never throwing', async (_, answer, message) => {
    fetchMock.mockImplementation(answer);
    const result = await createCardToken(CARD);
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.message).toContain(message);
  });

  it('gives up on a service that never answers, at the time limit, with its own text', async () => {
    fetchMock.mockImplementation(neverAnswers);
    const result = await afterTimeLimit(() => createCardToken(CARD));
    expect(result).toEqual({
      ok: false,
      message: 'The card service did not answer in time. Please try again.',
    });
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
  });
});

describe('the PayPal checkout', () => {
  it('a payer who cancels in the sheet sends nothing', async () => {
    payerChooses('Cancel');
    await expect(startPaypalCheckout(REQUEST)).resolves.toEqual({ status: 'cancelled' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('approves the payment and reads the payer from the reply', async () => {
    payerChooses('Pay with PayPal');
    const payment = {
      nonce: 'n-1',
      payerId: 'P1',
      email: 'a@b.example',
      firstName: 'Ada',
      lastName: 'Moss',
      phone: '555',
    };
    fetchMock.mockReturnValue(reply(200, payment));
    await expect(startPaypalCheckout(REQUEST)).resolves.toEqual({ status: 'approved', payment });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://paypal.example/checkout');
    expect(JSON.parse(init.body)).toEqual({ ...REQUEST, action: 'approve' });
  });

  it.each([
    ['a cancellation', () => reply(200, { cancelled: true }), { status: 'cancelled' }],
    [
      'a bad client token',
      () => reply(400, { error: 'The client token is not valid.' }),
      { status: 'failed', message: 'The client token is not valid.' },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('offline')),
      { status: 'failed', message: 'The PayPal checkout cannot be reached.' },
    ],
  ])('reports %s', async (_, answer, expected) => {
    payerChooses('Pay with PayPal');
    fetchMock.mockImplementation(answer);
    await expect(startPaypalCheckout(REQUEST)).resolves.toEqual(expected);
  });

  it('gives up on a checkout that never answers, at the time limit, with its own text', async () => {
    payerChooses('Pay with PayPal');
    fetchMock.mockImplementation(neverAnswers);
    await expect(afterTimeLimit(() => startPaypalCheckout(REQUEST))).resolves.toEqual({
      status: 'failed',
      message: 'The PayPal checkout did not answer in time. Please try again.',
    });
  });
});
