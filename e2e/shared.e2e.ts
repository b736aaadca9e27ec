/*
 * Covers the screens both kinds of user share: the notification list and the profile form. Events
 * are produced through the API first, then each entry is opened in the browser while the server's
 * unread count is compared with the badge and the list. The profile tests save through the form
 * and check the result on the server, and for a provider also on the profile a customer sees. One
 * page serves both users in turn, with localStorage cleared between them.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { call, registerCustomer, registerProvider } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { tinyPng } from './posting';
import { appliedJob, everyKindOfEvent, SCREEN_OF, unreadOf, userOf } from './shared';
import { expectNoSeriousA11yViolations, fillIn, press, signIn } from './user';

/** Waits until the screen has slid in (it then stands at the left edge). */
async function inPlace(screen: Locator) {
  await expect(screen).toBeVisible();
  // A missing box gives -1, so polling goes on instead of throwing. Rounding lets an offset below
  // half a pixel, such as 0.4, count as arrived.
  await expect.poll(async () => Math.round((await screen.boundingBox())?.x ?? -1)).toBe(0);
}

/**
 * Waits for the screen to stand still before the picture and the scan, so neither catches it
 * halfway through its slide.
 */
async function look(page: Page, screen: Locator, testInfo: TestInfo, name: string) {
  await inPlace(screen);
  await keepScreenshot(page, `shared-${name}`);
  await expectNoSeriousA11yViolations(page, testInfo, name);
}

/** The row of the list whose text reads `text`. */
const rowOf = (list: Locator, text: string) =>
  list.getByTestId('notification-row').filter({ hasText: text });

test('each kind of notification opens its screen from the list, and the count drops as they are read', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(150_000);
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  await everyKindOfEvent({ server, customer, provider });
  // Eight entries come from five jobs: three for Paint the hall (offer, completion, review), two
  // for Fix the tap (offer, its cancellation), and one each for Clean the gutters (offer), Mow the
  // lawn (cancelled job) and Hang the shelves (offer).
  expect(await unreadOf(server, provider)).toBe(8);

  await signIn(page, provider);
  const home = page.getByTestId('provider-home');
  await expect(home.getByTestId('top-bar-badge')).toHaveText('8');
  await press(home.getByTestId('top-bar-notification'));
  const list = page.getByTestId('route-Notification');
  await expect(list.getByTestId('notification-row')).toHaveCount(8);
  await expect(list.getByTestId('notification-unread')).toHaveCount(8);
  await expect(list.getByTestId('header-title')).toHaveText('NOTIFICATIONS');
  await look(page, list, testInfo, 'notifications-provider');

  // Each entry, newest first in the list; the job it leads to, as the server holds it now.
  const provided: [string, keyof typeof SCREEN_OF][] = [
    // An open offer can still be accepted: the job detail with its buttons.
    ['sent you an offer for Hang the shelves', 'ProviderJobDetail'],
    ['cancelled the job Mow the lawn', 'ProviderOrderDetail'],
    ['cancelled the offer for Fix the tap', 'ProviderOrderDetail'],
    ['left you a review for Paint the hall', 'ProviderOrderDetail'],
    ['marked Paint the hall as completed', 'ProviderOrderDetail'],
    // The offer of a job that has since started and ended: its order, not "Accept Offer".
    ['sent you an offer for Paint the hall', 'ProviderOrderDetail'],
  ];
  // Tracks the expected count by hand, from 8 down to 2 as the six entries above are opened.
  let unread = 8;
  for (const [text, screenName] of provided) {
    // A locator is looked up afresh on each use, so the same one finds the row again after coming
    // back from the detail.
    const row = rowOf(list, text);
    // The text must single out one row. That is why each entry names both the event and the job:
    // Paint the hall alone would match three.
    await expect(row).toHaveCount(1);
    await press(row);
    const target = page.getByTestId(SCREEN_OF[screenName]);
    await inPlace(target);
    unread -= 1;
    // Polled because the entry may reach the server as read only after its screen has opened.
    // Checking the exact number each time also shows that opening one entry leaves the others
    // unread.
    await expect.poll(() => unreadOf(server, provider)).toBe(unread);
    if (text.startsWith('sent you an offer for Hang')) {
      await expect(target.getByTestId('detail-accept')).toBeVisible();
      await keepScreenshot(page, 'shared-notification-to-job-detail');
      await expectNoSeriousA11yViolations(page, testInfo, 'notification-to-job-detail');
    }
    if (text.startsWith('sent you an offer for Paint')) {
      // Searched on the whole page and not just in the target, so an accept button on any other
      // mounted screen would fail it too.
      await expect(page.getByTestId('detail-accept')).toHaveCount(0);
      await keepScreenshot(page, 'shared-notification-to-order-detail');
      await expectNoSeriousA11yViolations(page, testInfo, 'notification-to-order-detail');
    }
    await press(target.getByRole('button', { name: 'Back' }).first());
    await inPlace(list);
    // The row loses its mark on returning to the list, with no reload.
    await expect(row.getByTestId('notification-unread')).toHaveCount(0);
  }
  // Two entries left unread, of the kinds seen above; the top bar says so once back home.
  await expect(list.getByTestId('notification-unread')).toHaveCount(2);
  await press(list.getByRole('button', { name: 'Back' }));
  await expect(home.getByTestId('top-bar-badge')).toHaveText('2');
  await look(page, home, testInfo, 'provider-home-two-unread');

  // The customer's side: acceptance and refusal both lead to the job's detail.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, customer);
  const customerHome = page.getByTestId('route-CustomerHome');
  // Two of the provider's answers reached the customer: accepting Paint the hall and declining
  // Clean the gutters.
  await expect(customerHome.getByTestId('top-bar-badge')).toHaveText('2');
  await press(customerHome.getByTestId('top-bar-notification'));
  // This is the locator made for the provider's list; it now resolves to the customer's, as both
  // use the same screen.
  await expect(list.getByTestId('notification-row')).toHaveCount(2);
  await look(page, list, testInfo, 'notifications-customer');
  for (const text of [
    'declined your offer for Clean the gutters',
    'accepted your offer for Paint the hall',
  ]) {
    await press(rowOf(list, text));
    const detail = page.getByTestId(SCREEN_OF.CustomerJobDetail);
    await inPlace(detail);
    // Strips everything up to the last " for " to get the job's title: "declined your offer for
    // Clean the gutters" becomes "Clean the gutters".
    await expect(detail.getByTestId('header-title')).toContainText(text.replace(/^.* for /, ''));
    await press(detail.getByRole('button', { name: 'Back' }).first());
    await inPlace(list);
  }
  await expect(list.getByTestId('notification-unread')).toHaveCount(0);
  await press(list.getByRole('button', { name: 'Back' }));
  // With nothing unread the badge is absent altogether; it does not read 0.
  await expect(customerHome.getByTestId('top-bar-badge')).toHaveCount(0);
  expect(await unreadOf(server, customer)).toBe(0);
});

test('a provider with nothing yet sees "No notifications."', async ({ page, server }, testInfo) => {
  // Freshly registered and party to no job, so no event has written an entry for this provider.
  const provider = await registerProvider(server);
  await signIn(page, provider);
  await press(page.getByTestId('provider-home').getByTestId('top-bar-notification'));
  const list = page.getByTestId('route-Notification');
  await expect(list.getByText('No notifications.')).toBeVisible();
  await look(page, list, testInfo, 'notifications-empty');
});

test('a provider changes picture, hours and services, and a customer sees them on the profile', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  // The ids differ from server to server, so the service is found by name here and its id is used
  // for the form's test ids and the final check.
  const services = (await call(server, '/service/get_all_services', {})).services as {
    _id: string;
    name: string;
  }[];
  // The catalogue must contain Painting; without it the first use of added._id would throw.
  const added = services.find((service) => service.name === 'Painting')!;
  // Gives the customer a job with this provider as applicant, the road by which the profile is
  // reached at the end.
  await appliedJob({ server, customer, provider }, 'Paint the fence');

  await signIn(page, provider);
  const home = page.getByTestId('provider-home');
  await press(home.getByTestId('top-bar-avatar'));
  const form = page.getByTestId('route-EditProfile');
  await expect(form.getByTestId('header-title')).toHaveText('EDIT PROFILE');
  await expect(form.getByTestId('profile-first-name-input')).toHaveValue('Pat');
  await look(page, form, testInfo, 'edit-profile-provider');

  // The same hour twice is refused under "Availability from", and nothing is sent.
  await press(form.getByTestId('profile-availability-to-dropdown'));
  // Relies on the provider having been registered as available from 08:00 AM: choosing that as the
  // end too makes both hours equal. last() picks the latest match in the document, as another list
  // may hold the same hour.
  await press(page.getByRole('radio', { name: '08:00 AM', exact: true }).last());
  await press(form.getByTestId('profile-save'));
  await expect(form.getByText('Please select a valid availability from.')).toBeVisible();
  await keepScreenshot(page, 'shared-edit-profile-hours-refused');
  await expectNoSeriousA11yViolations(page, testInfo, 'edit-profile-hours-refused');

  // A new picture, new hours, one more service.
  const chooser = page.waitForEvent('filechooser');
  await press(form.getByTestId('avatar-picker'));
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: tinyPng([20, 140, 90]),
  });
  // The picture shows in the form before anything is saved.
  await expect(form.getByTestId('profile-avatar-picture')).toBeVisible();
  // Both ends are changed, which also clears the refused pair: 08:00 AM to 08:00 AM becomes 09:00
  // AM to 06:00 PM.
  await press(form.getByTestId('profile-availability-from-dropdown'));
  await press(page.getByRole('radio', { name: '09:00 AM', exact: true }).last());
  await press(form.getByTestId('profile-availability-to-dropdown'));
  await press(page.getByRole('radio', { name: '06:00 PM', exact: true }).last());
  await press(form.getByTestId('profile-services-open'));
  await press(form.getByTestId(`profile-services-item-${added._id}`));
  // Confirms the picker; the tag checked next shows that the form received the service.
  await press(form.getByTestId('profile-services-select'));
  await expect(form.getByTestId(`profile-services-tag-${added._id}`)).toBeVisible();
  await fillIn(form.getByTestId('profile-about-input'), 'Walls, fences and pipes.');
  await look(page, form, testInfo, 'edit-profile-changed');
  await press(form.getByTestId('profile-save'));
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Profile has been updated successfully!',
  );
  await press(page.getByTestId('app-alert').getByRole('button', { name: 'OK', exact: true }));
  // Answering the alert must lead back to the home screen by itself.
  await inPlace(home);

  // Read from the server, so the checks below cover what was stored and not just what the form
  // displays.
  const saved = await userOf(server, provider);
  expect(saved).toMatchObject({ availabilityFrom: '09:00 AM', availabilityTo: '06:00 PM' });
  expect(saved.services).toContain(added._id);
  // The upload must have become an http or https address. This also guarantees that avatar is set
  // where it is used further down.
  expect(saved.avatar).toMatch(/^https?:\/\//);
  // The top bar shows the new picture.
  await expect(home.getByTestId('top-bar-avatar-picture')).toBeVisible();

  // The customer, after a fresh start, opens the applicant's profile.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, customer);
  // Waits for the sign-in to finish; reloading earlier could interrupt it before the session was
  // stored.
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);
  await press(page.getByTestId('tab-button-HistoryStack'));
  const history = page.getByTestId('customer-history-screen');
  // The provider has applied but nobody was hired, so the job is still on the OPEN page.
  await press(history.getByTestId('history-page-OPEN').getByText('Paint the fence'));
  const detail = page.getByTestId('customer-job-detail');
  await press(detail.getByRole('tab', { name: 'Applicants' }));
  await press(detail.getByTestId('applicant-profile'));
  const profile = page.getByTestId('route-ProviderProfile');
  await inPlace(profile);
  await expect(profile).toContainText('09:00 AM - 06:00 PM');
  await expect(profile).toContainText('Painting');
  await expect(profile).toContainText('Walls, fences and pipes.');
  const picture = profile.getByTestId('profile-avatar-picture');
  // The picture may be drawn as an image element or as a background, so markup and style are
  // searched together. Scheme and host are cut from the saved address and only its path compared,
  // so the page may load it through another host. Polling allows for the picture arriving after
  // the text.
  await expect
    .poll(async () =>
      picture.evaluate((node) => node.innerHTML + (node.getAttribute('style') ?? '')),
    )
    .toContain(saved.avatar!.replace(/^https?:\/\/[^/]+/, ''));
  await keepScreenshot(page, 'shared-provider-profile-after-edit');
  await expectNoSeriousA11yViolations(page, testInfo, 'provider-profile-after-edit');
});

test("a customer's form has no provider fields and saves a new phone", async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server);
  await signIn(page, customer);
  await press(page.getByTestId('route-CustomerHome').getByTestId('top-bar-avatar'));
  const form = page.getByTestId('route-EditProfile');
  // The number registerCustomer gave the account. Finding it shows that the form has loaded, which
  // the two absence checks below depend on.
  await expect(form.getByTestId('profile-phone-input')).toHaveValue('555-0100');
  await expect(form.getByTestId('profile-availability-from-dropdown')).toHaveCount(0);
  await expect(form.getByTestId('profile-services-open')).toHaveCount(0);
  await look(page, form, testInfo, 'edit-profile-customer');
  await fillIn(form.getByTestId('profile-phone-input'), '555-0177');
  await fillIn(form.getByTestId('profile-first-name-input'), 'Anne-Marie');
  // The field drops the hyphen as it is typed, so "Anne-Marie" becomes "AnneMarie", and that is
  // the name the server must hold.
  await expect(form.getByTestId('profile-first-name-input')).toHaveValue('AnneMarie');
  await press(form.getByTestId('profile-save'));
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Profile has been updated successfully!',
  );
  await press(page.getByTestId('app-alert').getByRole('button', { name: 'OK', exact: true }));
  await inPlace(page.getByTestId('route-CustomerHome'));
  const reply = await call(
    server,
    '/user/get_user',
    { user_id: customer.user._id },
    customer.token,
  );
  // Compares only the two edited fields and ignores whatever else the user record holds.
  expect(reply.user).toMatchObject({ phone: '555-0177', firstName: 'AnneMarie' });
});
