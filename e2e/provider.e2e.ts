/*
 * Drives a provider through one whole job in the browser, from an empty home screen to the order
 * in the history, while the customer's part is played through the server's API. The customer's job
 * is posted before the provider signs in, and the offer is sent only after the provider has
 * applied. The id of that one job finds its row in each of the home lists as it moves from FOR YOU
 * to APPLICATIONS and then to the offers. The job's rate, duration and zip code, and the
 * customer's name, come back in the texts expected later, so changing them at the top means
 * changing those too.
 */
import type { Page } from '@playwright/test';

import { registerCustomer, registerProvider, type Account } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { postJob } from './api';
import { nextPage, offerJob } from './provider';
import { expectNoSeriousA11yViolations, fillIn, press } from './user';

/**
 * Needs the login form on the page already, and returns right after the press. The caller waits
 * for the home screen to know that the login went through.
 */
async function signIn(page: Page, account: Account) {
  await fillIn(page.getByTestId('login-email'), account.email);
  await fillIn(page.getByTestId('login-password'), account.password);
  await press(page.getByTestId('login-submit'));
}

/** Presses "OK" on the alert showing `text`. */
async function answerAlert(page: Page, text: string) {
  await expect(page.getByTestId('app-alert-message')).toHaveText(text);
  await press(page.getByTestId('app-alert').getByRole('button', { name: 'OK' }));
  // Waits for the alert to go, so the next step does not start with it still in front.
  await expect(page.getByTestId('app-alert')).toHaveCount(0);
}

/**
 * The scope is needed because more than one screen has tabs. The index counts from 0: on the home
 * screen 1 is APPLICATIONS and 2 is the offers.
 */
const tab = (page: Page, scope: string, index: number) =>
  page.getByTestId(scope).getByRole('tab').nth(index);

test('a provider finds a job by zip code, applies, gets the offer by push, accepts it and sees the order', async ({
  page,
  server,
}, testInfo) => {
  // Taken once the screen shown has slid fully into place.
  const shot = async (name: string) => {
    const screens = page.locator(
      '[data-testid="provider-home"], [data-testid="provider-job-detail"], [data-testid="customer-detail"], [data-testid="provider-history"], [data-testid="provider-order-detail"], [data-testid="provider-settings"]',
    );
    // Several of these screens can be in the page together, so it is enough that one of them is in
    // place.
    await expect
      .poll(() =>
        screens.evaluateAll((found) =>
          found.some((element) => {
            const box = element.getBoundingClientRect();
            // An element that is not laid out reports a rectangle of zeros, which would pass the
            // test on the left edge alone; the width and visibility conditions rule it out.
            return box.left === 0 && box.width > 0 && element.checkVisibility();
          }),
        ),
      )
      .toBe(true);
    // The poll looks at position and visibility only, so a short pause leaves time for what is
    // still being drawn inside the screen.
    await page.waitForTimeout(300);
    await keepScreenshot(page, `provider-${name}`);
  };
  const provider = await registerProvider(server);
  const customer = await registerCustomer(server, { firstName: 'Nora' });
  // Rate 25 and duration 3 return below as "$25/hour" in the row, "25 x 3 hours" in the detail and
  // "$ 25 / hr" among the customer's figures.
  const job = await postJob(server, customer, {
    title: 'Fix the leaking tap',
    description: 'The bathroom tap drips all night.',
    zipcode: '94105',
    rate: 25,
    duration: 3,
  });

  await page.goto('/');
  await signIn(page, provider);
  const home = page.getByTestId('provider-home');
  await expect(home).toBeVisible();
  await expect(home.getByTestId('home-zip-line')).toHaveText('Zip Code: ');
  // The job is already on the server, so the empty list goes with the empty zip code and not with
  // a lack of jobs.
  await expect(home.getByText('No jobs found')).toBeVisible();
  await shot('home-empty');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-home');

  // The zip code dialog: a blank zip code is refused by Apply, a real one searches.
  await press(page.getByTestId('home-edit-zip'));
  const dialog = page.getByTestId('zip-dialog');
  // Spaces rather than an empty field, so the check has to see through blanks. The dialog stays
  // open after the refusal and takes the real code next.
  await fillIn(dialog.getByTestId('zip-dialog-input'), '   ');
  await press(dialog.getByTestId('zip-dialog-apply'));
  await expect(dialog.getByTestId('zip-dialog-error')).toHaveText('Please input a valid zip code.');
  await shot('zip-dialog-refused');
  await expectNoSeriousA11yViolations(page, testInfo, 'zip-dialog');
  await fillIn(dialog.getByTestId('zip-dialog-input'), '94105');
  await press(dialog.getByTestId('zip-dialog-apply'));
  await expect(dialog).toHaveCount(0);
  await expect(home.getByTestId('home-zip-line')).toHaveText('Zip Code: 94105');
  const row = home.getByTestId(`job-row-${job._id}`);
  await expect(row).toContainText('Fix the leaking tap');
  await expect(row).toContainText('$25/hour');
  await shot('home-for-you');

  // Apply from the job detail; it stays open and turns to Withdraw.
  await press(row);
  const detail = page.getByTestId('provider-job-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('detail-pay')).toContainText('25 x 3 hours');
  await expect(detail.getByTestId('detail-customer-name')).toContainText('Nora Smith');
  await shot('job-detail-apply');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-job-detail');
  await press(detail.getByTestId('detail-apply'));
  await answerAlert(page, 'Application successfully sent.');
  await expect(detail.getByTestId('detail-withdraw')).toBeVisible();
  // Checked after Withdraw has appeared: the one button must replace the other, not stand beside
  // it.
  await expect(detail.getByTestId('detail-apply')).toHaveCount(0);
  await shot('job-detail-withdraw');

  // The customer's summary, from the name in the detail.
  await press(detail.getByTestId('detail-customer-name'));
  const customerDetail = page.getByTestId('customer-detail');
  await expect(customerDetail.getByTestId('customer-summary-name')).toHaveText('Nora Smith');
  await expect(customerDetail.getByTestId('customer-figure-jobs')).toContainText('1');
  await shot('customer-detail');
  await expectNoSeriousA11yViolations(page, testInfo, 'customer-detail');
  // The customer's summary was opened from the job detail and the detail from the home list, so
  // two back presses are needed, the topmost screen first.
  await press(customerDetail.getByTestId('header-back'));
  await press(detail.getByTestId('header-back'));
  // The application has moved from FOR YOU to APPLICATIONS, one swipe away.
  await expect(home.getByTestId('home-list-for-you').getByText('No jobs found')).toBeVisible();
  // A swipe on a touch screen, a press on the tab elsewhere; the selected tab is then checked for
  // both ways.
  await nextPage(page, 'home-pager', tab(page, 'provider-home', 1));
  await expect(tab(page, 'provider-home', 1)).toHaveAttribute('aria-selected', 'true');
  // A page beside the current one can count as visible while it lies outside the window, so being
  // in the viewport is what proves that the pager moved.
  await expect(
    home.getByTestId('home-list-applications').getByTestId(`job-row-${job._id}`),
  ).toBeInViewport();

  // The offer arrives by push; its banner leads to the OFFER page.
  await offerJob(server, customer, provider, job);
  const banner = page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await press(banner);
  await expect(tab(page, 'provider-home', 2)).toHaveAttribute('aria-selected', 'true');
  const offered = home.getByTestId('home-list-offers').getByTestId(`job-row-${job._id}`);
  await expect(offered).toBeVisible();
  await shot('home-offer');

  // Accepting starts the job and goes back.
  await press(offered);
  // The same detail screen as before, now with the two answers to an offer in place of applying or
  // withdrawing.
  await expect(detail.getByTestId('detail-accept')).toBeVisible();
  await expect(detail.getByTestId('detail-decline')).toBeVisible();
  await shot('job-detail-offer');
  await press(detail.getByTestId('detail-accept'));
  await answerAlert(page, 'Your job has started.');
  await expect(home).toBeVisible();

  // The job stands first on the ACTIVE page of the history.
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId('provider-history');
  // Looked up within the active list only, so a card on another history page cannot satisfy the
  // checks below.
  const active = history.getByTestId('history-list-active').getByTestId('job-card');
  await expect(active.first()).toContainText('Fix the leaking tap');
  await expect(active.first()).toContainText('IN PROGRESS');
  await shot('history-active');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-history');

  // The order detail shows the job and, on its second page, the customer's figures.
  await press(active.first());
  const order = page.getByTestId('provider-order-detail');
  await expect(order.getByText('Fix the leaking tap')).toBeVisible();
  await shot('order-details');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-order-detail');
  await press(tab(page, 'provider-order-detail', 1));
  await expect(order.getByTestId('customer-summary-name')).toHaveText('Nora Smith');
  await expect(order.getByTestId('customer-figure-jobs')).toContainText('1');
  await expect(order.getByTestId('customer-figure-rate')).toContainText('$ 25 / hr');
  // The job has started but nothing has been paid during this run, so the sum stays at zero while
  // the rate already shows 25.
  await expect(order.getByTestId('customer-figure-paid')).toContainText('$0');
  await shot('order-customer');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-order-customer');

  // Settings, for a look.
  await press(order.getByTestId('header-back'));
  await press(page.getByTestId('tab-button-SettingsStack'));
  await expect(page.getByTestId('provider-settings')).toBeVisible();
  await shot('settings');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-settings');
});
