/*
 * Sends requests with one or more faults to the registration, deposit and payout routes and checks
 * which fault the refusal names. Small builders make a body that each case spoils through its
 * overrides, and one table-driven test sends it. Each case compares a snapshot from before and
 * after, so a refusal that had already written something fails too.
 */
import {
  call,
  deposit,
  newCustomer,
  newProvider,
  snapshot,
  startTestServer,
  uniqueEmail,
  type Account,
  type TestServer,
} from './helpers';

/**
 * A request with more than one fault is refused for the first one the app's form would show:
 * rules on one field's value come before the fields after it, and the rules that depend on
 * other fields (a password unless a social account signs up, the address that a payout method
 * needs) say which field is missing.
 */
let server: TestServer;
let customer: Account;
let provider: Account;
beforeAll(async () => {
  server = await startTestServer();
  customer = await newCustomer(server);
  provider = await newProvider(server);
  // The payout cases ask for 5. With 50 deposited, a low balance is not a second fault that could
  // decide the refusal.
  await deposit(server, provider, '50');
});
afterAll(() => server.close());

/**
 * The overrides are spread last, so a case replaces just the fields it names. The empty socialId
 * and socialType stand for a sign-up by password, and a fresh address keeps an already used e-mail
 * from being the fault.
 */
const registration = (fields: Record<string, unknown>) => ({
  firstName: 'Anna',
  lastName: 'Smith',
  email: uniqueEmail(),
  password: 'password-1',
  phone: '555-0100',
  location: '101 Market St, San Francisco, CA, USA',
  socialId: '',
  socialType: '',
  avatar: '',
  ...fields,
});

/**
 * An override of undefined replaces the default token, which is how a case leaves it out.
 */
const cardDeposit = (fields: Record<string, unknown>) => ({
  user_id: customer.user._id,
  amount: '20',
  payment_type: 'card',
  token: 'tok_unused',
  ...fields,
});

/**
 * Has no payment_type of its own; each case names the method and leaves out what that method
 * needs.
 */
const withdrawal = (fields: Record<string, unknown>) => ({
  user_id: provider.user._id,
  amount: '5',
  ...fields,
});

// Account and body are functions because the table is built while the file loads, before beforeAll
// has created the customer and the provider. The expected error is typed unknown since the PayPal
// deposit answers with an object holding name and message, where the others give a string.
test.each<[string, string, () => Account | undefined, () => object, unknown]>([
  [
    'a short password before a bad avatar',
    '/user/register_customer',
    () => undefined,
    () => registration({ password: 'short', avatar: 'not a web address' }),
    'Password must be at least 8 characters.',
  ],
  [
    'a short password of a social sign-up',
    '/user/register_customer',
    () => undefined,
    () => registration({ password: 'short', socialId: 'g-1', socialType: 'google' }),
    'Password must be at least 8 characters.',
  ],
  [
    'a social id without its type',
    '/user/register_customer',
    () => undefined,
    () => registration({ socialId: 'g-1' }),
    'Please give socialType.',
  ],
  [
    'a social type that is not one of ours',
    '/user/register_customer',
    () => undefined,
    () => registration({ socialId: 'g-1', socialType: 'myspace' }),
    'Please sign in with your social account again before registering: it could not be verified.',
  ],
  [
    'a card deposit under the minimum before a missing token',
    '/deposit/create_deposit',
    () => customer,
    () => cardDeposit({ amount: '9.99', token: undefined }),
    'Deposit amount must be greater than or equal to 10.',
  ],
  [
    'a card deposit of another method before a missing token',
    '/deposit/create_deposit',
    () => customer,
    () => cardDeposit({ payment_type: 'paypal', token: undefined }),
    'payment_type must be "card".',
  ],
  [
    'a PayPal deposit under the minimum before a missing nonce',
    '/deposit/paypal_deposit',
    () => customer,
    () => ({ user_id: customer.user._id, amount: '5' }),
    {
      name: 'Deposit amount must be greater than or equal to 10.',
      message: 'Deposit amount must be greater than or equal to 10.',
    },
  ],
  [
    'a PayPal payout without the address',
    '/withdraw/request_withdraw',
    () => provider,
    () => withdrawal({ payment_type: 'paypal' }),
    'Please give a paypal address.',
  ],
  [
    // The card itself (and its security code) never comes to the server: only the token.
    'a card payout without the card token',
    '/withdraw/request_withdraw',
    () => provider,
    () => withdrawal({ payment_type: 'bank', card_number: '4000056655665556', cvc: '321' }),
    'Please enter the card to pay out to.',
  ],
])('%s is refused for it and changes nothing', async (_name, path, as, body, error) => {
  // Taken right before the call, so the setup and the earlier cases are part of the baseline.
  const before = await snapshot(server);
  // Registration has no account yet, so the optional chaining sends no token for it.
  const reply = await call(server, path, body(), as()?.token);
  // The whole reply is compared, so a second message or an extra field beside the first fault
  // would fail the case.
  expect(reply).toEqual({ status: 400, body: { result: false, error } });
  expect(await snapshot(server)).toBe(before);
});
