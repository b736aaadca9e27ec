import type { Page } from '@playwright/test';

import { postJob, registerCustomer, registerProvider } from './api';
import { expect, keepScreenshot, test } from './fixtures';
import { tinyPng } from './posting';
import { press, signIn } from './user';

/** What has the keyboard's focus now: its role and its name as a screen reader says it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}: ${name}`;
  });

/** Presses Tab until the focus is on what `wanted` matches; fails after `most` presses. */
async function tabTo(page: Page, wanted: RegExp, most = 30): Promise<string[]> {
  const passed: string[] = [];
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (wanted.test(now)) return passed;
  }
  throw new Error(`the keyboard never reached ${wanted}; it went through ${passed.join(' | ')}`);
}

const LONG = Array.from({ length: 40 }, (_v, i) => `Line ${i + 1} of what is to be done.`).join(
  ' ',
);

test('a keyboard walk of a job: its page scrolls, and the cancel question starts on "No"', async ({
  page,
  server,
}) => {
  const customer = await registerCustomer(server);
  const job = await postJob(server, customer, {
    title: 'Clear the attic',
    rate: 20,
    duration: 5,
    description: LONG,
  });
  await signIn(page, customer);
  await expect(page.getByTestId('route-CustomerHome')).toBeVisible();
  await page.goto(`/customer/jobs/${job._id}`);
  const detail = page.getByTestId('customer-job-detail');
  await expect(detail.getByTestId('header-title')).toHaveText('Clear the attic');
  await expect(page.getByTestId('launch-screen')).toHaveCount(0);

  // The back arrow, the two pages' tabs, then the page of details itself.
  const walk = await tabTo(page, /^region: Job details/);
  expect(walk[0]).toBe('button: Back');
  const region = detail.getByTestId('job-details-page');
  const before = await region.evaluate((element) => element.scrollTop);
  await page.keyboard.press('PageDown');
  await expect.poll(() => region.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);

  // On to "Cancel": the question opens with the focus on the answer that changes nothing.
  await tabTo(page, /^button: CANCEL$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Are you sure you want to cancel this job?',
  );
  await expect.poll(() => focused(page)).toBe('button: No');
  await keepScreenshot(page, 'keyboard-cancel-question');
  await expect(page.getByTestId('app-alert-button-1')).toBeEnabled();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('app-alert')).toHaveCount(0);
  await expect(detail.getByTestId('detail-row-Job Status')).toContainText('NEW');
});

test('the photos of a job turn by a mouse drag and by the arrow keys', async ({ page, server }) => {
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server, { zipcode: '94103' });
  const job = await postJob(server, customer, {
    title: 'Tile the porch',
    rate: 40,
    duration: 6,
    photos: [tinyPng([200, 40, 40]), tinyPng([40, 200, 40]), tinyPng([40, 40, 200])],
  });
  await signIn(page, provider);
  await press(page.getByTestId(`job-row-${job._id}`));
  const pager = page.getByTestId('provider-job-detail').getByTestId('photo-pager-scroll');
  const shown = () => pager.getAttribute('aria-label');
  await expect.poll(shown).toMatch(/^Photos, 1 of 3/);
  // The screen has finished sliding in: a drag starts and ends on the photos.
  await expect.poll(async () => Math.round((await pager.boundingBox())?.x ?? -1)).toBe(0);

  if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
    // The mouse held down and dragged to the left: the next photo.
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(shown).toMatch(/^Photos, 2 of 3/);
  }
  // The keyboard reaches the photos and turns them.
  await tabTo(page, /^region: Photos/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(shown).toMatch(/^Photos, (2|3) of 3/);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(shown).toMatch(/^Photos, 1 of 3/);
});
