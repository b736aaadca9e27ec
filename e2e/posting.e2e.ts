/*
 * Drives one customer through the app in a browser, from the category search to a posted job, then
 * asks the server whether it holds what was entered. The provider and the customer are registered
 * straight on the server first, so there is someone to invite by the time the form is filled.
 * Values met on the way, such as the zip code, the day and the provider's id, are kept and
 * compared with the stored job at the end. The steps build on one another and share one page, so
 * their order matters. At named stops the page is left to settle, then pictured and checked for
 * accessibility.
 */
import type { Page } from '@playwright/test';

import { registerCustomer } from './api';
import { addPhoto, jobsOf, registerProviderOf } from './posting';
import { chooseJobTime, dayAhead } from './schedule';
import { expect, keepScreenshot, test } from './fixtures';
import { expectNoSeriousA11yViolations, fillIn, press, signIn } from './user';

/** Waits until no screen is sliding in and the map's tiles and callouts have come in. */
async function settled(page: Page) {
  // The function runs in the browser and is asked again until it returns true. On a screen without
  // a map the popup and tile conditions hold at once, since every() on an empty list is true and
  // the tile count is 0.
  await page.waitForFunction(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="route-"]'));
    const sliding = cards.some((card) => {
      const left = card.getBoundingClientRect().left;
      // In a window 400 pixels wide, a left edge at 120 is still sliding, 0.3 counts as arrived,
      // and 400 or more counts as waiting off to the right.
      return left > 0.5 && left < window.innerWidth;
    });
    const popupsIn = Array.from(document.querySelectorAll('.leaflet-popup')).every(
      (popup) => getComputedStyle(popup).opacity === '1',
    );
    return (
      !sliding &&
      popupsIn &&
      document.querySelectorAll('.leaflet-tile:not(.leaflet-tile-loaded)').length === 0
    );
  });
}

test('a customer finds a category, posts a job with photos, an address and an invitation', async ({
  page,
  server,
}, testInfo) => {
  // Settling comes first, so that neither the picture nor the accessibility check catches a screen
  // halfway in.
  const look = async (name: string) => {
    await settled(page);
    await keepScreenshot(page, `customer-${name}`);
    await expectNoSeriousA11yViolations(page, testInfo, name);
  };
  const cleaner = await registerProviderOf(server, 'Cleaning');
  const customer = await registerCustomer(server);

  await signIn(page, customer);
  const home = page.getByTestId('route-CustomerHome');
  await expect(home.getByRole('button', { name: 'Plumbing' })).toBeVisible();
  await look('home');

  // The search: "clean" finds the cleaning category only.
  await press(home.getByRole('button', { name: 'Search' }));
  await fillIn(home.getByTestId('search-box-input'), 'clean');
  await expect(home.getByRole('button', { name: 'Cleaning' })).toBeVisible();
  // Plumbing was visible before the search, so its absence now comes from the filter and not from
  // a list that never had it.
  await expect(home.getByRole('button', { name: 'Plumbing' })).toHaveCount(0);
  await look('home-search');

  await press(home.getByRole('button', { name: 'Cleaning' }));
  const subService = page.getByTestId('route-SubService');
  await press(subService.getByRole('checkbox', { name: 'Deep cleaning' }));
  await press(subService.getByRole('checkbox', { name: 'Window cleaning' }));
  // A count of two shows that ticking the second box did not clear the first.
  await expect(subService.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await look('sub-service');
  await press(subService.getByTestId('header-right-button'));

  const form = page.getByTestId('route-JobPost');
  await expect(form.getByTestId('header-title')).toHaveText('POST A JOB - CLEANING');
  // All seven checks at once, before anything is filled in.
  await press(form.getByTestId('job-post'));
  for (const error of [
    'Please input a valid job title.',
    'Please input a valid job description.',
    'Please input a valid location.',
    'Please input a valid zip code.',
    'Please input a valid rate.',
    'Please input a valid duration.',
    'Please choose the day of the job.',
  ]) {
    await expect(form.getByText(error)).toBeVisible();
  }
  await look('job-post-errors');
  await addPhoto(page, 'kitchen.png', [200, 120, 40]);
  await addPhoto(page, 'hall.png', [40, 120, 200]);
  await expect(form.getByTestId('photo-strip-photo')).toHaveCount(2);
  await fillIn(form.getByTestId('job-title-input'), 'Spring clean of a flat');
  await fillIn(form.getByTestId('job-description-input'), 'Two rooms, kitchen and hall.');
  await fillIn(form.getByTestId('job-location-input'), '101 Market');
  const suggestion = form
    .getByTestId('address-suggestion')
    .filter({ hasText: '101 Market' })
    .first();
  // Read before the press: a locator looks the element up anew on each use, and the list may be
  // gone once a suggestion is chosen.
  const chosen = (await suggestion.textContent())!.trim();
  await press(suggestion);
  // Geocoding fills the zip code.
  await expect(form.getByTestId('job-zipcode-input')).not.toHaveValue('');
  const zipcode = await form.getByTestId('job-zipcode-input').inputValue();
  // The pattern is anchored at both ends, so "94105" passes while "94105-1804" or an empty field
  // does not.
  expect(zipcode).toMatch(/^\d{5}$/);
  await fillIn(form.getByTestId('job-rate-input'), '45');
  await fillIn(form.getByTestId('job-duration-input'), '3');
  const day = dayAhead(6);
  await chooseJobTime(page, 'job-time', day, 'morning');
  await look('job-post');

  await press(form.getByTestId('job-find-providers'));
  const list = page.getByTestId('route-ProviderList');
  const card = list.getByTestId(`provider-card-${cleaner.user._id}`);
  await expect(card).toContainText('Carla Brightwell');
  await expect(card).toContainText('Cleaning');
  await look('provider-list');

  await press(card);
  const providerProfile = page.getByTestId('route-ProviderProfile');
  await expect(providerProfile.getByText('Carla Brightwell')).toBeVisible();
  await look('provider-profile');
  await press(providerProfile.getByRole('button', { name: 'INVITE' }));
  // Back on the list, the same card now shows the invitation and takes no second press. The job
  // itself is not posted yet.
  await expect(card).toContainText('INVITED');
  await expect(card).toHaveAttribute('aria-disabled', 'true');
  await look('provider-list-invited');

  await press(list.getByRole('tab', { name: 'View Map' }));
  const marker = list.getByTestId(`map-marker-${cleaner.user._id}`);
  await expect(marker).toBeVisible();
  await press(marker);
  // Only the shape is checked, with two decimals, so "0.43km away" matches whatever the exact
  // distance.
  await expect(list.getByTestId('provider-callout')).toContainText(/\d+\.\d\dkm away/);
  await look('provider-map');

  // The header's back arrow hands the invitation to the form.
  await press(list.getByTestId('header-back'));
  await press(form.getByTestId('job-post'));
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Job has been posted successfully!',
  );
  await press(page.getByTestId('app-alert').getByRole('button', { name: 'OK' }));
  // The history tab opens on its OPEN page, with the new job first.
  const openPage = page.getByTestId('customer-history-screen').getByTestId('history-page-OPEN');
  await expect(openPage.getByTestId('job-card').first()).toContainText('Spring clean of a flat');
  await look('customer-history-open');

  // The list comes newest first, so the first entry is the job just posted.
  const [job] = await jobsOf(server, customer);
  expect(job).toMatchObject({ title: 'Spring clean of a flat', zipcode });
  expect(job.photos).toHaveLength(2);
  // toEqual compares order as well, and the names stand in the order in which the boxes were
  // ticked.
  expect(job.subCategories).toEqual(['Deep cleaning', 'Window cleaning']);
  expect(job.providers?.map((p) => p._id)).toEqual([cleaner.user._id]);
  expect(job.schedule).toMatchObject({
    date: day,
    window: 'morning',
    timeZone: 'America/Los_Angeles',
  });
  expect(chosen).toContain('Market');
});
