/**
 * Helpers of the wallet journeys: money moved straight through the server's API (another phone
 * paying a provider), balances read back, and the app's wallet screens opened by route.
 */
import type { Page, TestInfo } from '@playwright/test';

import { ok, sendOffer, type Account } from './api';
import { expect, keepScreenshot, type RunningServer } from './fixtures';
import { expectNoSeriousA11yViolations, fillIn, press, signIn as signInThroughForm } from './user';

const STRIPE_KEY = 'pk_test_zelvora_development_key_0000000000';

/** The account's balance as the server keeps it. */
export async function balanceOf(server: RunningServer, account: Account): Promise<number> {
  const reply = await ok(
    server,
    '/payment/get_transactions',
    { user_id: account.user._id },
    account.token,
  );
  return (reply.user as { balance: number }).balance;
}

/**
 * Earnings for the provider: the customer tops up by card, hires the provider for the job of
 * `sendOffer` (3 hours at 25), and pays it once the provider accepts.
 */
export async function payProvider(server: RunningServer, customer: Account, provider: Account) {
  const { job } = await sendOffer(server, customer, provider);
  await ok(
    server,
    '/job/accept_offer',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  const tokenReply = await fetch(`${server.url}/sandbox/stripe/v1/tokens`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${STRIPE_KEY}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2039&card[cvc]=123',
  });
  const token = ((await tokenReply.json()) as { id: string }).id;
  await ok(
    server,
    '/deposit/create_deposit',
    { user_id: customer.user._id, amount: '100', payment_type: 'card', token },
    customer.token,
  );
  await ok(
    server,
    '/job/pay_job',
    { job_id: job._id, customer_id: customer.user._id, provider_id: provider.user._id, amount: 75 },
    customer.token,
  );
}

/** Signs in through the app's form and waits for the home screen of the account's kind. */
export async function signIn(page: Page, account: Account) {
  await signInThroughForm(page, account);
  const home = account.user.type === 'provider' ? 'ProviderHome' : 'CustomerHome';
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { __zelvoraAutomation: { currentRouteName: () => string } }
        ).__zelvoraAutomation.currentRouteName(),
      ),
    )
    .toBe(home);
}

/** Opens a wallet screen from the settings tab, by its entry there. */
export async function openFromSettings(
  page: Page,
  entry: 'settings-payment' | 'settings-earnings',
) {
  await press(page.getByTestId('tab-SettingsStack'));
  await press(page.getByTestId(entry));
}

/** The balance in the header of the screen shown. */
export const headerBalance = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('header-right-label');

/**
 * Keeps a screenshot of the screen with this test id and scans it with axe, once the screen
 * covers both edges of the window (no screen sliding in or out over it).
 */
export async function look(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  name: string,
  { busy = false }: { busy?: boolean } = {},
) {
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const shown = document.querySelector(`[data-testid="${id}"]`);
        const y = window.innerHeight / 2;
        return [2, window.innerWidth - 2].every((x) => {
          const atEdge = document.elementFromPoint(x, y);
          return Boolean(shown && atEdge && shown.contains(atEdge));
        });
      }, screen),
    )
    .toBe(true);
  // The first load over before the picture, unless the screen waits behind a sheet.
  if (!busy) await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await keepScreenshot(page, name);
  await expectNoSeriousA11yViolations(page, testInfo, name);
}

export async function fillCard(page: Page, prefix: string, number: string) {
  await fillIn(page.getByTestId(`${prefix}-number`), number);
  await fillIn(page.getByTestId(`${prefix}-expiry`), '1234');
  // A payout card asks for no security code.
  const cvc = page.getByTestId(`${prefix}-cvc`);
  if (await cvc.count()) await fillIn(cvc, '123');
}

/** Answers the in-app alert that shows `message` with its button `button`. */
export async function answerAlert(page: Page, message: string | RegExp, button = 'OK') {
  const dialog = page.getByTestId('app-alert');
  await expect(dialog.getByTestId('app-alert-message')).toHaveText(message);
  await press(dialog.getByRole('button', { name: button }));
  // Gone, or followed at once by the next alert.
  await expect(page.getByTestId('app-alert-message').filter({ hasText: message })).toHaveCount(0);
}
