import { notificationsOf, postJob, registerCustomer, registerProvider } from './api';
import { depositByCard } from './hiring';
import { expect, keepScreenshot, test } from './fixtures';
import { answerAlert, otherPhone, pullToRefresh, shownRoute } from './living';
import { expectNoSeriousA11yViolations, press, signIn } from './user';

// Two people at once, each in a browser context of their own on one server: what one does shows
// on the other's open screens and lists within a moment, with no reload and no tap.

test('each side sees the other act while its screens are open: apply, offer, cancel, accept, pay', async ({
  page,
  server,
  browser,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await registerCustomer(server, { firstName: 'Nora' });
  await depositByCard(server, customer, '200');
  const provider = await registerProvider(server, { zipcode: '94103' });
  const job = await postJob(server, customer, { title: 'Fix the gate', rate: '25', duration: '3' });

  // The customer watches the job: its detail on the applicants page, its history beneath.
  await signIn(page, customer);
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId('customer-history-screen');
  await press(history.getByTestId('history-page-OPEN').getByText('Fix the gate'));
  const detail = page.getByTestId('customer-job-detail');
  await press(detail.getByRole('tab', { name: 'Applicants' }));
  await expect(detail.getByText('No applicants yet.')).toBeVisible();

  // The provider's phone: the registration's zip code finds the job at once.
  const phone = await otherPhone(browser, testInfo, server.url);
  const p = phone.page;
  await signIn(p, provider);
  const home = p.getByTestId('provider-home');
  await expect(home.getByTestId('home-zip-line')).toHaveText('Zip Code: 94103');
  await press(home.getByTestId(`job-row-${job._id}`));
  const offer = p.getByTestId('provider-job-detail');
  await expect(offer.getByTestId('detail-pay-note')).toContainText('You will receive $');
  await press(offer.getByTestId('detail-apply'));
  await answerAlert(p, testInfo, 'Application successfully sent.');

  // The applicant shows on the customer's open page, nobody pressing anything.
  await expect(detail.getByTestId('applicant-card')).toHaveCount(1);
  await expect(detail.getByTestId('applicant-card')).toContainText('Pat Fixer');
  await keepScreenshot(page, 'live-new-applicant');

  // An offer: the provider's open detail turns to "Accept Offer" and "Decline Offer".
  await press(detail.getByTestId('applicant-hire'));
  await answerAlert(page, testInfo, 'You have sent an offer.');
  await expect(offer.getByTestId('detail-accept')).toBeVisible();
  await expect(offer.getByTestId('detail-decline')).toBeVisible();
  await keepScreenshot(p, 'live-offer-arrived');

  // The customer takes it back: the provider's detail shows the application again.
  await press(detail.getByRole('tab', { name: 'Job Details' }));
  await press(detail.getByTestId('job-cancel-offer'));
  await answerAlert(page, testInfo, 'You have cancelled an offer.');
  await expect(offer.getByTestId('detail-withdraw')).toBeVisible();
  await expect(offer.getByTestId('detail-accept')).toHaveCount(0);

  // A second offer, accepted on the phone: the customer's open detail moves from OFFER SENT to
  // IN PROGRESS, and its history from OPEN to ACTIVE.
  await press(detail.getByRole('tab', { name: 'Applicants' }));
  await press(detail.getByTestId('applicant-hire'));
  await answerAlert(page, testInfo, 'You have sent an offer.');
  await press(detail.getByRole('tab', { name: 'Job Details' }));
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('OFFER SENT');
  await expect(detail.getByTestId('job-cancel-offer')).toBeVisible();
  await press(offer.getByTestId('detail-accept'));
  await answerAlert(p, testInfo, 'Your job has started.');
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('IN PROGRESS');
  await expect(detail.getByTestId('job-mark-completed')).toBeVisible();
  await expect(detail.getByTestId('job-cancel-offer')).toHaveCount(0);
  await keepScreenshot(page, 'live-offer-accepted');
  await expect(history.getByTestId('history-page-ACTIVE').getByText('Fix the gate')).toBeAttached();
  await expect(history.getByTestId('history-page-OPEN').getByText('Fix the gate')).toHaveCount(0);

  // The provider opens the order from the history: the pay after the fee, before and after.
  await press(p.getByTestId('tab-button-HistoryStack'));
  const work = p.getByTestId('provider-history');
  await press(work.getByTestId('history-list-active').getByTestId('job-card'));
  const order = p.getByTestId('provider-order-detail');
  await expect(order.getByTestId('detail-row-Job Status')).toContainText('IN PROGRESS');
  await expect(order.getByTestId('detail-row-Your Pay')).toContainText('You will receive');
  await expectNoSeriousA11yViolations(p, testInfo, 'order-with-pay', [
    { rule: 'color-contrast', why: "the design's job status colours are left to the palette" },
  ]);

  // The customer pays; the provider's open order turns COMPLETED, with what was received.
  await press(detail.getByTestId('job-mark-completed'));
  const pay = page.getByTestId('pay-screen');
  await press(pay.getByTestId('pay'));
  await answerAlert(
    page,
    testInfo,
    'This will complete the project and send payment to the provider. Do you want to proceed?',
    'Yes',
  );
  await answerAlert(page, testInfo, 'Job has been completed.');
  await expect(order.getByTestId('detail-row-Job Status')).toContainText('COMPLETED');
  await expect(order.getByTestId('detail-row-Your Pay')).toContainText('You received');
  await keepScreenshot(p, 'live-order-paid');
  await expect(work.getByTestId('history-list-completed').getByTestId('job-card')).toHaveCount(1);

  // The bell follows the notifications that came: the count the server holds, unread.
  await press(order.getByRole('button', { name: 'Back' }).first());
  const unread = (await notificationsOf(server, provider)).filter((n) => !n.isRead).length;
  expect(unread).toBeGreaterThan(0);
  await expect(work.getByTestId('top-bar-badge')).toHaveText(String(unread));

  expect(phone.errors, 'console errors on the provider phone').toEqual([]);
  await phone.close();
});

test('pulling a list down reloads it: a touch drag on the phone, the Refresh control on the desktop', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server, { zipcode: '94103' });
  await signIn(page, provider);
  const home = page.getByTestId('provider-home');
  await expect(home.getByText('No jobs found')).toBeVisible();
  // A job posted now tells nobody: only a reload finds it.
  const job = await postJob(server, customer, { title: 'Trim the hedge', rate: 20, duration: 2 });
  const searched = page.waitForRequest((request) =>
    request.url().endsWith('/job/get_jobs_by_zipcode'),
  );
  await pullToRefresh(page, home.getByTestId('home-list-for-you'));
  await searched;
  await expect(home.getByTestId(`job-row-${job._id}`)).toContainText('Trim the hedge');
  await keepScreenshot(page, 'pulled-to-refresh');
});

test('an invited provider is told at once and finds the job marked on the home', async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server, { firstName: 'Nora' });
  const provider = await registerProvider(server, { zipcode: '94103' });
  await signIn(page, provider);
  const home = page.getByTestId('provider-home');
  await expect(home.getByText('No jobs found')).toBeVisible();
  const job = await postJob(server, customer, {
    title: 'Paint the shed',
    rate: 30,
    duration: 4,
    invites: [provider.user._id],
  });
  const banner = page.getByTestId('push-banner');
  await expect(banner).toContainText('Nora S invited you to apply for Paint the shed');
  await expect(home.getByTestId('top-bar-badge')).toHaveText('1');
  // The invitation's change reloads the open home: the job is there, marked.
  const row = home.getByTestId(`job-row-${job._id}`);
  await expect(row.getByTestId('provider-job-invited')).toHaveText('INVITED');
  await keepScreenshot(page, 'invited-on-home');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-home-invited');
  await press(banner);
  const detail = page.getByTestId('provider-job-detail');
  await expect(detail.getByTestId('header-title')).toHaveText('Paint the shed');
  await expect(detail.getByTestId('detail-apply')).toBeVisible();
});

test('signing out in one tab signs the other tab out at once, saying why', async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server);
  await signIn(page, customer);
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  // A second tab of the same browser: it restores the same session.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByTestId('route-CustomerHome')).toBeVisible();

  await press(page.getByTestId('tab-button-SettingsStack'));
  await press(page.getByTestId('settings-logout'));
  await expect(page.getByTestId('login-email')).toBeVisible();

  await answerAlert(
    second,
    testInfo,
    'You have been signed out: your session ended, in another window or on the server. Please sign in again.',
  );
  await expect.poll(() => shownRoute(second)).toBe('Login');
  await expect(second.getByTestId('login-email')).toBeVisible();
  await keepScreenshot(second, 'signed-out-in-other-tab');
  await second.close();
});
