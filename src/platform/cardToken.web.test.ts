/*
 * Checks the browser's token request from both ends: the form that is posted, and the result made
 * from each kind of reply. `fetch` is replaced by a mock, so the tests read the request from its
 * recorded calls and choose what comes back. The cards are built by the real `cardReport`, which
 * ties the two modules together.
 */
import { overrideConfig } from '../core/config';
import { cardReport } from './cardRules';
import { afterTimeLimit, neverAnswers } from '../test/timeLimit';
import { createCardToken } from './cardToken.web';

// The browser's card control's card, turned into a token by the card service's HTTP API.

const fetchMock = jest.fn();
/**
 * Validity is settled when the report is built, not when the token is asked for, so a fixed date
 * here keeps "12/34" valid whenever the tests run.
 */
const NOW = new Date(2030, 0, 15);
const CARD = cardReport('4242424242424242', '12/34', '123', NOW);

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON; anything else is
 * encoded.
 */
const reply = (status: number, body: unknown) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

// Clearing forgets the recorded calls, so `mock.calls[0]` is the current test's request. The host
// and key set here are the ones the first test looks for in the URL and header.
beforeEach(() => {
  jest.clearAllMocks();
  overrideConfig({
    url: 'https://api.zelvora.test',
    STRIPE_API_HOST: 'https://cards.example',
    STRIPE_KEY: 'pk_test_1',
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
    // Decoding the body first keeps the check independent of how the brackets are escaped. The
    // year goes out with two digits, as typed.
    expect(Object.fromEntries(new URLSearchParams(init.body))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '34',
      'card[cvc]': '123',
    });
  });

  // The typed "999" is already dropped by `cardReport`, and an empty code adds no field to the
  // form. "08" is sent as "8", because the month passes through `parseInt`.
  it('sends a payout card without a security code', async () => {
    fetchMock.mockReturnValue(reply(200, { id: 'tok_2', object: 'token' }));
    const payout = cardReport('4000056655665556', '08/38', '999', NOW, false);
    await expect(createCardToken(payout)).resolves.toEqual({ ok: true, id: 'tok_2' });
    const form = Object.fromEntries(new URLSearchParams(fetchMock.mock.calls[0][1].body));
    expect(form).toEqual({
      'card[number]': '4000056655665556',
      'card[exp_month]': '8',
      'card[exp_year]': '38',
    });
  });

  it('asks nothing for a card that is not complete', async () => {
    const result = await createCardToken(cardReport('4242424242424241', '12/34', '123', NOW));
    expect(result).toEqual({ ok: false, message: 'Please input valid card information.' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Each row takes another way out: the service's own message, a body that fails to parse, JSON
  // with neither id nor error, and a rejected fetch. The last is caught and, not being a
  // `RequestTimeout`, reads as unreachable.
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

  // A timeout has its own text, apart from "cannot be reached". The aborted signal shows that the
  // request itself was cancelled, not merely left waiting.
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
