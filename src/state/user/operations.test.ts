/*
 * Checks the account and wallet operations of the user slice: the request each one sends, the
 * action its reply becomes and the fields that change. Two tables hold the regular operations and
 * run each row as a success and a failed call, and as a refusal where one is possible. The
 * describe blocks after them call run() directly for branches a row does not show, such as odd
 * reply shapes, other platforms and balances that cannot be lowered. The records at the top are
 * shared, so a change to one alters the expectations of many tests.
 */
import { Platform } from 'react-native';

import { resultTypes, trigger } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import type {
  JobRecord,
  ProfileRecord,
  SignUpRecord,
  SocialProfile,
  DepositRecord,
  TransactionRecord,
  UserRecord,
} from '../../core/types';
import { run } from '../testing/harness';
import { operationTable } from '../testing/operationTable';

afterAll(() => overrideConfig(undefined));

/**
 * Builds a user whose email follows from the id, so different ids give different records. `extra`
 * is spread last and can override any field. Without it the record has no `balance` at all, a case
 * the withdrawal tests rely on.
 */
const person = (id: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  _id: id,
  type: 'customer',
  firstName: 'Ann',
  lastName: 'Lee',
  email: `${id}@zelvora.test`,
  ...extra,
});
/**
 * The starting balance of 100 is the base of the withdrawal sums below.
 */
const ann = person('u1', { balance: 100 });
/**
 * The same user as the server might return it later. Its balance of 250 matches none of the
 * locally computed results, so a test can tell whether the slice took the server's copy or did its
 * own subtraction.
 */
const annLater = person('u1', { balance: 250 });
/**
 * Differs from ann in id and type, which makes it visible which of the two ended up in `user` and
 * which in `currentUser`.
 */
const provider = person('p7', { type: 'provider' });
/**
 * The cast allows a record with just a few job fields; the tests pass it through and compare it,
 * nothing more.
 */
const providerJob = { _id: 'j1', title: 'Fix', paidAmount: 60 } as unknown as JobRecord;

/**
 * A profile has no `_id`, unlike a user record. Its `credential` goes out with the sign-in request
 * but must be gone from what the slice keeps when the account is unknown.
 */
const googleProfile: SocialProfile = {
  socialId: 'g-123',
  socialType: 'google',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@gmail.test',
  avatar: 'https://pics.test/a.png',
  credential: 'google-id-token',
};

/**
 * `confirmPassword` and `locationText` belong to the form: the registration rows below expect
 * neither in the request. `currentLat` and `currentLng` are sent under the names lat and lng.
 */
const signUp: SignUpRecord = {
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@zelvora.test',
  password: 'secret123',
  confirmPassword: 'secret123',
  phone: '5551234',
  location: '12 Oak St',
  locationText: '12 Oak St',
  currentLat: 40.7,
  currentLng: -74,
  zipcode: '10001',
};

const providerSignUp: SignUpRecord = {
  ...signUp,
  socialId: 'fb-9',
  socialType: 'facebook',
  avatar: 'https://pics.test/f.png',
  availabilityFrom: '08:00 AM',
  availabilityTo: '05:00 PM',
  rate: '25',
  services: ['s1', 's2'],
  idCards: [
    { uri: 'file:///var/a.jpg', fileName: 'a.jpg', type: 'image/png' },
    { uri: 'file:///var/b.jpg', fileName: null },
    { uri: '/var/c.jpg', fileName: 'c.jpg', type: 'image/jpeg' },
  ],
  idType: 'Passport',
  idNumber: 'X123',
  idOtherInformation: 'none',
};

/**
 * Has no `zipcode`, and the customer update accordingly expects no such part.
 */
const profile: ProfileRecord = {
  id: 'u1',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@zelvora.test',
  phone: '5551234',
  location: '12 Oak St',
  currentLat: 40.7,
  currentLng: -74,
  avatarFile: { uri: 'file:///var/me.jpg', fileName: 'me.jpg', type: 'image/jpeg' },
};

/**
 * Beyond the missing picture, this covers conversion to text: the rate 30 is sent as '30' and the
 * services as 's1,s3'. `aboutService` is not set here and is expected as an empty part rather than
 * left out.
 */
const providerProfile: ProfileRecord = {
  ...profile,
  id: 'p7',
  // A picked record without an address cannot be uploaded.
  avatarFile: { uri: '', fileName: 'x.jpg' },
  zipcode: '10007',
  availabilityFrom: '08:00 AM',
  availabilityTo: '05:00 PM',
  rate: 30,
  services: ['s1', 's3'],
};

/**
 * The generated name differs on each run, so the shape alone can be checked: twenty letters or
 * digits, then .jpg. toEqual applies such a matcher even deep inside the expected parts.
 */
const randomJpg = expect.stringMatching(/^[A-Za-z0-9]{20}\.jpg$/);

// Fields and parts are lists of pairs, so their order is checked as well as their values. Rows
// with `parts` expect numbers as text: 40.7 becomes '40.7'. `after` names just the fields that
// change, and the rest must equal the initial slice plus `before`; CHECK_EMAIL with `after: {}`
// may therefore touch nothing but its status. A `before` value shows a change or its absence:
// `needToSignUp` starts true in the social sign-in so that false is a real change, and GET_USER
// starts with ann signed in to prove that fetching p7 leaves her there.
operationTable(
  'user',
  [
    {
      name: 'LOGIN_USER',
      trigger: trigger('LOGIN_USER', {
        email: 'ann@zelvora.test',
        password: 'secret123',
        player_id: null,
        lat: 40.7,
        lng: -74,
      }),
      requests: [
        {
          path: '/user/login',
          fields: [
            ['email', 'ann@zelvora.test'],
            ['password', 'secret123'],
            ['device_token', null],
            ['lat', 40.7],
            ['lng', -74],
            ['os', 'ios'],
          ],
        },
      ],
      replies: [{ result: true, user: ann, token: 'tok-login' }],
      payload: ann,
      after: { currentUser: ann },
    },
    {
      name: 'LOGIN_WITH_SOCIAL',
      trigger: trigger('LOGIN_WITH_SOCIAL', {
        user: googleProfile,
        player_id: 'pl-1',
        lat: 40.7,
        lng: -74,
      }),
      before: { needToSignUp: true },
      requests: [
        {
          path: '/user/login_with_social',
          fields: [
            ['user', googleProfile],
            ['device_token', 'pl-1'],
            ['os', 'ios'],
            ['lat', 40.7],
            ['lng', -74],
          ],
        },
      ],
      replies: [{ result: true, user: ann, token: 'tok-social' }],
      payload: { result: true, user: ann, needToSignUp: false },
      after: { currentUser: ann, needToSignUp: false },
    },
    {
      name: 'RESTORE_USER',
      trigger: trigger('RESTORE_USER', { user_id: 'u1' }),
      requests: [{ path: '/user/get_user', fields: [['user_id', 'u1']] }],
      replies: [{ result: true, user: ann, jobs: [] }],
      payload: ann,
      after: { currentUser: ann },
    },
    {
      name: 'CHECK_EMAIL',
      trigger: trigger('CHECK_EMAIL', { email: 'ann@zelvora.test' }),
      requests: [{ path: '/user/check_email', fields: [['email', 'ann@zelvora.test']] }],
      replies: [{ result: true, message: 'Available' }],
      payload: { result: true, message: 'Available' },
      after: {},
    },
    {
      name: 'REGISTER_CUSTOMER',
      trigger: trigger('REGISTER_CUSTOMER', { user: signUp, player_id: 'pl-1' }),
      requests: [
        {
          path: '/user/register_customer',
          fields: [
            ['firstName', 'Ann'],
            ['lastName', 'Lee'],
            ['email', 'ann@zelvora.test'],
            ['password', 'secret123'],
            ['phone', '5551234'],
            ['location', '12 Oak St'],
            ['socialId', ''],
            ['socialType', ''],
            ['avatar', ''],
            ['device_token', 'pl-1'],
            ['lat', 40.7],
            ['lng', -74],
            ['os', 'ios'],
            // The zip code geocoding found for the address.
            ['zipcode', '10001'],
          ],
        },
      ],
      replies: [{ result: true, user: ann, token: 'tok-new' }],
      payload: ann,
      after: { currentUser: ann },
    },
    {
      name: 'REGISTER_PROVIDER',
      trigger: trigger('REGISTER_PROVIDER', { user: providerSignUp, player_id: null }),
      requests: [
        {
          path: '/user/register_provider',
          parts: [
            ['id_card_0', { name: 'a.jpg', type: 'image/png', uri: '/var/a.jpg' }],
            ['id_card_1', { name: randomJpg, type: 'image/jpeg', uri: '/var/b.jpg' }],
            ['id_card_2', { name: 'c.jpg', type: 'image/jpeg', uri: '/var/c.jpg' }],
            ['firstName', 'Ann'],
            ['lastName', 'Lee'],
            ['email', 'ann@zelvora.test'],
            ['phone', '5551234'],
            ['location', '12 Oak St'],
            ['socialId', 'fb-9'],
            ['socialType', 'facebook'],
            ['avatar', 'https://pics.test/f.png'],
            ['password', 'secret123'],
            ['availabilityFrom', '08:00 AM'],
            ['availabilityTo', '05:00 PM'],
            ['rate', '25'],
            ['services', 's1,s2'],
            ['idType', 'Passport'],
            ['idNumber', 'X123'],
            ['idOtherInformation', 'none'],
            // No player id yet: no device_token part rather than the text "null".
            ['os', 'ios'],
            ['lat', '40.7'],
            ['lng', '-74'],
            ['zipcode', '10001'],
          ],
        },
      ],
      replies: [{ result: true, user: provider }],
      payload: provider,
      after: { currentUser: provider },
    },
    {
      name: 'FORGOT_PASSWORD',
      trigger: trigger('FORGOT_PASSWORD', { email: 'ann@zelvora.test' }),
      requests: [{ path: '/user/forgot_password', fields: [['email', 'ann@zelvora.test']] }],
      replies: [{ result: true, message: 'A code has been sent.' }],
      payload: 'A code has been sent.',
      after: { resultMessage: 'A code has been sent.' },
    },
    {
      name: 'VERIFY_CODE_PASSWORD',
      trigger: trigger('VERIFY_CODE_PASSWORD', { email: 'ann@zelvora.test', code: '123456' }),
      requests: [
        {
          path: '/user/verify_resetcode',
          fields: [
            ['email', 'ann@zelvora.test'],
            ['code', '123456'],
          ],
        },
      ],
      replies: [{ result: true, message: 'Code verified.' }],
      payload: 'Code verified.',
      after: { resultMessage: 'Code verified.' },
    },
    {
      name: 'RESET_PASSWORD',
      trigger: trigger('RESET_PASSWORD', { email: 'ann@zelvora.test', password: 'newpass12' }),
      requests: [
        {
          path: '/user/reset_newpassword',
          fields: [
            ['email', 'ann@zelvora.test'],
            ['password', 'newpass12'],
          ],
        },
      ],
      replies: [{ result: true, message: 'Password reset.' }],
      payload: 'Password reset.',
      after: { resultMessage: 'Password reset.' },
    },
    {
      name: 'CHANGE_PASSWORD',
      trigger: trigger('CHANGE_PASSWORD', {
        user_id: 'u1',
        old_password: 'secret123',
        new_password: 'newpass12',
      }),
      requests: [
        {
          path: '/user/change_password',
          fields: [
            ['id', 'u1'],
            ['old_password', 'secret123'],
            ['new_password', 'newpass12'],
          ],
        },
      ],
      replies: [{ result: true, message: 'Password changed.' }],
      payload: 'Password changed.',
      after: { resultMessage: 'Password changed.' },
    },
    {
      name: 'GET_USER',
      trigger: trigger('GET_USER', { user_id: 'p7', is_update: false }),
      before: { currentUser: ann },
      requests: [{ path: '/user/get_user', fields: [['user_id', 'p7']] }],
      replies: [{ result: true, user: provider, jobs: [providerJob] }],
      payload: { result: true, user: provider, jobs: [providerJob] },
      extras: { is_update: false },
      after: { user: provider, userJobs: [providerJob] },
    },
    {
      name: 'UPDATE_CUSTOMER',
      trigger: trigger('UPDATE_CUSTOMER', { user: profile }),
      before: { currentUser: ann },
      requests: [
        {
          path: '/user/update_customer',
          parts: [
            ['avatar', { name: 'me.jpg', type: 'image/jpeg', uri: '/var/me.jpg' }],
            ['id', 'u1'],
            ['firstName', 'Ann'],
            ['lastName', 'Lee'],
            ['email', 'ann@zelvora.test'],
            ['phone', '5551234'],
            ['location', '12 Oak St'],
            ['lat', '40.7'],
            ['lng', '-74'],
          ],
        },
      ],
      replies: [{ result: true, user: annLater }],
      payload: annLater,
      after: { currentUser: annLater },
    },
    {
      name: 'UPDATE_PROVIDER',
      trigger: trigger('UPDATE_PROVIDER', { user: providerProfile }),
      requests: [
        {
          path: '/user/update_provider',
          parts: [
            ['id', 'p7'],
            ['firstName', 'Ann'],
            ['lastName', 'Lee'],
            ['email', 'ann@zelvora.test'],
            ['phone', '5551234'],
            ['location', '12 Oak St'],
            ['zipcode', '10007'],
            ['availabilityFrom', '08:00 AM'],
            ['availabilityTo', '05:00 PM'],
            ['rate', '30'],
            ['services', 's1,s3'],
            ['aboutService', ''],
            ['lat', '40.7'],
            ['lng', '-74'],
          ],
        },
      ],
      replies: [{ result: true, user: provider }],
      payload: provider,
      after: { currentUser: provider },
    },
  ],
  'account operations',
);

/**
 * The cast allows a partial transaction. It serves as a list entry that must come through from
 * reply to slice unaltered.
 */
const payment = { _id: 't1', total: 60, createdAt: '2024-05-01' } as TransactionRecord;
const deposit: DepositRecord = {
  _id: 'd1',
  createdAt: '2024-04-30',
  amount: 50,
  method: 'card',
  source: 'Card •••• 4242',
  status: 'paid',
};
/**
 * The amount is text, as typed, and must reach the server as text. `as const` keeps the type of
 * `payment_type` at the literal 'card' instead of widening it to string.
 */
const cardDeposit = {
  user_id: 'u1',
  amount: '50',
  payment_type: 'card' as const,
  token: 'tok_visa',
};
/**
 * The expected request is built from this object's own entries, so the deposit must send these
 * fields in this order, with no renaming and nothing added.
 */
const paypalDeposit = {
  user_id: 'u1',
  amount: '20',
  nonce: 'nonce-1',
  payerId: 'payer-1',
  email: 'ann@paypal.test',
  firstName: 'Ann',
  lastName: 'Lee',
  phone: '5551234',
};

operationTable(
  'user',
  [
    {
      name: 'GET_TRANSACTIONS',
      trigger: trigger('GET_TRANSACTIONS', { user_id: 'u1' }),
      before: { currentUser: ann },
      requests: [{ path: '/payment/get_transactions', fields: [['user_id', 'u1']] }],
      replies: [
        {
          result: true,
          user: annLater,
          job_count: 3,
          avg_hourly_rate: 22.5,
          total_paid: 135,
          payments: [payment],
          deposits: [deposit],
        },
      ],
      payload: {
        result: true,
        user: annLater,
        job_count: 3,
        avg_hourly_rate: 22.5,
        total_paid: 135,
        payments: [payment],
        deposits: [deposit],
        // An older server's reply without them reads as none.
        withdrawals: [],
      },
      after: {
        currentUser: annLater,
        jobCount: 3,
        avgHourlyRate: 22.5,
        totalPaid: 135,
        transactions: [payment],
        deposits: [deposit],
        withdrawals: [],
      },
    },
    {
      name: 'WITHDRAW_WITH_PAYPAL',
      trigger: trigger('WITHDRAW_WITH_PAYPAL', {
        user_id: 'u1',
        paypal: 'ann@paypal.test',
        amount: '25.5',
      }),
      before: { currentUser: ann },
      requests: [
        {
          path: '/withdraw/request_withdraw',
          fields: [
            ['user_id', 'u1'],
            ['amount', '25.5'],
            ['payment_type', 'paypal'],
            ['paypal', 'ann@paypal.test'],
          ],
        },
      ],
      // The reply is not read: the balance falls by the amount typed.
      replies: [{ result: true, user: annLater }],
      // A reply without its message reads as an empty one.
      payload: { result: true, user: annLater, message: '' },
      extras: { amount: '25.5' },
      after: { currentUser: { ...ann, balance: 74.5 } },
    },
    {
      name: 'WITHDRAW_WITH_BANK',
      trigger: trigger('WITHDRAW_WITH_BANK', {
        user_id: 'u1',
        token: 'tok_1',
        amount: '40',
      }),
      before: { currentUser: ann },
      requests: [
        {
          path: '/withdraw/request_withdraw',
          fields: [
            ['user_id', 'u1'],
            ['amount', '40'],
            ['payment_type', 'bank'],
            ['token', 'tok_1'],
          ],
        },
      ],
      replies: [{ result: true }],
      payload: { result: true, message: '' },
      extras: { amount: '40' },
      after: { currentUser: { ...ann, balance: 60 } },
    },
    {
      name: 'DEPOSIT',
      trigger: trigger('DEPOSIT', { data: cardDeposit }),
      before: { currentUser: ann },
      requests: [{ path: '/deposit/create_deposit', fields: Object.entries(cardDeposit) }],
      replies: [{ result: true, user: annLater }],
      payload: annLater,
      after: { currentUser: annLater },
    },
    {
      name: 'GET_PAYPAL_CLIENT_TOKEN',
      trigger: trigger('GET_PAYPAL_CLIENT_TOKEN'),
      requests: [{ path: '/deposit/get_paypal_client_token' }],
      replies: ['client-token-xyz'],
      payload: 'client-token-xyz',
      after: { paypalClientToken: 'client-token-xyz' },
      // The reply is plain text with no result to refuse with.
      refusal: null,
    },
    {
      name: 'PROCESS_PAYPAL_DEPOSIT',
      trigger: trigger('PROCESS_PAYPAL_DEPOSIT', { data: paypalDeposit }),
      before: { currentUser: ann },
      requests: [{ path: '/deposit/paypal_deposit', fields: Object.entries(paypalDeposit) }],
      replies: [{ result: true, user: annLater }],
      payload: annLater,
      after: { currentUser: annLater },
      refusal: {
        replies: [{ result: false, error: { name: 'Payment declined', code: 'P-7' } }],
        error: 'Payment declined',
      },
    },
    {
      name: 'GET_NEARBY_PROVIDERS',
      trigger: trigger('GET_NEARBY_PROVIDERS', { lat: 40.7, lng: -74, service_id: 's1' }),
      before: { providers: [person('old')] },
      requests: [
        {
          path: '/user/get_nearby_providers',
          fields: [
            ['lat', 40.7],
            ['lng', -74],
            ['service_id', 's1'],
          ],
        },
      ],
      replies: [{ result: true, providers: [provider] }],
      payload: [provider],
      after: { providers: [provider] },
    },
  ],
  'wallet and provider search operations',
);

describe('social sign-in', () => {
  // The trigger carries no `lat` or `lng`, and the request must then lack both pairs altogether.
  it('sends no position for an Apple sign-in', async () => {
    const apple: SocialProfile = { ...googleProfile, socialType: 'apple', avatar: '' };
    const { requests } = await run(trigger('LOGIN_WITH_SOCIAL', { user: apple, player_id: null }), {
      body: { result: true, user: ann },
    });
    // The list is compared whole, so even a pair with an undefined value would fail here.
    expect(requests[0].fields).toEqual([
      ['user', apple],
      ['device_token', null],
      ['os', 'ios'],
    ]);
  });

  // A reply with `result: false` would normally be a refusal; together with `needToSignUp: true`
  // it counts as a success, so that the app can go on to sign-up with the profile.
  it('turns an unknown account into a success holding the profile, without its credential', async () => {
    const { outcome, state } = await run(
      trigger('LOGIN_WITH_SOCIAL', { user: googleProfile, player_id: 'pl-1', lat: 1, lng: 2 }),
      { body: { result: false, needToSignUp: true } },
      { user: { currentUser: null } },
    );
    // Copies the profile without its credential, which gives the value expected in both the action
    // and the slice.
    const { credential: _credential, ...shown } = googleProfile;
    // The payload says `result: true` although the server replied false: the action reports the
    // outcome as the app sees it, not the raw body.
    expect(outcome).toEqual({
      type: 'LOGIN_WITH_SOCIAL_SUCCESS',
      payload: { result: true, user: shown, needToSignUp: true },
    });
    // toMatchObject tolerates extra properties, so it is the strict comparison of the action above
    // that pins down the missing credential.
    expect(state.user).toMatchObject({ currentUser: shown, needToSignUp: true });
    // The absence of `_id` distinguishes a profile waiting for sign-up from a signed-in user.
    expect(state.user.currentUser).not.toHaveProperty('_id');
  });
});

describe('GET_USER', () => {
  // The server answers with provider although u1 was asked for, so the two sources cannot be
  // confused: with false `currentUser` stays ann, with true it becomes provider. `user` takes the
  // fetched record in both cases.
  it.each([
    ['false leaves currentUser alone, even for the signed-in user', false, ann],
    ['true also makes the fetched user the current one', true, provider],
  ])('with is_update %s', async (_what, is_update, currentUser) => {
    const { state } = await run(
      trigger('GET_USER', { user_id: 'u1', is_update }),
      { body: { result: true, user: provider, jobs: [] } },
      { user: { currentUser: ann } },
    );
    expect(state.user).toMatchObject({ currentUser, user: provider });
  });
});

describe('withdrawals', () => {
  // 'abc' converts to NaN, so the balance stays 100 instead of turning into NaN. A user without a
  // balance is left as is and gains no such field. In the last row 20.75 - 0.75 gives exactly 20,
  // because these fractions have exact binary forms, so a strict comparison works.
  it.each([
    ['an amount that is no number', { ...ann, balance: 100 }, 'abc', { ...ann, balance: 100 }],
    ['a user without a balance', person('u1'), '10', person('u1')],
    ['cents', { ...ann, balance: 20.75 }, '0.75', { ...ann, balance: 20 }],
  ])('lower the balance sensibly for %s', async (_what, currentUser, amount, after) => {
    // The amount is passed as text; lowerBalance converts it with Number(). The reply holds no
    // user, so any change in the balance comes from that subtraction.
    const { state } = await run(
      trigger('WITHDRAW_WITH_PAYPAL', { user_id: 'u1', paypal: 'a@p.test', amount }),
      { body: { result: true } },
      { user: { currentUser } },
    );
    expect(state.user.currentUser).toEqual(after);
  });

  // No preset is given, so the slice starts with `currentUser` at null. lowerBalance has to test
  // for that before it looks for a balance, since `in` throws on null.
  it('change nothing when nobody is signed in', async () => {
    const { state } = await run(
      trigger('WITHDRAW_WITH_BANK', {
        user_id: 'u1',
        token: 'tok_1',
        amount: '5',
      }),
      { body: { result: true } },
    );
    expect(state.user.currentUser).toBeNull();
  });
});

describe('the client token', () => {
  it('takes an error page as the token: nothing is tested on that reply', async () => {
    const { outcome, state } = await run(trigger('GET_PAYPAL_CLIENT_TOKEN'), {
      body: '<html>Internal Server Error</html>',
      status: 500,
    });
    expect(outcome.type).toBe('GET_PAYPAL_CLIENT_TOKEN_SUCCESS');
    expect(state.user.paypalClientToken).toBe('<html>Internal Server Error</html>');
  });
});

describe('a refused PayPal deposit', () => {
  // The refusal's error can be a record or a plain text. A record without a `name` yields an empty
  // text, never its code, while a plain text is reported unchanged. The wallet table covers the
  // record that does have a name.
  it.each([
    ['an error record without a name', { error: { code: 1 } }, ''],
    ['a plain error text', { error: 'Amount too small.' }, 'Amount too small.'],
  ])('with %s reports %p', async (_what, reply, error) => {
    const { outcome } = await run(trigger('PROCESS_PAYPAL_DEPOSIT', { data: paypalDeposit }), {
      body: { result: false, ...reply },
    });
    expect(outcome).toEqual({ type: 'PROCESS_PAYPAL_DEPOSIT_FAILURE', error });
  });
});

describe('the operating system in requests', () => {
  // Also undoes jest.replaceProperty, so the platform set by one row does not carry over into the
  // next or into the tests further down.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', 'android', 'file:///data/me.jpg'],
    // The browser takes the non-iOS branches of the upload rules.
    ['web', 'web', 'file:///data/me.jpg'],
    ['ios', 'ios', '/data/me.jpg'],
  ])('on %s sends os %p and the matching upload name and address', async (platform, os, uri) => {
    // Must come before run(), because the request is built from the platform in force while the
    // operation runs.
    jest.replaceProperty(Platform, 'OS', platform as typeof Platform.OS);
    // Two different names reveal which field was used: iOS takes `fileName`, the others `name`. No
    // type is given, so image/jpeg is expected as the default.
    const picture = { uri: '/data/me.jpg', fileName: 'ios-name.jpg', name: 'other-name.jpg' };
    const login = await run(
      trigger('LOGIN_USER', { email: 'a@b.co', password: 'p', player_id: 'x', lat: 0, lng: 0 }),
      { body: { result: true, user: ann } },
    );
    // Looks for one pair by value among the fields, since the order and the rest of the login
    // request are covered by the table.
    expect(login.requests[0].fields).toContainEqual(['os', os]);
    const update = await run(
      trigger('UPDATE_CUSTOMER', { user: { ...profile, avatarFile: picture } }),
      { body: { result: true, user: ann } },
    );
    // The picture is the first part of a customer update, ahead of the text fields, so index 0 is
    // enough.
    expect(update.requests[0].parts?.[0]).toEqual([
      'avatar',
      { name: os === 'ios' ? 'ios-name.jpg' : 'other-name.jpg', type: 'image/jpeg', uri },
    ]);
  });
});

// Money operations whose reply cannot be read have their own outcome: see
// state/moneyReplies.test.ts.
describe('malformed account and wallet replies', () => {
  // The JSON rows all say `result: true`, so it is the shape of the reply that makes them fail,
  // not a refusal. Most break a single field and keep the others valid: with `payments: 'none'`
  // the job count of 1 is readable, yet it must not be stored by itself. A jobs value of {} fails
  // here, whereas a missing one reads as no jobs further down.
  it.each([
    [
      'a sign-in without its user',
      trigger('LOGIN_USER', { email: 'a', password: 'b', player_id: null, lat: 0, lng: 0 }),
      { result: true },
    ],
    [
      'a user that is a list',
      trigger('RESTORE_USER', { user_id: 'u1' }),
      { result: true, user: [ann] },
    ],
    [
      'payments that are not a list',
      trigger('GET_TRANSACTIONS', { user_id: 'u1' }),
      {
        result: true,
        user: ann,
        job_count: 1,
        avg_hourly_rate: 1,
        total_paid: 1,
        payments: 'none',
      },
    ],
    [
      'totals that are not numbers',
      trigger('GET_TRANSACTIONS', { user_id: 'u1' }),
      {
        result: true,
        user: ann,
        job_count: 'many',
        avg_hourly_rate: 1,
        total_paid: 1,
        payments: [],
      },
    ],
    [
      'user jobs that are not a list',
      trigger('GET_USER', { user_id: 'p7', is_update: true }),
      { result: true, user: provider, jobs: {} },
    ],
    [
      'providers that are not a list',
      trigger('GET_NEARBY_PROVIDERS', { lat: 0, lng: 0, service_id: 's' }),
      { result: true, providers: 3 },
    ],
    ['a body that is not JSON', trigger('GET_TRANSACTIONS', { user_id: 'u1' }), 'Bad gateway'],
  ])('%s ends in a failure and keeps the user', async (_what, action, body) => {
    // Each field starts with a value unlike the initial one, so both a partial update and a reset
    // to the defaults would show. The count of 2 also differs from the 1 in the replies.
    const before = {
      currentUser: ann,
      transactions: [payment],
      providers: [provider],
      jobCount: 2,
    };
    const { outcome, state } = await run(action, { body }, { user: before });
    // An unreadable reply reports the same text as a call that never got through, so a caller
    // cannot tell the two apart by the message.
    expect(outcome).toEqual({
      type: resultTypes(action.type).failure,
      error: 'No internet connection.',
    });
    // A partial match is needed because the failure does change the slice's status and
    // `errorMessage`.
    expect(state.user).toMatchObject(before);
  });

  it('reads null or missing totals as zero, not as a failure', async () => {
    // Two totals are null and `avg_hourly_rate` is missing, which covers both forms. The preset
    // values 2, 30 and 60 are not zero, so the zeros expected below must come from reading this
    // reply. Compare the text 'many' above, which is a failure.
    const { outcome, state } = await run(
      trigger('GET_TRANSACTIONS', { user_id: 'u1' }),
      { body: { result: true, user: ann, job_count: null, total_paid: null, payments: [] } },
      { user: { jobCount: 2, avgHourlyRate: 30, totalPaid: 60 } },
    );
    expect(outcome.type).toBe('GET_TRANSACTIONS_SUCCESS');
    expect(state.user).toMatchObject({ jobCount: 0, avgHourlyRate: 0, totalPaid: 0 });
  });

  it("reads another user's profile without a jobs list as one with no jobs", async () => {
    // The slice starts with a job from an earlier fetch. If a missing list left `userJobs` alone,
    // that job would appear under the profile of the user just fetched.
    const { outcome, state } = await run(
      trigger('GET_USER', { user_id: 'p7', is_update: false }),
      { body: { result: true, user: provider } },
      { user: { currentUser: ann, userJobs: [providerJob] } },
    );
    expect(outcome.type).toBe('GET_USER_SUCCESS');
    expect(state.user).toMatchObject({ user: provider, userJobs: [], currentUser: ann });
  });

  it('reads a password message that is not a text as empty', async () => {
    // The message is an object, so it cannot be shown as text. The preset 'older' proves that the
    // empty text really is written.
    const { outcome, state } = await run(
      trigger('FORGOT_PASSWORD', { email: 'a@b.co' }),
      { body: { result: true, message: { text: 'sent' } } },
      { user: { resultMessage: 'older' } },
    );
    // The request itself succeeded, so an unreadable message does not turn it into a failure; the
    // payload is just empty.
    expect(outcome).toEqual({ type: 'FORGOT_PASSWORD_SUCCESS', payload: '' });
    expect(state.user.resultMessage).toBe('');
  });
});
