import type { Page } from '@playwright/test';

import { NOTIFICATION } from '../contract/src/kinds';

import { notificationsOf, registerCustomer } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { answerAlert, doubleTap, shownRoute, tapAt } from './living';
import { jobsOf, registerProviderOf } from './posting';
import { chooseJobTime, dayAhead } from './schedule';
import { fillIn, press, signIn } from './user';

// One tap, one effect: a hurried double tap does what one tap does, and nothing under the busy
// overlay reacts, the tab bar's tabs included.

/** The job form filled in, up to "Find Providers" and "Post Job". */
async function fillForm(page: Page) {
  const form = page.getByTestId('route-JobPost');
  await fillIn(form.getByTestId('job-title-input'), 'Wash the windows');
  await fillIn(form.getByTestId('job-description-input'), 'Six windows, inside and out.');
  await fillIn(form.getByTestId('job-location-input'), '101 Market');
  await press(form.getByTestId('address-suggestion').filter({ hasText: '101 Market' }).first());
  await expect(form.getByTestId('job-zipcode-input')).not.toHaveValue('');
  await fillIn(form.getByTestId('job-rate-input'), '30');
  await fillIn(form.getByTestId('job-duration-input'), '2');
  await chooseJobTime(page, 'job-time', dayAhead(3), 'morning');
  return form;
}

test('a double tap on "INVITE" and on a back arrow does one thing each; no tab moves under the overlay', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const cleaner = await registerProviderOf(server, 'Cleaning');
  const customer = await registerCustomer(server);
  await signIn(page, customer);
  await press(page.getByTestId('route-CustomerHome').getByRole('button', { name: 'Cleaning' }));
  await press(page.getByTestId('route-SubService').getByTestId('header-right-button'));
  const form = await fillForm(page);

  // "INVITE" twice: the provider is invited, and the providers' list stays.
  await press(form.getByTestId('job-find-providers'));
  const list = page.getByTestId('route-ProviderList');
  const card = list.getByTestId(`provider-card-${cleaner.user._id}`);
  await press(card);
  const profile = page.getByTestId('route-ProviderProfile');
  await doubleTap(profile.getByRole('button', { name: 'INVITE' }));
  await expect(card).toContainText('INVITED');
  await expect.poll(() => shownRoute(page)).toBe('ProviderList');
  await keepScreenshot(page, 'double-tap-invite');

  // The back arrow twice: one screen closes, and the form stays filled beneath.
  await doubleTap(list.getByTestId('header-back'));
  await expect.poll(() => shownRoute(page)).toBe('JobPost');
  await expect(form.getByTestId('job-title-input')).toHaveValue('Wash the windows');

  // "Post Job" with the server slow to answer: while the overlay is up, a tap on the history
  // tab changes nothing; the post goes on and ends on the history tab as it should.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/job/create', async (route) => {
    await held;
    await route.continue();
  });
  await press(form.getByTestId('job-post'));
  await expect(page.getByTestId('loading-overlay').first()).toBeVisible();
  await expect(page.getByTestId('tab-bar-veil')).toBeVisible();
  await keepScreenshot(page, 'overlay-over-tab-bar');
  await tapAt(page.getByTestId('tab-button-HistoryStack'));
  await tapAt(page.getByTestId('tab-button-SettingsStack'));
  expect(await shownRoute(page)).toBe('JobPost');
  release();
  await answerAlert(page, testInfo, 'Job has been posted successfully!');
  await expect.poll(() => shownRoute(page)).toBe('CustomerHistory');
  await page.unroute('**/job/create');

  // The server holds the job with its invitation, and the invited provider was told.
  const [job] = await jobsOf(server, customer);
  expect(job.providers?.map((p) => p._id)).toEqual([cleaner.user._id]);
  const told = await notificationsOf(server, cleaner);
  expect(told.map((n) => (n as unknown as { type: number }).type)).toEqual([NOTIFICATION.INVITED]);
});
