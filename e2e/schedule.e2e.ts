/*
 * Follows one job's time through two browsers, the customer's page and a second phone for the
 * provider. The customer books a day and hour, the provider finds the job by filtering on that
 * day, is hired, and proposes another time, which the customer accepts from a notification. Both
 * screens must then show the new time, first live and then after a reload. The hiring steps go
 * through the API, and the job read back from the server links them to what was typed in the form.
 * The patterns firstTime and newTime are built once and reused wherever a screen shows the time.
 */
import type { Page } from '@playwright/test';

import { dayText } from '../contract/src/schedule';
import { ok, registerCustomer, registerProvider } from './api';
import { acceptOffer, applyToJob } from './hiring';
import { jobsOf } from './posting';
import { chooseJobTime, dayAhead, pickInDialog } from './schedule';
import { expect, keepScreenshot, test } from './fixtures';
import { otherPhone, shot } from './living';
import { expectNoSeriousA11yViolations, fillIn, press, signIn } from './user';

/** A reload: the session comes back on the screen of the address, the launch screen gone. */
async function reload(page: Page, screen: string) {
  // The screen is awaited before the launch screen's absence is checked, because a count of zero
  // would also pass on a page that had not drawn anything yet.
  await page.reload();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
}

/**
 * Checks the alert's text, presses OK and waits until the alert has left the page, so that a later
 * call cannot match the message of an earlier one.
 */
async function answerAlert(page: Page, message: string) {
  await expect(page.getByTestId('app-alert-message')).toHaveText(message);
  await press(page.getByTestId('app-alert').getByRole('button', { name: 'OK' }));
  await expect(page.getByTestId('app-alert')).toHaveCount(0);
}

/** The job's card on the ACTIVE page of a history tab, opened. */
async function openActiveJob(page: Page, historyScreen: string, title: string) {
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId(historyScreen);
  // ACTIVE is the customer's second page and the provider's first.
  if (historyScreen === 'customer-history-screen') await press(history.getByTestId('tab-1'));
  // The title is matched as a substring, and the check below needs a single match, so a tab
  // holding two jobs with this title would fail here.
  const card = history.getByTestId('job-card').filter({ hasText: title });
  // Being visible is not enough for Playwright to mean on screen: a card on a page scrolled out of
  // sight would pass that. The card is returned unpressed, leaving the caller to read its time
  // first.
  await expect(card).toBeInViewport();
  return card;
}

test('a job booked for a day and hour, found on that day, given a new time that both then read', async ({
  page,
  server,
  browser,
}, testInfo) => {
  // Allows 150 seconds for the whole journey, which runs over two signed-in pages with several
  // reloads and accessibility scans.
  test.setTimeout(150_000);
  const scan = (on: Page, name: string) => expectNoSeriousA11yViolations(on, testInfo, name);
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  // Two neighbouring days: run on 2 March, these are the 10th and the 11th. They must differ, as
  // the second serves both as the day without jobs and as the proposed one.
  const day = dayAhead(8);
  const newDay = dayAhead(9);

  // The customer posts a job for 9:30 AM on a day of next week.
  await signIn(page, customer);
  const home = page.getByTestId('route-CustomerHome');
  await press(home.getByRole('button', { name: 'Cleaning' }));
  const subService = page.getByTestId('route-SubService');
  await press(subService.getByRole('checkbox', { name: 'Deep cleaning' }));
  await press(subService.getByTestId('header-right-button'));
  const form = page.getByTestId('route-JobPost');
  // The title is only text to find the card by; the booked day is whatever dayAhead gives, Friday
  // or not.
  await fillIn(form.getByTestId('job-title-input'), 'Friday morning clean');
  await fillIn(form.getByTestId('job-description-input'), 'Kitchen and bathroom.');
  await fillIn(form.getByTestId('job-location-input'), '101 Market');
  await press(form.getByTestId('address-suggestion').filter({ hasText: '101 Market' }).first());
  // The zip code is never typed: it comes from the chosen suggestion. Posting must wait for it,
  // and the provider later searches with the value the server stored.
  await expect(form.getByTestId('job-zipcode-input')).not.toHaveValue('');
  await fillIn(form.getByTestId('job-rate-input'), '30');
  await fillIn(form.getByTestId('job-duration-input'), '2');
  // The dialog takes the hour in 24-hour form, 09:30, while the form shows it back as 9:30 AM.
  await chooseJobTime(page, 'job-time', day, 'time', '09:30');
  await expect(form.getByTestId('job-time-date')).toHaveText(dayText(day));
  await expect(form.getByTestId('job-time-start')).toHaveText('9:30 AM');
  await shot(page, form, 'schedule-job-form');
  await scan(page, 'job-form-time');
  await press(form.getByTestId('job-post'));
  await answerAlert(page, 'Job has been posted successfully!');
  // The customer was registered for this test and has posted once, so the first job is the one
  // just made.
  const [held] = await jobsOf(server, customer);
  // Rate and duration are set as numbers equal to the "30" and "2" typed above, for the hiring
  // helpers that take this job.
  const job = { ...held, rate: 30, duration: 2 };
  expect(job.schedule).toMatchObject({
    date: day,
    startTime: '09:30',
    timeZone: 'America/Los_Angeles',
  });
  // The zone may read PST or PDT, depending on the time of year the test runs. The pattern has no
  // anchors, so its source can be placed inside longer ones, such as those starting with "When: "
  // or "Now: ".
  const firstTime = new RegExp(`${dayText(day)}, 9:30 AM P[SD]T`);

  // The provider finds it on the home, filtered to that day; another day has none.
  const providerPhone = await otherPhone(browser, testInfo, server.url);
  const other = providerPhone.page;
  await signIn(other, provider);
  const providerHome = other.getByTestId('provider-home');
  await expect(providerHome).toBeVisible();
  await press(other.getByTestId('home-edit-zip'));
  await fillIn(other.getByTestId('zip-dialog-input'), job.zipcode);
  await press(other.getByTestId('zip-dialog-apply'));
  const row = providerHome.getByTestId(`job-row-${job._id}`);
  await expect(row.getByTestId('provider-job-time')).toHaveText(firstTime);
  await press(providerHome.getByTestId('home-date-filter'));
  await pickInDialog(other, newDay);
  // The filter's own label is checked first, so the row's absence is judged with the new day
  // already chosen.
  await expect(providerHome.getByTestId('home-date-filter')).toHaveText(dayText(newDay));
  await expect(row).toHaveCount(0);
  await expect(providerHome.getByText('No jobs found')).toBeVisible();
  await press(providerHome.getByTestId('home-date-filter'));
  await pickInDialog(other, day);
  await expect(row).toBeVisible();
  await press(providerHome.getByTestId('home-date-order'));
  await expect(providerHome.getByTestId('home-date-order')).toHaveText('Soonest first');
  await keepScreenshot(other, 'schedule-provider-home-day');
  await scan(other, 'provider-home-day');

  // Hired (the offer and its answer through the API), the provider proposes a new time.
  await applyToJob(server, provider, job);
  await ok(server, '/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  await acceptOffer(server, provider, customer, job);
  const providerCard = await openActiveJob(other, 'provider-history', 'Friday morning clean');
  await expect(providerCard.getByTestId('job-card-time')).toHaveText(
    new RegExp(`When: ${firstTime.source}`),
  );
  await press(providerCard);
  const order = other.getByTestId('provider-order-detail');
  await expect(order.getByTestId('job-time-current')).toHaveText(firstTime);
  await shot(other, order, 'schedule-order-detail');
  await press(order.getByTestId('job-time-propose'));
  const propose = other.getByTestId('route-ProposeTime');
  await expect(propose.getByTestId('propose-current')).toHaveText(
    new RegExp(`Now: ${firstTime.source}`),
  );
  // No start time is passed for a part of the day, so chooseJobTime opens the date dialog only.
  await chooseJobTime(other, 'propose-time', newDay, 'afternoon');
  await shot(other, propose, 'schedule-propose');
  await scan(other, 'propose-time');
  await press(propose.getByTestId('propose-send'));
  await answerAlert(other, 'Your proposal has been sent.');
  await expect(order.getByTestId('job-time-proposal')).toContainText('Waiting for an answer.');

  // The customer, after a reload, reads it among the notifications, with the job's time, and
  // from there accepts it on the job's detail.
  const newTime = new RegExp(`${dayText(newDay)}, Afternoon \\(12 PM–5 PM\\) P[SD]T`);
  // The reload opens the screen of the address, the history the post led to.
  await reload(page, 'customer-history-screen');
  await press(page.getByTestId('customer-history-screen').getByTestId('top-bar-notification'));
  const entry = page.getByTestId('notification-row').filter({ hasText: 'proposed a new time' });
  await expect(entry).toContainText(newTime);
  // Until it is accepted the proposal changes nothing: the entry's text carries the new time while
  // its job line still shows the first.
  await expect(entry.getByTestId('notification-job-time')).toHaveText(
    new RegExp(`Friday morning clean · ${firstTime.source}`),
  );
  await keepScreenshot(page, 'schedule-notification');
  await scan(page, 'notifications-new-time');
  await press(entry);
  const detail = page.getByTestId('customer-job-detail');
  const proposal = detail.getByTestId('job-time-proposal');
  await expect(proposal).toContainText('New time proposed by Pat F:');
  await expect(proposal).toContainText(newTime);
  await press(detail.getByTestId('job-time-accept'));
  await answerAlert(page, 'The new time is set.');
  await expect(detail.getByTestId('job-time-current')).toHaveText(newTime);
  // The provider's order, open all along, follows the answer with no reload.
  await expect(order.getByTestId('job-time-current')).toHaveText(newTime);
  await expect(order.getByTestId('job-time-proposal')).toHaveCount(0);
  // The changes are a list, and last() reads its final entry.
  await expect(order.getByTestId('job-time-change').last()).toContainText('Accepted by');
  await shot(page, detail, 'schedule-customer-accepted');
  await scan(page, 'customer-job-time');

  // Both read the new time after a reload, on the job each had open, and on its card beneath.
  await reload(page, 'customer-job-detail');
  const reloaded = page.getByTestId('customer-job-detail');
  await expect(reloaded.getByTestId('job-time-current')).toHaveText(newTime);
  // The same change is worded for its reader, so the customer who accepted it sees "You".
  await expect(reloaded.getByTestId('job-time-change').last()).toContainText('Accepted by You');
  await reload(other, 'provider-order-detail');
  await expect(
    other.getByTestId('provider-order-detail').getByTestId('job-time-current'),
  ).toHaveText(newTime);
  // After the reload the detail was opened straight from its address; Back must still lead to the
  // history beneath it.
  await press(
    other.getByTestId('provider-order-detail').getByRole('button', { name: 'Back' }).first(),
  );
  const reloadedCard = other
    .getByTestId('provider-history')
    .getByTestId('job-card')
    .filter({ hasText: 'Friday morning clean' });
  await expect(reloadedCard.getByTestId('job-card-time')).toHaveText(
    new RegExp(`When: ${newTime.source}`),
  );
  await keepScreenshot(other, 'schedule-provider-new-time');
  await providerPhone.close();
});
