/*
 * Runs the PayPal checkout with the alert and fetch replaced, so that a test picks the payer's
 * button and the server's answer. The checkout first asks through the alert; a cancel ends it
 * there, while a choice to pay leads to the request, whose reply, refusal or silence becomes a
 * result with a status. Failures resolve too instead of rejecting, so the cases await a resolved
 * value.
 */
import { overrideConfig } from '../core/config';
import { afterTimeLimit, neverAnswers } from '../test/timeLimit';
import { showAlert } from './alert';
import { startPaypalCheckout, type PaypalPaymentRequest } from './paypalCheckout';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const fetchMock = jest.fn();

const REQUEST: PaypalPaymentRequest = {
  clientToken: 'ct-1',
  amount: '20',
  currency: 'USD',
  shippingAddressRequired: false,
  userAction: 'commit',
  intent: 'authorize',
};

/**
 * A string body goes out as it is, anything else as JSON.
 */
const reply = (status: number, body: unknown) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
/** The payer's answer in the checkout sheet. */
const payerChooses = (choice: 'Cancel' | 'Pay with PayPal') =>
  alert.mockImplementation((_text, buttons) => {
    // The press happens inside the showAlert call itself, so the checkout has its answer before
    // that call returns.
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so each test sets the choice and the
  // answer it relies on.
  jest.clearAllMocks();
  overrideConfig({
    url: 'https://api.zelvora.test',
    PAYPAL_HOST: 'https://paypal.example',
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => overrideConfig(undefined));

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
    // The body is the request's own fields with the action added beside them.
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
    // The answers are functions so that the rejected promise is made when fetch is called, not
    // when the table is built, where nothing would handle it.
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
