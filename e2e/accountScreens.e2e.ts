import type { Locator, Page } from '@playwright/test';

import { mailedCode, registerCustomer } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { expectNoSeriousA11yViolations, fillIn, press } from './user';

// Every account screen as a new user meets it in a phone-sized window, in both profiles: it fits
// the window, long ones scroll, what must be pressed can be reached, and axe finds no serious or
// critical fault, errors showing or not.

/** The window's size and the document's: the page itself must never grow past the window. */
async function documentSize(page: Page) {
  return page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }));
}

async function expectPageFitsWindow(page: Page) {
  const size = await documentSize(page);
  expect(size.width).toBeLessThanOrEqual(size.windowWidth);
  expect(size.height).toBeLessThanOrEqual(size.windowHeight);
}

/** Whether all of the element lies inside the window right now. */
async function isInWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const { width, height } = locator.page().viewportSize()!;
  return Boolean(
    box && box.y >= 0 && box.x >= 0 && box.y + box.height <= height && box.x + box.width <= width,
  );
}

/** Records the largest document size seen in any frame from now on, to catch a transition. */
async function watchDocumentSize(page: Page) {
  await page.evaluate(() => {
    const seen = { width: 0, height: 0 };
    (window as unknown as { __largest: typeof seen }).__largest = seen;
    const look = () => {
      seen.width = Math.max(seen.width, document.documentElement.scrollWidth);
      seen.height = Math.max(seen.height, document.documentElement.scrollHeight);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __largest: { width: number; height: number } }).__largest,
    );
}

async function scan(page: Page, name: string) {
  await keepScreenshot(page, `account-${name}`);
  await expectNoSeriousA11yViolations(page, test.info(), name);
}

test('sign-in: names, contrast and no jump when its error lines appear', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expectPageFitsWindow(page);
  await scan(page, 'login');

  const button = page.getByTestId('login-submit');
  const before = await button.boundingBox();
  await press(button);
  await expect(page.getByTestId('login-email-error')).toHaveText(
    'Please input a valid email address.',
  );
  await expect(page.getByTestId('login-password-error')).toBeVisible();
  expect(await button.boundingBox()).toEqual(before);
  await scan(page, 'login-errors');

  await fillIn(page.getByTestId('login-email'), customer.email);
  await fillIn(page.getByTestId('login-password'), 'not-the-password');
  await press(button);
  await expect(page.getByTestId('login-error')).toBeVisible();
  expect(await button.boundingBox()).toEqual(before);
  await scan(page, 'login-refused');
});

test('pushed screens keep the window height through their slide-in, and their button stays reachable', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  await page.goto('/');
  const largest = await watchDocumentSize(page);
  await press(page.getByTestId('login-forgot'));
  const forgot = page.getByTestId('forgot-password-screen');
  await expect(forgot).toBeVisible();
  await scan(page, 'forgot-password');
  await press(forgot.getByTestId('forgot-reset-password'));
  await expect(forgot.getByTestId('forgot-email-error')).toBeVisible();
  await scan(page, 'forgot-password-error');
  await fillIn(forgot.getByTestId('forgot-email-input'), customer.email);
  await press(forgot.getByTestId('forgot-reset-password'));
  await press(page.getByTestId('app-alert').getByText('OK', { exact: true }));

  const verify = page.getByTestId('verify-code-screen');
  await expect(verify).toBeVisible();
  await expect.poll(() => isInWindow(verify.getByTestId('verify-code-submit'))).toBe(true);
  await scan(page, 'verify-code');
  await fillIn(verify.getByTestId('verify-code-input'), await mailedCode(server, customer.email));
  await press(verify.getByTestId('verify-code-submit'));

  const reset = page.getByTestId('reset-password-screen');
  await expect(reset).toBeVisible();
  await expect.poll(() => isInWindow(reset.getByTestId('reset-password-submit'))).toBe(true);
  await scan(page, 'reset-password');

  const seen = await largest();
  const { windowWidth, windowHeight } = await documentSize(page);
  expect(seen).toEqual({ width: windowWidth, height: windowHeight });
});

test('sign-up: the long provider form scrolls by keyboard too, a failed Register shows its first error, and both pages pass axe', async ({
  page,
}) => {
  await page.goto('/');
  await press(page.getByTestId('login-register'));
  const form = page.getByTestId('signup-screen');
  await expect(form).toBeVisible();
  await expectPageFitsWindow(page);
  await scan(page, 'signup-provider');

  // Off the window at first; reached by the keyboard alone, field after field.
  const register = form.getByTestId('signup-register');
  expect(await isInWindow(register)).toBe(false);
  await press(form.getByTestId('signup-first-name-input'));
  for (
    let i = 0;
    i < 40 && !(await register.evaluate((el) => el === document.activeElement));
    i++
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(register).toBeFocused();
  await expect.poll(() => isInWindow(register)).toBe(true);
  await keepScreenshot(page, 'account-signup-keyboard-focus');

  // A failed Register brings the first field in error back into the window.
  await press(register);
  const firstError = form.getByTestId('signup-first-name-error');
  await expect(firstError).toHaveText('Please input a valid first name.');
  await expect.poll(() => isInWindow(firstError)).toBe(true);
  await expect(page.getByTestId('app-toast')).toHaveText('Please agree to the Terms of Service.');
  await keepScreenshot(page, 'account-signup-first-error');

  // The toast goes out of the way of a drop-down list that opens.
  await press(form.getByTestId('signup-rate-dropdown'));
  const list = page.getByTestId('signup-rate-dropdown-list');
  await expect(list).toBeVisible();
  // It slides off the window.
  const toast = page.getByTestId('app-toast');
  await expect.poll(async () => (await toast.isVisible()) && (await isInWindow(toast))).toBe(false);
  await scan(page, 'signup-provider-list-open');
  await press(list.getByText('$25/hr', { exact: true }));
  await expect(form.getByTestId('signup-rate-dropdown-value')).toHaveText('$25/hr');
  await scan(page, 'signup-provider-errors');

  await press(form.getByTestId('signup-tabs').getByText('Customer', { exact: true }));
  await expect(form.getByTestId('signup-rate')).toHaveCount(0);
  await scan(page, 'signup-customer');

  await press(form.getByTestId('signup-terms-link'));
  await expect(page.getByTestId('terms-screen')).toBeVisible();
  await expectPageFitsWindow(page);
  await scan(page, 'terms');
});

test('identity check and change password pass axe, errors showing', async ({ page, server }) => {
  const customer = await registerCustomer(server);
  await page.goto('/');
  await page.evaluate(() =>
    window.__zelvoraAutomation.navigate('IDVerification', {
      user: {
        firstName: 'Maria',
        lastName: 'Garcia',
        email: 'maria@example.info',
        password: 'maria-password',
        confirmPassword: 'maria-password',
        phone: '555-0142',
        location: '415 Market St, San Francisco, CA, USA',
        locationText: '415 Market St, San Francisco, CA, USA',
        currentLat: 37.79,
        currentLng: -122.4,
      },
    }),
  );
  const check = page.getByTestId('idverification-screen');
  await expect(check).toBeVisible();
  await scan(page, 'id-verification');
  await press(check.getByTestId('idverification-next'));
  await expect(check.getByTestId('idverification-id-type-error')).toBeVisible();
  await scan(page, 'id-verification-errors');

  await page.goto('/');
  await fillIn(page.getByTestId('login-email'), customer.email);
  await fillIn(page.getByTestId('login-password'), customer.password);
  await press(page.getByTestId('login-submit'));
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await page.evaluate(() => window.__zelvoraAutomation.navigate('ChangePassword'));
  const change = page.getByTestId('change-password-screen');
  await expect(change).toBeVisible();
  await scan(page, 'change-password');
  await press(change.getByTestId('change-password-submit'));
  await expect(change.getByTestId('change-current-password-error')).toBeVisible();
  await scan(page, 'change-password-errors');
});
