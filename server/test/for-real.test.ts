import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NOTIFICATION } from '@zelvora/contract';

import { DEVELOPMENT_KEYS as KEYS } from '../src/sandbox/keys';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../src/testing';
import { call, callMultipart, jobParts, providerParts, records, type Account } from './helpers';
import { startEmulatorsProcess, startServerProcess, type ServerProcess } from './server-process';

// The server as deployed with SANDBOX=0: nothing of the sandbox, only the services' settings,
// which point at `npm run emulators` running on a port of its own. The whole hiring journey
// goes through the API; the services' records then show every cent and every receiver.

let emulators: ServerProcess;
let server: ServerProcess;
let dataDir: string;
let database: TestDatabase | null = null;

beforeAll(async () => {
  emulators = await startEmulatorsProcess();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-for-real-'));
  const adminUrl = process.env[TEST_POSTGRES_URL];
  database = adminUrl ? await createTestDatabase(adminUrl) : null;
  const e = emulators.url;
  server = await startServerProcess({
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    WEB_ROOT: path.join(dataDir, 'no-web-app'),
    SANDBOX: '0',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    STRIPE_API_URL: e,
    STRIPE_SECRET_KEY: KEYS.stripeSecretKey,
    BRAINTREE_API_URL: e,
    BRAINTREE_MERCHANT_ID: KEYS.braintreeMerchantId,
    BRAINTREE_PUBLIC_KEY: KEYS.braintreePublicKey,
    BRAINTREE_PRIVATE_KEY: KEYS.braintreePrivateKey,
    PAYPAL_API_URL: e,
    PAYPAL_CLIENT_ID: KEYS.paypalClientId,
    PAYPAL_CLIENT_SECRET: KEYS.paypalClientSecret,
    APPLE_KEYS_URL: `${e}/auth/keys`,
    APPLE_CLIENT_IDS: KEYS.appleClientIds.join(','),
    GOOGLE_KEYS_URL: `${e}/oauth2/v3/certs`,
    GOOGLE_CLIENT_IDS: KEYS.googleClientIds.join(','),
    FACEBOOK_GRAPH_URL: e,
    FACEBOOK_APP_ID: KEYS.facebookAppId,
    FACEBOOK_APP_SECRET: KEYS.facebookAppSecret,
    ONESIGNAL_API_URL: e,
    ONESIGNAL_APP_ID: KEYS.onesignalAppId,
    ONESIGNAL_REST_API_KEY: KEYS.onesignalRestApiKey,
  });
  // Two processes to start (npm with the emulators, then the server), on a machine that may be
  // running every other test file at the same time.
}, 120_000);

afterAll(async () => {
  await server?.stop();
  await emulators?.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const ok = async (reply: Promise<{ status: number; body: Record<string, any> }>, what: string) => {
  const { status, body } = await reply;
  if (body.result !== true) throw new Error(`${what}: ${status} ${JSON.stringify(body)}`);
  return body;
};

/** What a phone's SDK asks the service itself: a card token, a checkout, a sign-in token. */
const service = async (p: string, init: RequestInit) => {
  const response = await fetch(`${emulators.url}${p}`, init);
  const body = await response.json();
  if (!response.ok) throw new Error(`${p}: ${response.status} ${JSON.stringify(body)}`);
  return body;
};

test('the hiring journey with SANDBOX=0 against the emulators, through the API', async () => {
  // Nothing of the sandbox is served.
  expect((await fetch(`${server.url}/sandbox/outbox?email=a@b.co`)).status).toBe(404);

  const stamp = Date.now();
  const customerDevice = `ios-customer-${stamp}`;
  const providerDevice = `android-provider-${stamp}`;

  // The customer registers by e-mail.
  const registered = await ok(
    call(server, '/user/register_customer', {
      firstName: 'Anna',
      lastName: 'Smith',
      email: `anna.${stamp}@example.com`,
      password: 'secret-password',
      phone: '555-0100',
      location: '101 Market St, San Francisco, CA, USA',
      device_token: customerDevice,
      lat: 37.792873,
      lng: -122.396709,
      os: 'ios',
    }),
    'customer registration',
  );
  const customer: Account = {
    user: registered.user,
    token: registered.token,
    email: '',
    password: '',
  };

  // The provider signs in with Google: the ID token the phone's library got.
  const googleId = `1047${stamp}`;
  const profile = {
    socialId: googleId,
    socialType: 'google',
    firstName: 'Pat',
    lastName: 'Fixer',
    email: `pat.${stamp}@example.com`,
    avatar: '',
  };
  const idToken = async () =>
    (
      await service('/credential', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...profile, client_id: KEYS.googleClientIds[0] }),
      })
    ).id_token as string;
  const unknown = await call(server, '/user/login_with_social', {
    user: { ...profile, credential: await idToken() },
    device_token: providerDevice,
    os: 'android',
  });
  expect(unknown.body).toEqual({ result: false, needToSignUp: true });
  await ok(
    callMultipart(
      server,
      '/user/register_provider',
      providerParts(profile.email, {
        socialId: googleId,
        socialType: 'google',
        password: '',
        device_token: providerDevice,
      }).filter((part) => part[0] !== 'password'),
    ),
    'provider registration',
  );
  const signedIn = await ok(
    call(server, '/user/login_with_social', {
      user: { ...profile, credential: await idToken() },
      device_token: providerDevice,
      lat: 37.7918,
      lng: -122.3989,
      os: 'android',
    }),
    'provider sign-in',
  );
  const provider: Account = {
    user: signedIn.user,
    token: signedIn.token,
    email: profile.email,
    password: '',
  };

  // Post, apply, hire, accept.
  const job = (
    await ok(
      callMultipart(server, '/job/create', jobParts(customer.user._id), customer.token),
      'post',
    )
  ).job;
  const step = (p: string, body: object, account: Account) =>
    ok(call(server, p, body, account.token), p);
  await step('/job/apply_job', { job_id: job._id, user_id: provider.user._id }, provider);
  await step('/job/hire', { job_id: job._id, user_id: provider.user._id }, customer);
  await step('/job/accept_offer', { job_id: job._id, user_id: provider.user._id }, provider);

  // Deposits: $50 by card (the token from the card service), $30 by PayPal.
  const token = await service('/v1/tokens', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${KEYS.stripePublishableKey}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '2039',
      'card[cvc]': '123',
    }),
  });
  await step(
    '/deposit/create_deposit',
    { user_id: customer.user._id, amount: '50', payment_type: 'card', token: token.id },
    customer,
  );
  const clientToken = await (
    await fetch(`${server.url}/deposit/get_paypal_client_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
    })
  ).text();
  const approved = await service('/checkout', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      clientToken,
      amount: '30',
      currency: 'USD',
      email: 'anna.paypal@example.com',
    }),
  });
  const deposited = await step(
    '/deposit/paypal_deposit',
    { user_id: customer.user._id, amount: '30', ...approved },
    customer,
  );
  expect(deposited.user.balance).toBe(80);

  // Pay 3 hours at $25 (the fee is 10%), review, and the provider takes the earnings to PayPal.
  const paid = await step(
    '/job/pay_job',
    { job_id: job._id, customer_id: customer.user._id, provider_id: provider.user._id, amount: 75 },
    customer,
  );
  expect(paid.balance).toBe(5);
  await step(
    '/job/write_review',
    { job_id: job._id, text: 'Quick and tidy.', score: 5, creator: customer.user._id },
    customer,
  );
  const withdrawn = await step(
    '/withdraw/request_withdraw',
    {
      user_id: provider.user._id,
      amount: '67.50',
      payment_type: 'paypal',
      paypal: 'pat.payouts@example.com',
    },
    provider,
  );
  expect(withdrawn).toMatchObject({
    user: { balance: 0 },
    withdrawal: { status: 'paid', amount: 67.5 },
  });

  // The wallets' histories.
  const customerHistory = await step(
    '/payment/get_transactions',
    { user_id: customer.user._id },
    customer,
  );
  expect(customerHistory.deposits.map((d: any) => [d.method, d.amount])).toEqual([
    ['paypal', 30],
    ['card', 50],
  ]);
  const providerHistory = await step(
    '/payment/get_transactions',
    { user_id: provider.user._id },
    provider,
  );
  expect(providerHistory.withdrawals).toEqual([
    expect.objectContaining({
      status: 'paid',
      amount: 67.5,
      destination: 'pat.payouts@example.com',
    }),
  ]);

  // The services' records: the charge, the settlement, the payout, in cents, for the right people.
  const charges = await records(emulators.url, 'stripe', 'charge');
  expect(charges).toEqual([
    expect.objectContaining({
      amount: 5000,
      status: 'succeeded',
      metadata: { user_id: customer.user._id },
    }),
  ]);
  expect(await records(emulators.url, 'braintree', 'settlement')).toEqual([
    expect.objectContaining({
      amount: '30.00',
      status: 'submitted_for_settlement',
      payerEmail: 'anna.paypal@example.com',
    }),
  ]);
  const payouts = await records(emulators.url, 'paypal', 'payout');
  expect(payouts).toHaveLength(1);
  expect(payouts[0].items).toEqual([
    expect.objectContaining({
      transaction_status: 'SUCCESS',
      payout_item: expect.objectContaining({
        receiver: 'pat.payouts@example.com',
        amount: { currency: 'USD', value: '67.50' },
        sender_item_id: withdrawn.withdrawal._id,
      }),
    }),
  ]);

  // One push request per notification, each to its receiver's device. Pushes go after the
  // requests, so they are waited for here.
  const listOf = async (account: Account) =>
    (await step('/notification/get_my_notifications', { user_id: account.user._id }, account))
      .notifications;
  const notifications = [
    ...(await listOf(customer)).map((n: any) => ({
      id: n._id,
      device: customerDevice,
      type: n.type,
    })),
    ...(await listOf(provider)).map((n: any) => ({
      id: n._id,
      device: providerDevice,
      type: n.type,
    })),
  ];
  // The offer to the provider, its acceptance to the customer, the completion (with the
  // payment) and the review to the provider.
  expect(notifications.map((n) => n.type).sort()).toEqual([
    NOTIFICATION.SENT_OFFER,
    NOTIFICATION.ACCEPT_OFFER,
    NOTIFICATION.COMPLETE_JOB,
    NOTIFICATION.GIVE_REVIEW,
  ]);
  let pushes: any[] = [];
  for (let tries = 0; tries < 100 && pushes.length < notifications.length; tries += 1) {
    pushes = await records(emulators.url, 'onesignal', 'notification');
    if (pushes.length < notifications.length)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const sent = pushes
    .map((p) => ({
      id: p.data.notification_id,
      device: p.include_subscription_ids.join(','),
      type: p.data.notification_type,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
  expect(sent).toEqual([...notifications].sort((a, b) => a.id.localeCompare(b.id)));
  expect(pushes.every((p) => p.app_id === KEYS.onesignalAppId && p.data.job_id === job._id)).toBe(
    true,
  );
}, 60_000);
