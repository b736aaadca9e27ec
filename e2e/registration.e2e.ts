/*
 * Walks new and returning users through sign-up, password recovery and social sign-in in a real
 * browser, each starting at the root address and ending on the screen that path must reach. Both
 * registration tests go through fillSharedFields; the provider's then adds dropdown choices, a
 * service and an identity picture. The customer's goes on to reload the page, with a recorder
 * installed just before that to catch any frame showing the sign-in form. Steps within a test
 * build on one another, since each screen is reached only by finishing the one before.
 */
import type { Locator, Page } from '@playwright/test';

import { mailedCode, registerCustomer, uniqueEmail } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { fillIn, press } from './user';

/**
 * Held in memory and handed to the file chooser as a buffer, so the upload needs no file on disk.
 */
const PICTURE = {
  name: 'id-card.png',
  mimeType: 'image/png',
  // A 1 by 1 PNG.
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Fills the fields both pages of the sign-up form share, choosing the address it suggests. */
async function fillSharedFields(form: Locator, email: string) {
  await fillIn(form.getByTestId('signup-first-name-input'), 'Maria');
  await fillIn(form.getByTestId('signup-last-name-input'), 'Garcia');
  await fillIn(form.getByTestId('signup-email-input'), email);
  await fillIn(form.getByTestId('signup-phone-input'), '555-0142');
  // Only the start of an address is typed, so that the form has something to complete; the first
  // suggestion then supplies the rest.
  await fillIn(form.getByTestId('signup-location-input'), '415 Mark');
  const suggestion = form.getByTestId('address-suggestion').first();
  await expect(suggestion).toBeVisible();
  await press(suggestion);
  // Choosing must close the list. Waiting for that keeps the password fields from being filled
  // while suggestions are still showing.
  await expect(form.getByTestId('address-suggestion')).toHaveCount(0);
  await fillIn(form.getByTestId('signup-password-input'), 'maria-password');
  await fillIn(form.getByTestId('signup-confirm-password-input'), 'maria-password');
}

/**
 * Opens a dropdown of the form, picks an entry and checks that the form took it. The button and
 * the shown value are looked up inside the form but the open list on the whole page, so the list
 * need not sit within the form. The exact match keeps out entries that merely contain the text.
 */
async function choose(page: Page, form: Locator, field: string, entry: string) {
  await press(form.getByTestId(`${field}-dropdown`));
  await press(page.getByTestId(`${field}-dropdown-list`).getByText(entry, { exact: true }));
  await expect(form.getByTestId(`${field}-dropdown-value`)).toHaveText(entry);
}

/** Frames in which the sign-in form showed with no launch screen over it, from the first one. */
async function recordUncoveredForm(page: Page) {
  // An init script runs in documents loaded after this call, ahead of their own scripts. It does
  // nothing to the page already open, so the call has to come before the reload it is meant to
  // watch.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on the new document's window so that the test can read it with evaluate once the reload
    // has settled.
    (window as unknown as { __uncoveredForm: string[] }).__uncoveredForm = seen;
    const check = () => {
      const form = document.querySelector('[data-testid="login-email"]');
      const cover = document.querySelector('[data-testid="launch-screen"]');
      const shell = document.querySelector('[data-testid="route-CustomerHome"]');
      // A frame counts only if the form is there with neither the launch screen nor the customer
      // shell. One such frame 412 ms after loading would add "412" or so to the list, which is
      // enough to fail the test.
      if (form && !cover && !shell) seen.push(String(performance.now()));
      // Checks once per animation frame and stops for good when the shell is in the document.
      if (!shell) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

test('a new customer registers with a suggested address, lands in the customer shell, and a reload restores the session without showing the form', async ({
  page,
}) => {
  await page.goto('/');
  await press(page.getByTestId('login-register'));
  const form = page.getByTestId('signup-screen');
  await press(form.getByTestId('signup-tabs').getByText('Customer', { exact: true }));
  await fillSharedFields(form, uniqueEmail('maria'));
  await press(form.getByTestId('signup-terms'));
  await keepScreenshot(page, 'register-customer-form');
  await press(form.getByTestId('signup-register'));

  // Registering signs the customer in: the shell opens with no visit to the sign-in form.
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await keepScreenshot(page, 'register-customer-shell');

  await recordUncoveredForm(page);
  await page.reload();
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  // The shell may already be in place beneath the launch screen, so its being visible does not
  // show that the cover has gone.
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  // Read after the shell has appeared, when the recorder has finished; an empty list means no
  // recorded frame showed the form uncovered.
  expect(
    await page.evaluate(() => (window as unknown as { __uncoveredForm: string[] }).__uncoveredForm),
  ).toEqual([]);
  expect(await page.evaluate(() => window.__zelvoraAutomation.currentRouteName())).toBe(
    'CustomerHome',
  );
});

test('a new provider registers, adds an identity picture, is thanked, and "OK" shows the sign-in form', async ({
  page,
}) => {
  await page.goto('/');
  await press(page.getByTestId('login-register'));
  const form = page.getByTestId('signup-screen');
  // No tab is pressed first, unlike in the customer's test, so this relies on the sign-up form
  // opening on the provider's fields.
  await fillSharedFields(form, uniqueEmail('provider'));
  await choose(page, form, 'signup-availability-from', '08:00 AM');
  await choose(page, form, 'signup-availability-to', '05:00 PM');
  await choose(page, form, 'signup-rate', '$25/hr');
  await press(form.getByTestId('signup-services-open'));
  // The same text can occur more than once on the page; last() takes the latest in document order.
  await press(page.getByText('Plumbing', { exact: true }).last());
  await press(page.getByTestId('signup-services-select'));
  // The tag inside the form shows that the choice made in the picker was carried back.
  await expect(form.getByTestId('signup-services-tag-plumbing')).toBeVisible();
  await press(form.getByTestId('signup-terms'));
  await press(form.getByTestId('signup-register'));

  const check = page.getByTestId('idverification-screen');
  await expect(check).toBeVisible();
  // The wait starts before the press and is awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; starting it after the press could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await press(check.getByTestId('photo-strip-add'));
  await (await chooser).setFiles(PICTURE);
  await expect(check.getByTestId('photo-strip-photo')).toHaveCount(1);
  await fillIn(check.getByTestId('idverification-id-type-input'), 'Passport');
  await fillIn(check.getByTestId('idverification-id-number-input'), 'P1234567');
  await keepScreenshot(page, 'register-provider-id-check');
  await press(check.getByTestId('idverification-next'));

  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Thanks for registering on Zelvora. We will review your profile and approve it ASAP.',
  );
  await keepScreenshot(page, 'register-provider-thanks');
  await press(alert.getByText('OK', { exact: true }));

  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(await page.evaluate(() => window.__zelvoraAutomation.currentRouteName())).toBe('Login');
  // getItem gives null for a key that is not there, so registering as a provider has left no user
  // id behind, unlike a completed sign-in.
  expect(await page.evaluate(() => localStorage.getItem('USERID'))).toBeNull();
});

test('password recovery with the code from the outbox, then sign-in with the new password', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  await page.goto('/');
  await press(page.getByTestId('login-forgot'));
  const forgot = page.getByTestId('forgot-password-screen');
  await fillIn(forgot.getByTestId('forgot-email-input'), customer.email);
  await press(forgot.getByTestId('forgot-reset-password'));
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await press(alert.getByText('OK', { exact: true }));

  const verify = page.getByTestId('verify-code-screen');
  await expect(verify).toBeVisible();
  // The code is fetched by the customer's address, and only after the reset was requested and its
  // alert answered, since that request is what has it sent.
  await fillIn(verify.getByTestId('verify-code-input'), await mailedCode(server, customer.email));
  await press(verify.getByTestId('verify-code-submit'));

  const reset = page.getByTestId('reset-password-screen');
  await expect(reset).toBeVisible();
  await fillIn(reset.getByTestId('reset-new-password-input'), 'brand-new-password');
  await fillIn(reset.getByTestId('reset-confirm-password-input'), 'brand-new-password');
  await press(reset.getByTestId('reset-password-submit'));

  // evaluate reads the route once and does not wait, so it is polled until the app has moved on
  // from the reset screen.
  await expect
    .poll(() => page.evaluate(() => window.__zelvoraAutomation.currentRouteName()))
    .toBe('Login');
  await fillIn(page.getByTestId('login-email'), customer.email);
  await fillIn(page.getByTestId('login-password'), 'brand-new-password');
  await press(page.getByTestId('login-submit'));
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
});

test('a social sign-in of an unknown account opens the sign-up form filled in, without password fields', async ({
  page,
}) => {
  await page.goto('/');
  await press(page.getByTestId('login-google'));
  const dialog = page.getByTestId('dev-signin');
  await expect(dialog).toBeVisible();
  await fillIn(dialog.getByTestId('dev-signin-first-name'), 'Gia');
  await fillIn(dialog.getByTestId('dev-signin-last-name'), 'Lee');
  // The address must belong to no account. The test stops at the filled form without submitting
  // it, so it does not create one itself.
  await fillIn(dialog.getByTestId('dev-signin-email'), 'gia.lee@example.com');
  await keepScreenshot(page, 'social-dev-signin');
  await press(dialog.getByTestId('dev-signin-continue'));

  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('signup-first-name-input')).toHaveValue('Gia');
  await expect(form.getByTestId('signup-last-name-input')).toHaveValue('Lee');
  await expect(form.getByTestId('signup-email-input')).toHaveValue('gia.lee@example.com');
  // Checked after the names and address have been found: a count of zero would also pass on a form
  // that had not appeared yet.
  await expect(form.getByTestId('signup-password')).toHaveCount(0);
  await expect(form.getByTestId('signup-confirm-password')).toHaveCount(0);
  await keepScreenshot(page, 'social-signup-form');
});
