import type { Locator, Page } from '@playwright/test';

import { mailedCode, registerCustomer, uniqueEmail } from './api';
import { expect, keepScreenshot, test } from './fixtures';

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
  await form.getByTestId('signup-first-name-input').fill('Maria');
  await form.getByTestId('signup-last-name-input').fill('Garcia');
  await form.getByTestId('signup-email-input').fill(email);
  await form.getByTestId('signup-phone-input').fill('555-0142');
  await form.getByTestId('signup-location-input').fill('415 Mark');
  const suggestion = form.getByTestId('address-suggestion').first();
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(form.getByTestId('address-suggestion')).toHaveCount(0);
  await form.getByTestId('signup-password-input').fill('maria-password');
  await form.getByTestId('signup-confirm-password-input').fill('maria-password');
}

async function choose(page: Page, form: Locator, field: string, entry: string) {
  await form.getByTestId(`${field}-dropdown`).click();
  await page.getByTestId(`${field}-dropdown-list`).getByText(entry, { exact: true }).click();
  await expect(form.getByTestId(`${field}-dropdown-value`)).toHaveText(entry);
}

/** Frames in which the sign-in form showed with no launch screen over it, from the first one. */
async function recordUncoveredForm(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __uncoveredForm: string[] }).__uncoveredForm = seen;
    const check = () => {
      const form = document.querySelector('[data-testid="login-email"]');
      const cover = document.querySelector('[data-testid="launch-screen"]');
      const shell = document.querySelector('[data-testid="route-CustomerHome"]');
      if (form && !cover && !shell) seen.push(String(performance.now()));
      if (!shell) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

test('a new customer registers with a suggested address, lands in the customer shell, and a reload restores the session without showing the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('login-register').click();
  const form = page.getByTestId('signup-screen');
  await form.getByTestId('signup-tabs').getByText('Customer', { exact: true }).click();
  await fillSharedFields(form, uniqueEmail('maria'));
  await form.getByTestId('signup-terms').click();
  await keepScreenshot(page, 'register-customer-form');
  await form.getByTestId('signup-register').click();

  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await keepScreenshot(page, 'register-customer-shell');

  await recordUncoveredForm(page);
  await page.reload();
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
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
  await page.getByTestId('login-register').click();
  const form = page.getByTestId('signup-screen');
  await fillSharedFields(form, uniqueEmail('provider'));
  await choose(page, form, 'signup-availability-from', '08:00 AM');
  await choose(page, form, 'signup-availability-to', '05:00 PM');
  await choose(page, form, 'signup-rate', '$25/hr');
  await form.getByTestId('signup-services-open').click();
  await page.getByText('Plumbing', { exact: true }).last().click();
  await page.getByTestId('signup-services-select').click();
  await expect(form.getByTestId('signup-services-tag-plumbing')).toBeVisible();
  await form.getByTestId('signup-terms').click();
  await form.getByTestId('signup-register').click();

  const check = page.getByTestId('idverification-screen');
  await expect(check).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await check.getByTestId('photo-strip-add').click();
  await (await chooser).setFiles(PICTURE);
  await expect(check.getByTestId('photo-strip-photo')).toHaveCount(1);
  await check.getByTestId('idverification-id-type-input').fill('Passport');
  await check.getByTestId('idverification-id-number-input').fill('P1234567');
  await keepScreenshot(page, 'register-provider-id-check');
  await check.getByTestId('idverification-next').click();

  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Thanks for registering on Zelvora. We will review your profile and approve it ASAP.',
  );
  await keepScreenshot(page, 'register-provider-thanks');
  await alert.getByText('OK', { exact: true }).click();

  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(await page.evaluate(() => window.__zelvoraAutomation.currentRouteName())).toBe('Login');
  expect(await page.evaluate(() => localStorage.getItem('USERID'))).toBeNull();
});

test('password recovery with the code from the outbox, then sign-in with the new password', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  const forgot = page.getByTestId('forgot-password-screen');
  await forgot.getByTestId('forgot-email-input').fill(customer.email);
  await forgot.getByTestId('forgot-reset-password').click();
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await alert.getByText('OK', { exact: true }).click();

  const verify = page.getByTestId('verify-code-screen');
  await expect(verify).toBeVisible();
  await verify.getByTestId('verify-code-input').fill(await mailedCode(server, customer.email));
  await verify.getByTestId('verify-code-submit').click();

  const reset = page.getByTestId('reset-password-screen');
  await expect(reset).toBeVisible();
  await reset.getByTestId('reset-new-password-input').fill('brand-new-password');
  await reset.getByTestId('reset-confirm-password-input').fill('brand-new-password');
  await reset.getByTestId('reset-password-submit').click();

  await expect
    .poll(() => page.evaluate(() => window.__zelvoraAutomation.currentRouteName()))
    .toBe('Login');
  await page.getByTestId('login-email').fill(customer.email);
  await page.getByTestId('login-password').fill('brand-new-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
});

test('a social sign-in of an unknown account opens the sign-up form filled in, without password fields', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('login-google').click();
  const dialog = page.getByTestId('dev-signin');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('dev-signin-first-name').fill('Gia');
  await dialog.getByTestId('dev-signin-last-name').fill('Lee');
  await dialog.getByTestId('dev-signin-email').fill('gia.lee@example.com');
  await keepScreenshot(page, 'social-dev-signin');
  await dialog.getByTestId('dev-signin-continue').click();

  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('signup-first-name-input')).toHaveValue('Gia');
  await expect(form.getByTestId('signup-last-name-input')).toHaveValue('Lee');
  await expect(form.getByTestId('signup-email-input')).toHaveValue('gia.lee@example.com');
  await expect(form.getByTestId('signup-password')).toHaveCount(0);
  await expect(form.getByTestId('signup-confirm-password')).toHaveCount(0);
  await keepScreenshot(page, 'social-signup-form');
});
