/**
 * Helpers of the journeys of two people at once: a second phone in a browser context of its
 * own, alerts answered after an axe scan of each, and a double tap as a user makes one.
 */
import type { Browser, Locator, Page, TestInfo } from '@playwright/test';

import { expect, keepScreenshot } from './fixtures';
import { expectNoSeriousA11yViolations, press, reveal, type AxeException } from './user';

/** The route the app shows, by name. */
export const shownRoute = (page: Page) =>
  page.evaluate(() => window.__zelvoraAutomation.currentRouteName());

/**
 * A second phone: its own browser context with the same profile, its console watched too. A
 * refusal of the app's API shows as a 4xx note, which the app reads and shows; `alsoExpected`
 * names the other errors a journey causes on purpose (requests sent while taken offline).
 */
export async function otherPhone(
  browser: Browser,
  testInfo: TestInfo,
  baseURL: string,
  { alsoExpected }: { alsoExpected?: RegExp } = {},
) {
  const { viewport, isMobile, hasTouch, deviceScaleFactor } = testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    deviceScaleFactor,
    baseURL,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/status of 4\d\d/.test(message.text()) || alsoExpected?.test(message.text())) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, context, errors, close: () => context.close() };
}

/** Keeps a screenshot once the screen has finished sliding in (it then stands at the left edge). */
export async function shot(page: Page, screen: Locator, name: string) {
  await expect.poll(async () => Math.round((await screen.boundingBox())?.x ?? -1)).toBe(0);
  await keepScreenshot(page, name);
}

// The design's job status colours and the red buttons are left to the palette (as in the other
// journeys): under an alert they still stand on the page beneath.
export const PALETTE: AxeException[] = [];

/**
 * Answers the alert that shows `message` with `button`, after an axe scan of the page with the
 * alert up: every alert of these journeys passes axe.
 */
export async function answerAlert(
  page: Page,
  testInfo: TestInfo,
  message: string,
  button = 'OK',
  exceptions: readonly AxeException[] = PALETTE,
) {
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('app-alert-message')).toHaveText(message);
  await expectNoSeriousA11yViolations(page, testInfo, `alert ${message}`, exceptions);
  await press(alert.getByRole('button', { name: button, exact: true }));
  await expect(page.getByTestId('app-alert-message').filter({ hasText: message })).toHaveCount(0);
}

/**
 * Two taps in quick succession on the element, as a hurried user makes them: two touches on a
 * touch screen, a double click with the mouse on the desktop.
 */
export async function doubleTap(locator: Locator): Promise<void> {
  const page = locator.page();
  const box = await reveal(locator);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.dblclick(x, y);
  }
}

/**
 * A tap at the element's place whatever lies on top of it there (the busy overlay, say): what
 * a user's finger would hit.
 */
export async function tapAt(locator: Locator): Promise<void> {
  const page = locator.page();
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no place on the page`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/**
 * Pulls the list down from its top and lets go, with a touch drag (phone emulation), or presses
 * its visible "Refresh" control where there is no touch (the desktop profile).
 */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const control = list.locator('xpath=ancestor-or-self::*[@data-testid="refresh-control"][1]');
  if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
    await press(control.getByRole('button', { name: 'Refresh' }));
    return;
  }
  const box = await list.boundingBox();
  if (!box) throw new Error(`${list} is not shown`);
  const x = box.x + box.width / 2;
  const from = box.y + 30;
  const to = from + 260;
  const cdp = await page.context().newCDPSession(page);
  try {
    const finger = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
    // A slow drag, as a thumb pulls: many small moves.
    for (let i = 1; i <= 20; i += 1) {
      const y = from + ((to - from) * i) / 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
