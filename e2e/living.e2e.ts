import { notificationsOf, postJob, registerCustomer, registerProvider } from './api';
import { depositByCard } from './hiring';
import { expect, keepScreenshot, test } from './fixtures';
import { answerAlert, otherPhone, shownRoute } from './living';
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
