/**
 * The customer's side of the provider journeys, made through the server's API as another phone
 * would: posting a job in a zip code, and sending its applicant an offer with its notification.
 */
import type { Locator, Page } from '@playwright/test';

import { ok, type Account, type PostedJob } from './api';
import type { RunningServer } from './fixtures';
import { press } from './user';

/** The customer offers the job to the provider who applied, and tells them (by push). */
export async function offerJob(
  server: RunningServer,
  customer: Account,
  provider: Account,
  job: PostedJob,
) {
  await ok(server, '/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  await ok(
    server,
    '/notification/create_notification',
    { creator: customer.user._id, receiver: provider.user._id, job: job._id, type: 0 },
    customer.token,
  );
}

/**
 * Moves a pager one page on, as its user would: a finger swiping right to left on a touch
 * screen; on the desktop, where nothing swipes, a press on the page's tab.
 */
export async function nextPage(page: Page, pager: string, tab: Locator) {
  if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
    await press(tab);
    return;
  }
  const box = await page.getByTestId(pager).boundingBox();
  if (!box) throw new Error(`${pager} is not shown`);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const finger = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    const from = box.x + box.width * 0.85;
    const to = box.x + box.width * 0.1;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
    for (let i = 1; i <= 10; i += 1) {
      const x = from + ((to - from) * i) / 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
