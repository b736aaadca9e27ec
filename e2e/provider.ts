/**
 * The customer's side of the provider journeys, made through the server's API as another phone
 * would: posting a job in a zip code, and sending its applicant an offer with its notification.
 */
import type { Locator, Page } from '@playwright/test';

import { address, type Account } from './api';
import type { RunningServer } from './fixtures';
import { press } from './user';

export interface PostedJob {
  _id: string;
  title: string;
}

async function post(server: RunningServer, path: string, body: object, token: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (reply.result !== true) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A job of the customer's, open for applications in `zipcode`. */
export async function postJob(
  server: RunningServer,
  customer: Account,
  fields: { title: string; description: string; zipcode: string; rate: number; duration: number },
): Promise<PostedJob> {
  const form = new FormData();
  const texts: Record<string, string> = {
    title: fields.title,
    description: fields.description,
    location: await address(server, '101 Market'),
    zipcode: fields.zipcode,
    rate: String(fields.rate),
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: String(fields.duration),
    lat: '37.792873',
    lng: '-122.396709',
    sub_categories: 'Leak repair,Drain cleaning',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  const response = await fetch(`${server.url}/job/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}` },
    body: form,
  });
  const posted = (await response.json()) as { result?: boolean; job: PostedJob };
  if (posted.result !== true) throw new Error(`job: ${JSON.stringify(posted)}`);
  return posted.job;
}

/** The customer offers the job to the provider who applied, and tells them (by push). */
export async function offerJob(
  server: RunningServer,
  customer: Account,
  provider: Account,
  job: PostedJob,
) {
  await post(server, '/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  await post(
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
