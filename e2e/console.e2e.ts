import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { currentCode } from '../server/src/console/operators';
import { ok, registerCustomer, uniqueEmail, type Account } from './api';
import { expect, keepScreenshot, test, type RunningServer } from './fixtures';
import { tinyPng } from './posting';
import { signIn as signInToApp } from './wallet';
import { expectNoSeriousA11yViolations, fillIn, press, signIn as signInThroughForm } from './user';

// The operators' console, in a wide desktop window and on a phone: providers wait for review
// on this server, as outside `npm start`.
test.use({ serverEnv: { AUTO_APPROVE_PROVIDERS: '0' } });

test.beforeEach(async ({ page }, testInfo) => {
  if (testInfo.project.name === 'desktop') await page.setViewportSize({ width: 1280, height: 800 });
});

const root = path.resolve(__dirname, '..');

/** A small real picture (16 by 16), so that the review page shows it. */
// An identity picture: a real one, since the server decodes every picture it keeps.
const PNG = tinyPng([200, 180, 120]);

/** The first operator, made by the command the README gives, on the journey's data folder. */
function addOperator(server: RunningServer) {
  const email = uniqueEmail('operator');
  const password = 'operator-password-1';
  const run = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', email], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, SANDBOX: '1' },
    input: `${password}\n`,
    encoding: 'utf8',
  });
  const secret = run.stdout.match(/secret: ([A-Z2-7]+)/)?.[1];
  if (run.status !== 0 || !secret) throw new Error(`operator add: ${run.stdout} ${run.stderr}`);
  expect(run.stdout).toContain(`otpauth://totp/`);
  return { email, password, secret };
}

async function scan(page: Page, testInfo: TestInfo, name: string) {
  await expectNoSeriousA11yViolations(page, testInfo, `console-${name}`);
  await keepScreenshot(page, `console-${name}`);
}

async function signInToConsole(
  page: Page,
  testInfo: TestInfo,
  server: RunningServer,
  first = false,
) {
  const operator = addOperator(server);
  await page.goto('/console');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await fillIn(page.getByLabel('E-mail address'), operator.email);
  await fillIn(page.getByLabel('Password'), operator.password);
  if (first) await scan(page, testInfo, 'sign-in');
  await press(page.getByRole('button', { name: 'Continue' }));
  await expect(page.getByLabel('Code')).toBeVisible();
  await fillIn(
    page.getByLabel('Code'),
    '000000' === currentCode(operator.secret) ? '111111' : '000000',
  );
  await press(page.getByRole('button', { name: 'Sign in' }));
  await expect(page.getByRole('alert')).toContainText('The code is wrong');
  if (first) await scan(page, testInfo, 'code-wrong');
  await fillIn(page.getByLabel('Code'), currentCode(operator.secret));
  await press(page.getByRole('button', { name: 'Sign in' }));
  await expect(page.getByRole('heading', { name: 'Overview' })).toBeVisible();
  if (first) await scan(page, testInfo, 'overview');
  return operator;
}

/** A section of the console from its navigation, as an operator goes there. */
async function openSection(page: Page, name: string) {
  await press(
    page
      .getByRole('navigation', { name: 'Console sections' })
      .getByRole('link', { name, exact: true }),
  );
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

async function waitingProvider(server: RunningServer, firstName: string) {
  const email = uniqueEmail('provider');
  const password = 'provider-password';
  const form = new FormData();
  form.append('id_card_0', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'card.png');
  const texts: Record<string, string> = {
    firstName,
    lastName: 'Fixer',
    email,
    phone: '555-0199',
    location: '250 Market St, San Francisco, CA, USA',
    socialId: '',
    socialType: '',
    avatar: '',
    password,
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$25/hr',
    services: 'plumbing',
    idType: 'Passport',
    idNumber: 'X1234567',
    idOtherInformation: '',
    os: 'web',
    lat: '37.7918',
    lng: '-122.3989',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const reply = (await (
    await fetch(`${server.url}/user/register_provider`, { method: 'POST', body: form })
  ).json()) as {
    result: boolean;
    user: { _id: string };
  };
  if (!reply.result) throw new Error(JSON.stringify(reply));
  return { id: reply.user._id, email, password, name: `${firstName} Fixer` };
}

const signInApi = async (server: RunningServer, email: string, password: string) =>
  (await fetch(`${server.url}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device_token: null }),
  }).then((r) => r.json())) as {
    result?: boolean;
    error?: string;
    token?: string;
    user?: Account['user'];
  };

async function postJob(server: RunningServer, customer: Account, title: string) {
  const form = new FormData();
  const texts: Record<string, string> = {
    title,
    description: 'The kitchen sink leaks under the cabinet.',
    location: '101 Market St, San Francisco, CA, USA',
    zipcode: '94103',
    rate: '40',
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: '2',
    lat: '37.792873',
    lng: '-122.396709',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const reply = (await (
    await fetch(`${server.url}/job/create`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${customer.token}` },
      body: form,
    })
  ).json()) as { job: { _id: string } };
  return reply.job;
}

async function cardToken(server: RunningServer, number: string, cvc = '&card[cvc]=123') {
  const reply = await fetch(`${server.url}/sandbox/stripe/v1/tokens`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer pk_test_zelvora_development_key_0000000000',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `card[number]=${number}&card[exp_month]=12&card[exp_year]=2039${cvc}`,
  });
  return ((await reply.json()) as { id: string }).id;
}

const deposit = async (server: RunningServer, account: Account, amount: string) =>
  ok(
    server,
    '/deposit/create_deposit',
    {
      user_id: account.user._id,
      amount,
      payment_type: 'card',
      token: await cardToken(server, '4242424242424242'),
    },
    account.token,
  );

async function approvedProvider(
  page: Page,
  server: RunningServer,
  firstName: string,
): Promise<Account> {
  const provider = await waitingProvider(server, firstName);
  await page.goto(`/console/providers/${provider.id}`);
  await press(page.getByRole('button', { name: `Approve ${provider.name}` }));
  await expect(page.getByRole('status')).toContainText('approved');
  const login = await signInApi(server, provider.email, provider.password);
  return {
    user: login.user!,
    token: login.token!,
    email: provider.email,
    password: provider.password,
  };
}

test('an operator signs in with password and code, approves a provider who then signs in and applies', async ({
  page,
  server,
  context,
}, testInfo) => {
  const customer = await registerCustomer(server);
  const job = await postJob(server, customer, 'Fix the kitchen sink');
  const provider = await waitingProvider(server, 'Priya');
  expect((await signInApi(server, provider.email, provider.password)).error).toContain(
    'under review',
  );

  await signInToConsole(page, testInfo, server, true);
  await openSection(page, 'Providers');
  await expect(page.getByRole('region', { name: 'Waiting for review' })).toContainText(
    provider.email,
  );
  await scan(page, testInfo, 'providers');
  await press(page.getByRole('link', { name: provider.name }));
  await expect(page.getByRole('heading', { level: 1, name: /Priya Fixer/ })).toBeVisible();
  const picture = page.getByRole('img', { name: `Identity picture 1 of ${provider.name}` });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
  await scan(page, testInfo, 'provider');
  await press(page.getByRole('button', { name: `Approve ${provider.name}` }));
  await expect(page.getByRole('status')).toContainText('approved');
  await scan(page, testInfo, 'providers-after');

  // The provider signs in to the app, finds the job by its zip code and applies.
  const app = await context.newPage();
  await signInToApp(app, {
    ...provider,
    token: '',
    user: { _id: provider.id, type: 'provider', email: provider.email, firstName: 'Priya' },
  });
  const home = app.getByTestId('provider-home');
  await press(app.getByTestId('home-edit-zip'));
  const dialog = app.getByTestId('zip-dialog');
  await fillIn(dialog.getByTestId('zip-dialog-input'), '94103');
  await press(dialog.getByTestId('zip-dialog-apply'));
  await press(home.getByTestId(`job-row-${job._id}`));
  const detail = app.getByTestId('provider-job-detail');
  await press(detail.getByTestId('detail-apply'));
  await expect(app.getByTestId('app-alert-message')).toHaveText('Application successfully sent.');
  await press(app.getByTestId('app-alert').getByRole('button', { name: 'OK', exact: true }));
  await expect(detail.getByTestId('detail-withdraw')).toBeVisible();
  await page.goto(`/console/jobs/${job._id}`);
  await expect(page.getByRole('region', { name: 'History of the job' })).toContainText('Applied');
  await scan(page, testInfo, 'job');
  await page.goto('/console/audit');
  await expect(page.getByRole('region', { name: 'Operator actions' })).toContainText(
    'provider.approve',
  );
  await scan(page, testInfo, 'audit');
});

test('an operator rejects a provider with a reason, who sends new pictures from the app', async ({
  page,
  server,
  context,
}, testInfo) => {
  const provider = await waitingProvider(server, 'Rafael');
  await signInToConsole(page, testInfo, server);
  await page.goto(`/console/providers/${provider.id}`);
  await fillIn(
    page.getByLabel('Reason for rejecting (sent to the provider)'),
    'The document is cut off at the edge.',
  );
  await press(page.getByRole('button', { name: 'Reject' }));
  await expect(page.getByRole('status')).toContainText('rejected');
  await expect(
    page.getByRole('region', { name: 'Rejected (waiting for new pictures)' }),
  ).toContainText('The document is cut off');
  const refused = await signInApi(server, provider.email, provider.password);
  expect(refused.error).toContain('not approved');
  const mail = (await (
    await fetch(`${server.url}/sandbox/outbox?email=${encodeURIComponent(provider.email)}`)
  ).json()) as { messages: { text: string }[] };
  expect(mail.messages[0].text).toContain('The document is cut off at the edge.');

  // In the app: the refusal offers new pictures, sent from the identity screen.
  const app = await context.newPage();
  await signInThroughForm(app, provider);
  const alert = app.getByTestId('app-alert');
  await expect(app.getByTestId('app-alert-message')).toHaveText(/not approved/);
  await press(alert.getByRole('button', { name: 'Send new pictures', exact: true }));
  const check = app.getByTestId('idverification-screen');
  await expect(check).toBeVisible();
  const chooser = app.waitForEvent('filechooser');
  await press(check.getByTestId('photo-strip-add'));
  await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: PNG });
  await expect(check.getByTestId('photo-strip-photo')).toHaveCount(1);
  await fillIn(check.getByTestId('idverification-id-type-input'), 'Passport');
  await fillIn(check.getByTestId('idverification-id-number-input'), 'P7654321');
  await press(check.getByTestId('idverification-next'));
  await expect(app.getByTestId('app-alert-message')).toHaveText(
    'Thanks. We will review your new pictures and let you know.',
  );
  await press(alert.getByRole('button', { name: 'OK', exact: true }));
  await expect(app.getByTestId('login-email')).toBeVisible();

  // Back in the queue, with the new number.
  await page.goto('/console/providers');
  await expect(page.getByRole('region', { name: 'Waiting for review' })).toContainText(
    provider.email,
  );
  await page.goto(`/console/providers/${provider.id}`);
  await expect(page.getByText('P7654321')).toBeVisible();
});

test('an operator suspends a customer whose open session is then refused', async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server, { firstName: 'Sven' });
  await ok(
    server,
    '/notification/get_unread_number',
    { user_id: customer.user._id },
    customer.token,
  );
  await signInToConsole(page, testInfo, server);
  await openSection(page, 'People');
  await fillIn(page.getByLabel('Name, e-mail or id'), 'Sven');
  await press(page.getByRole('button', { name: 'Search' }));
  await expect(page.getByRole('region', { name: 'People found' })).toContainText(customer.email);
  await scan(page, testInfo, 'people');
  await press(page.getByRole('link', { name: 'Sven Smith' }));
  await expect(page.getByRole('heading', { level: 1, name: /Sven Smith/ })).toBeVisible();
  await fillIn(page.getByLabel('Reason (sent to the user)'), 'Abusive messages to providers.');
  await press(page.getByRole('button', { name: 'Suspend Sven Smith' }));
  await expect(page.getByRole('status')).toContainText('suspended');
  await scan(page, testInfo, 'person');
  const refused = await fetch(`${server.url}/notification/get_unread_number`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
    body: JSON.stringify({ user_id: customer.user._id }),
  });
  expect(refused.status).toBe(401);
  expect((await signInApi(server, customer.email, customer.password)).error).toContain('suspended');
});

test('an operator refunds half of a paid job; both balances and the ledger show it', async ({
  page,
  server,
}, testInfo) => {
  const operator = await signInToConsole(page, testInfo, server);
  const provider = await approvedProvider(page, server, 'Hana');
  const customer = await registerCustomer(server, { firstName: 'Carla' });
  await deposit(server, customer, '100');
  const job = await postJob(server, customer, 'Paint the fence');
  const ids = { job_id: job._id, user_id: provider.user._id };
  await ok(server, '/job/apply_job', ids, provider.token);
  await ok(server, '/job/hire', ids, customer.token);
  await ok(server, '/job/accept_offer', ids, provider.token);
  await ok(
    server,
    '/job/pay_job',
    { job_id: job._id, customer_id: customer.user._id, provider_id: provider.user._id, amount: 80 },
    customer.token,
  );

  await page.goto(`/console/jobs/${job._id}`);
  await fillIn(page.getByLabel('Amount to refund ($)'), '40.00');
  await fillIn(page.getByLabel('Reason (sent to both)'), 'Half of the fence was left unpainted.');
  await press(page.getByRole('button', { name: 'Refund' }));
  await expect(page.getByRole('status')).toContainText('Refunded');
  const refundRow = page
    .getByRole('region', { name: 'History of the job' })
    .getByRole('row')
    .filter({ hasText: 'Refunded $40.00' });
  await expect(refundRow.getByRole('cell').last()).toHaveText(`Operator ${operator.email}`);
  await scan(page, testInfo, 'job-refunded');
  // The customer paid $80 of $100 and got $40 back; the provider had $72 ($80 less 10%) and gives $36.
  await page.goto(`/console/people/${customer.user._id}`);
  await expect(page.locator('.figure').first()).toContainText('$60.00');
  await expect(page.getByRole('region', { name: 'Ledger lines of Carla Smith' })).toContainText(
    'Refund of a payment',
  );
  await page.goto(`/console/people/${provider.user._id}`);
  await expect(page.locator('.figure').first()).toContainText('$36.00');
  await page.goto('/console/money');
  await expect(page.getByRole('heading', { name: /Balance check/ })).toContainText(
    'The ledger balances',
  );
  await expect(page.getByRole('region', { name: 'Newest ledger lines' })).toContainText(
    'Refund taken from earnings',
  );
  await scan(page, testInfo, 'money');
});

test("an operator pays a provider's card withdrawal by hand", async ({
  page,
  server,
}, testInfo) => {
  await signInToConsole(page, testInfo, server);
  const provider = await approvedProvider(page, server, 'Wen');
  await deposit(server, provider, '50');
  const token = await cardToken(server, '4000056655665556', '');
  await ok(
    server,
    '/withdraw/request_withdraw',
    { user_id: provider.user._id, amount: '20', payment_type: 'bank', token },
    provider.token,
  );
  await openSection(page, 'Payouts');
  await expect(page.getByRole('heading', { name: '$20.00 to Card ending in 5556' })).toBeVisible();
  await scan(page, testInfo, 'payouts');
  await fillIn(page.getByLabel('Reference of the payment made'), 'Transfer 2026-118');
  await press(page.getByRole('button', { name: 'Mark as paid' }));
  await expect(page.getByRole('status')).toContainText('paid');
  await expect(page.getByRole('region', { name: 'Ended payouts' })).toContainText(
    'Transfer 2026-118',
  );
  await scan(page, testInfo, 'payouts-paid');
});

test("an operator renames a category and the app's home shows it after a reload", async ({
  page,
  server,
  context,
}, testInfo) => {
  const customer = await registerCustomer(server);
  const app = await context.newPage();
  await signInToApp(app, customer);
  await expect(app.getByText('Plumbing', { exact: true }).first()).toBeVisible();

  await signInToConsole(page, testInfo, server);
  await openSection(page, 'Catalogue');
  await scan(page, testInfo, 'catalogue');
  await press(page.getByRole('link', { name: 'Plumbing', exact: true }));
  await expect(page.getByRole('heading', { level: 1, name: 'Plumbing' })).toBeVisible();
  await fillIn(page.getByLabel('Name of the category'), 'Plumbing and pipes');
  await press(page.getByRole('button', { name: 'Rename', exact: true }));
  await expect(page.getByRole('status')).toContainText('Plumbing and pipes');
  await scan(page, testInfo, 'category');

  await app.reload();
  await expect(app.getByText('Plumbing and pipes', { exact: true }).first()).toBeVisible();
});
