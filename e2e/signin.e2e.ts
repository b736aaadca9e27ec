/*
 * Drives the app's sign-in form in a browser against a running server. Accounts are created
 * through the server's API first, so each test starts signed out with known credentials, and the
 * shell that opens shows which kind of account signed in. The last test goes on from there: an
 * offer sent through the API has to surface as a banner, and tapping it must change the
 * notification's state on the server.
 */
import {
  call,
  notificationsOf,
  registerCustomer,
  registerProvider,
  sendOffer,
  type Account,
} from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { fillIn, press } from './user';

/**
 * Expects the login form to be on screen already, since it does not navigate. `password` replaces
 * the account's own for a refused attempt.
 */
async function signIn(page: import('@playwright/test').Page, account: Account, password?: string) {
  await fillIn(page.getByTestId('login-email'), account.email);
  await fillIn(page.getByTestId('login-password'), password ?? account.password);
  await press(page.getByTestId('login-submit'));
}

test('email sign-in: both errors, the server refusal under the button, then the customer shell', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  // The server's own refusal text is fetched here, so the form is compared with it and not with a
  // copied string.
  const refusal = await call(server, '/user/login', { email: customer.email, password: 'wrong' });

  await page.goto('/');
  await press(page.getByTestId('login-submit'));
  await expect(page.getByText('Please input a valid email address.')).toBeVisible();
  await expect(page.getByText('Please input a valid password.')).toBeVisible();
  await keepScreenshot(page, 'signin-empty-fields');

  await signIn(page, customer, 'wrong-password');
  await expect(page.getByTestId('login-error')).toHaveText(refusal.error as string);
  await keepScreenshot(page, 'signin-wrong-password');

  // The email is still in the form from the refused attempt.
  await fillIn(page.getByTestId('login-password'), customer.password);
  await press(page.getByTestId('login-submit'));
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await keepScreenshot(page, 'signin-customer-shell');
});

test('email sign-in of a provider opens the provider shell', async ({ page, server }) => {
  const provider = await registerProvider(server);
  await page.goto('/');
  await signIn(page, provider);
  await expect(page.getByTestId('provider-home')).toBeVisible();
});

test('an offer for the signed-in provider arrives by push; tapping its banner reads it', async ({
  page,
  server,
}) => {
  const provider = await registerProvider(server);
  const customer = await registerCustomer(server);
  await page.goto('/');
  await signIn(page, provider);
  await expect(page.getByTestId('provider-home')).toBeVisible();

  const { notification } = await sendOffer(server, customer, provider);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Fix the sink');
  await keepScreenshot(page, 'push-offer-banner');
  // Unread before the tap, so the later `true` comes from pressing the banner.
  expect(
    (await notificationsOf(server, provider)).find((n) => n._id === notification._id),
  ).toMatchObject({
    isRead: false,
  });

  await press(banner);
  // Polled, because the press can return before the server has stored the read mark.
  await expect
    .poll(
      async () =>
        (await notificationsOf(server, provider)).find((n) => n._id === notification._id)?.isRead,
    )
    .toBe(true);
  // An offer leads to the provider's home, on its offers page.
  await expect(page.getByTestId('provider-home')).toBeVisible();
  expect(await page.evaluate(() => window.__zelvoraAutomation.currentRouteName())).toBe(
    'ProviderHome',
  );
});
