/*
 * Checks how the phone's token function turns each outcome of the SDK call into a result: an id,
 * or a message to show. The SDK's `createToken` is a mock given a new answer in each test that
 * reaches it.
 */
import { createToken } from '@stripe/stripe-react-native';

import { createCardToken } from './cardToken';

// The phone's token comes from the card service's SDK, from the field on screen: the report
// only tells that the field is complete.

const create = createToken as jest.MockedFunction<typeof createToken>;
const COMPLETE = { valid: true, last4: '4242' };

// A reset drops the recorded calls and the answer, so the last test's "not called" cannot be upset
// by earlier tests.
beforeEach(() => create.mockReset());

it('asks the SDK for a card token and gives its id', async () => {
  create.mockResolvedValue({ token: { id: 'tok_phone' } } as never);
  await expect(createCardToken(COMPLETE)).resolves.toEqual({ ok: true, id: 'tok_phone' });
  expect(create).toHaveBeenCalledWith({ type: 'Card' });
});

// The first row has two texts, and `localizedMessage` wins over `message`. The other two rows end
// in the same fallback, one through the catch and one through the check for a token id.
it.each([
  [
    "the SDK's refusal, in its words",
    () =>
      Promise.resolve({
        error: { code: 'Failed', message: 'x', localizedMessage: 'Your card number is incorrect.' },
      }),
    'Your card number is incorrect.',
  ],
  [
    'an SDK that throws',
    () => Promise.reject(new Error('no activity')),
    'could not check the card',
  ],
  ['an answer without a token', () => Promise.resolve({}), 'could not check the card'],
])('gives a message for %s, never throwing', async (_name, answer, message) => {
  create.mockImplementation(answer as never);
  const result = await createCardToken(COMPLETE);
  // The `ok` check narrows the type; a success would make the value `false`, which fails the
  // assertion.
  expect(result.ok === false && result.message).toContain(message);
});

it('asks nothing for a field that is not complete', async () => {
  await expect(createCardToken({ valid: false, last4: '' })).resolves.toEqual({
    ok: false,
    message: 'Please input valid card information.',
  });
  expect(create).not.toHaveBeenCalled();
});
