import type { Page } from '@playwright/test';

import { postJob, registerCustomer } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { fillIn, press, signIn } from './user';

/** The route the app shows, by name. */
const shownRoute = (page: Page) =>
  page.evaluate(() => window.__zelvoraAutomation.currentRouteName());

/** The app shows `route` at `path`, still this app's own page. */
async function expectAt(page: Page, route: string, path: string | RegExp) {
  await expect.poll(() => shownRoute(page)).toBe(route);
  await expect(page).toHaveURL(typeof path === 'string' ? new URL(path, page.url()).href : path);
  await expect(
    page.getByTestId(`tab-button-HomeStack`).or(page.getByTestId('route-Login')).first(),
  ).toBeAttached();
}

test("the browser's Back and Forward move through the app's screens, and a reload opens the job shown", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const customer = await registerCustomer(server);
  const job = await postJob(server, customer, {
    title: 'Paint the hall',
    rate: '30',
    duration: '2',
  });

  await signIn(page, customer);
  await expectAt(page, 'CustomerHome', '/customer');

  // Five screens, each with an address of its own.
  const home = page.getByTestId('route-CustomerHome');
  await press(home.getByRole('button', { name: 'Plumbing' }));
  await expectAt(page, 'SubService', /\/customer\/services\/[^/]+$/);
  await press(page.getByTestId('route-SubService').getByTestId('header-right-button'));
  await expectAt(page, 'JobPost', /\/customer\/services\/[^/]+\/post\?back=2$/);
  await fillIn(page.getByTestId('job-title-input'), 'Half a form');
  await press(page.getByTestId('tab-button-HistoryStack'));
  await expectAt(page, 'CustomerHistory', '/customer/history');
  const history = page.getByTestId('customer-history-screen');
  await press(history.getByTestId('history-page-OPEN').getByText('Paint the hall'));
  await expectAt(page, 'CustomerJobDetail', `/customer/jobs/${job._id}`);

  // Back, screen by screen, and never out of the app. The form left for the history tab is
  // still as it was, half filled: its tab lived on.
  const back: [string, string | RegExp][] = [
    ['CustomerHistory', '/customer/history'],
    ['JobPost', /\/post\?back=2$/],
    ['SubService', /\/customer\/services\/[^/]+$/],
    ['CustomerHome', '/customer'],
  ];
  for (const [route, path] of back) {
    await page.goBack();
    await expectAt(page, route, path);
    if (route === 'JobPost') {
      await expect(page.getByTestId('job-title-input')).toHaveValue('Half a form');
    }
  }
  // And Forward again, to the job.
  const forward: [string, string | RegExp][] = [
    ['SubService', /\/customer\/services\/[^/]+$/],
    ['JobPost', /\/post\?back=2$/],
    ['CustomerHistory', '/customer/history'],
    ['CustomerJobDetail', `/customer/jobs/${job._id}`],
  ];
  for (const [route, path] of forward) {
    await page.goForward();
    await expectAt(page, route, path);
  }

  // A reload on a job's address opens that job, above the screens one comes through.
  await page.goto(`/customer/jobs/${job._id}`);
  await expectAt(page, 'CustomerJobDetail', `/customer/jobs/${job._id}`);
  const detail = page.getByTestId('customer-job-detail');
  await expect(detail.getByTestId('header-title')).toHaveText('Paint the hall');
  // The launch screen of the restored start goes a moment after the screen is up.
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('NEW');
  await keepScreenshot(page, 'reloaded-job-detail');
  await press(detail.getByRole('button', { name: 'Back' }).first());
  await expectAt(page, 'CustomerHistory', '/customer/history');
});

test('a signed-out reload on an address asks for the sign-in, then opens that address', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  const job = await postJob(server, customer, { title: 'Mow the lawn', rate: '20', duration: '1' });
  await page.goto(`/customer/jobs/${job._id}`);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page).toHaveURL(new URL('/', page.url()).href);
  await fillIn(page.getByTestId('login-email'), customer.email);
  await fillIn(page.getByTestId('login-password'), customer.password);
  await press(page.getByTestId('login-submit'));
  await expectAt(page, 'CustomerJobDetail', `/customer/jobs/${job._id}`);
  await expect(page.getByTestId('customer-job-detail').getByTestId('header-title')).toHaveText(
    'Mow the lawn',
  );
  // The screens a user comes through stand beneath it.
  await press(
    page.getByTestId('customer-job-detail').getByRole('button', { name: 'Back' }).first(),
  );
  await expectAt(page, 'CustomerHistory', '/customer/history');
});

test('after a sign-out no history entry shows a signed-in screen, and after a sign-in none shows the form', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  await signIn(page, customer);
  await expectAt(page, 'CustomerHome', '/customer');
  await press(page.getByTestId('tab-button-HistoryStack'));
  await expectAt(page, 'CustomerHistory', '/customer/history');
  await press(page.getByTestId('tab-button-SettingsStack'));
  await expectAt(page, 'CustomerSettings', '/customer/settings');
  await press(page.getByTestId('settings-logout'));
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Forward, to where the signed-in screens were: the sign-in form all the same.
  for (let step = 0; step < 3; step += 1) {
    await page.goForward();
    await expect.poll(() => shownRoute(page)).toBe('Login');
    await expect(page.getByTestId('tab-button-HomeStack')).toHaveCount(0);
  }

  await fillIn(page.getByTestId('login-email'), customer.email);
  await fillIn(page.getByTestId('login-password'), customer.password);
  await press(page.getByTestId('login-submit'));
  await expectAt(page, 'CustomerHome', '/customer');
  // Back, to where the sign-in form was: the signed-in home all the same.
  await page.goBack();
  await expect.poll(() => shownRoute(page)).toBe('CustomerHome');
  await expect(page.getByTestId('login-email')).not.toBeInViewport();
});
