import type { Page } from '@playwright/test';

import { call, postJob, registerCustomer, registerProvider } from './api';
import { acceptOffer, applyToJob, balanceCentsOf, feePercent } from './hiring';
import { expect, keepScreenshot, test } from './fixtures';
import { otherPhone, shot } from './living';
import { expectNoSeriousA11yViolations, fillIn, press, signIn } from './user';
import { fillCard } from './wallet';

/** Presses the button of the alert on screen that reads `text`, after checking its message. */
async function answerAlert(page: Page, message: string, button: string) {
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('app-alert-message')).toHaveText(message);
  await press(alert.getByRole('button', { name: button, exact: true }));
  // Gone, or followed by the next alert (the payment's result follows its question).
  await expect(page.getByTestId('app-alert-message').filter({ hasText: message })).toHaveCount(0);
}

test('a customer hires, pays and reviews a provider, then signs out', async ({
  page,
  server,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const scan = (name: string) => expectNoSeriousA11yViolations(page, testInfo, name);
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  // Rate and hours whose product in floating point is 36.989999999999995.
  const job = await postJob(server, customer, {
    title: 'Mend the fence',
    rate: '12.33',
    duration: '3',
  });
  const totalCents = 3699;

  const providerPhone = await otherPhone(browser, testInfo, server.url);
  await signIn(providerPhone.page, provider);
  await expect(providerPhone.page.getByTestId('tab-button-HomeStack')).toBeVisible();

  // The customer finds the job on the OPEN page of the history, with no applicant yet.
  await signIn(page, customer);
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId('customer-history-screen');
  await expect(history.getByTestId('history-page-OPEN').getByText('Mend the fence')).toBeVisible();
  await expect(history.getByText('No active jobs.')).toBeAttached();
  await keepScreenshot(page, 'customer-history-open');
  await scan('customer-history');

  await press(history.getByTestId('tab-2'));
  await expect(history.getByText('No closed jobs.')).toBeInViewport();
  await shot(page, history.getByTestId('history-page-CLOSED'), 'customer-history-closed-empty');
  await press(history.getByTestId('tab-0'));

  // The provider applies; the customer opens the job and its applicants.
  await applyToJob(server, provider, job);
  await press(history.getByTestId('history-page-OPEN').getByText('Mend the fence'));
  const detail = page.getByTestId('customer-job-detail');
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('NEW');
  await expect(detail.getByTestId('detail-row-Service')).toContainText('Leak repair');
  await shot(page, detail, 'customer-job-detail-new');
  await scan('customer-job-detail-new');
  await press(detail.getByRole('tab', { name: 'Applicants' }));
  await expect(detail.getByTestId('applicant-card')).toHaveCount(1);
  await shot(page, detail, 'customer-job-applicants');
  await scan('customer-job-applicants');

  // Hire: the offer goes out, the provider's phone is told by push.
  await press(detail.getByTestId('applicant-hire'));
  await answerAlert(page, 'You have sent an offer.', 'OK');
  // The banner shows for a few seconds: looked at before the customer's screen is scanned.
  await expect(providerPhone.page.getByTestId('push-banner')).toContainText('Mend the fence');
  await expect(detail.getByRole('tab', { name: 'Offer' })).toBeVisible();
  await expect(detail.getByTestId('profile-panel')).toContainText('Pat Fixer');
  await shot(page, detail, 'customer-job-offer');
  await scan('customer-job-offer');

  // The provider accepts (through the API, as the provider's phone would); the customer's phone
  // is told by push, and the notification leads to the job, now in progress.
  await acceptOffer(server, provider, customer, job);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toContainText('Mend the fence');
  await press(banner);
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('IN PROGRESS');
  await expect(detail.getByRole('tab', { name: 'Hired Provider' })).toBeVisible();
  await expect(detail.getByTestId('detail-row-Started On')).toBeVisible();
  await shot(page, detail, 'customer-job-in-progress');
  await scan('customer-job-in-progress');

  // A balance of $0 is too small: the deposit screens open.
  await press(detail.getByTestId('job-mark-completed'));
  const pay = page.getByTestId('pay-screen');
  await expect(pay.getByTestId('pay-balance')).toHaveText('Your Balance: $0');
  await expect(pay.getByTestId('pay-total')).toHaveText('$36.99');
  await shot(page, pay, 'customer-pay');
  await scan('customer-pay');
  await press(pay.getByTestId('pay'));
  const methods = page.getByTestId('deposit-method-screen');
  await expect(methods).toBeVisible();
  await scan('deposit-payment-method');

  // A card deposit through the wallet screens, which close and hand back to the payment.
  await press(methods.getByTestId('deposit-method-card'));
  await fillIn(page.getByTestId('deposit-amount-input'), '50');
  await fillCard(page, 'deposit-card', '4242424242424242');
  await press(page.getByTestId('deposit-done'));
  await answerAlert(page, 'Deposit was successful.', 'OK');
  await expect(pay.getByTestId('pay-balance')).toHaveText('Your Balance: $50');
  const customerBefore = await balanceCentsOf(server, customer);
  const providerBefore = await balanceCentsOf(server, provider);
  expect(customerBefore).toBe(5000);

  // Pay: one confirmation, one payment, whatever the taps.
  await press(pay.getByTestId('pay'));
  await answerAlert(
    page,
    'This will complete the project and send payment to the provider. Do you want to proceed?',
    'Yes',
  );
  await answerAlert(page, 'Job has been completed.', 'OK');
  await expect(detail.getByTestId('review-box')).toBeVisible();
  await expect(detail.getByRole('tab', { name: 'Hired Provider', selected: true })).toBeVisible();
  const fee = await feePercent(server);
  expect(await balanceCentsOf(server, customer)).toBe(customerBefore - totalCents);
  expect(await balanceCentsOf(server, provider)).toBe(
    providerBefore + totalCents - Math.round((totalCents * fee) / 100),
  );
  await shot(page, detail, 'customer-job-review-box');
  await scan('customer-job-review-box');

  // Review the hired provider.
  await press(detail.getByRole('button', { name: '4 stars' }));
  await fillIn(detail.getByRole('textbox'), 'Quick and tidy work.');
  await press(detail.getByTestId('write-review'));
  await answerAlert(page, 'Review has been submitted.', 'OK');
  await expect(detail.getByTestId('review-given')).toContainText('Quick and tidy work.');
  await shot(page, detail, 'customer-job-reviewed');
  await scan('customer-job-reviewed');

  // Sign out from the settings: the sign-in form at once, the old session refused afterwards.
  await press(detail.getByRole('button', { name: 'Back' }).first());
  // The paid job is on the CLOSED page, which the customer turns to.
  await press(history.getByTestId('tab-2'));
  await expect(
    history.getByTestId('history-page-CLOSED').getByText('Mend the fence'),
  ).toBeInViewport();
  await press(page.getByTestId('tab-button-SettingsStack'));
  const settings = page.getByTestId('customer-settings-screen');
  await expect(settings.getByText('Logout')).toBeVisible();
  await shot(page, settings, 'customer-settings');
  await scan('customer-settings');
  const token = await page.evaluate(() => localStorage.getItem('zelvora.secure.SESSION_TOKEN'));
  expect(token).toBeTruthy();
  await press(settings.getByTestId('settings-logout'));
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect
    .poll(
      async () =>
        (await call(server, '/user/get_user', { user_id: customer.user._id }, token!)).result,
    )
    .toBe(false);
  // The next start finds nobody signed in: the form, and no shell behind it.
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('tab-button-HomeStack')).toHaveCount(0);
  await keepScreenshot(page, 'customer-signed-out');
  await scan('login-after-sign-out');

  expect(providerPhone.errors, 'console errors on the provider phone').toEqual([]);
  await providerPhone.close();
});
