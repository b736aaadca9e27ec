import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import type { Account } from './api';

// How the journeys reach things: as a user does, by scrolling the screen with the wheel (desktop)
// or a swipe (phone emulation) until the thing is inside the window, then pressing it there.
// Playwright's own click would scroll any element into view by itself, even one that no user
// could reach, so the journeys press through these helpers instead.

/** The farthest one wheel step or one swipe moves the screen. */
const STEP = 300;
/** More steps than the longest screen needs; a screen that never brings the element in fails. */
const MAX_STEPS = 25;

type Box = { x: number; y: number; width: number; height: number };
type Point = { x: number; y: number };

/** Phone emulation has a touch screen; the desktop profile has none. */
function usesTouch(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

/**
 * Where the element is: its box; whether all of it lies in the part of the window where it can
 * show (the window cut down by every clipping view around it, an open list for one); how far the
 * screen has to move to bring it there; and the middle of the scroll view that would move it.
 */
async function placeOf(
  locator: Locator,
): Promise<{ box: Box; inside: boolean; dy: number; scrollAt: Point }> {
  await locator.waitFor({ state: 'visible' });
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let top = 0;
    let bottom = window.innerHeight;
    let left = 0;
    let right = window.innerWidth;
    const scrollers: Element[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      const frame = node.getBoundingClientRect();
      top = Math.max(top, frame.top);
      bottom = Math.min(bottom, frame.bottom);
      left = Math.max(left, frame.left);
      right = Math.min(right, frame.right);
      const scrolls = /(auto|scroll)/.test(style.overflowY);
      if (scrolls && node.scrollHeight > node.clientHeight) scrollers.push(node);
    }
    const slack = 0.5;
    const inside =
      rect.left >= left - slack &&
      rect.right <= right + slack &&
      rect.top >= top - slack &&
      rect.bottom <= bottom + slack;
    // Positive: the element lies below where it can show, so the screen has to move up.
    const dy = rect.bottom > bottom ? rect.bottom - bottom : rect.top < top ? rect.top - top : 0;
    // A user scrolls an inner list only once all of it is in sight; until then the view around
    // it. The finger or the wheel goes on a spot of that view that no inner list covers.
    const inSight = (frame: DOMRect) =>
      frame.top >= -slack && frame.bottom <= window.innerHeight + slack;
    const scroller =
      scrollers.find((node) => inSight(node.getBoundingClientRect())) ?? scrollers.at(-1) ?? null;
    const frame = (scroller ?? document.documentElement).getBoundingClientRect();
    const frameTop = Math.max(frame.top, 0);
    const frameBottom = Math.min(frame.bottom, window.innerHeight);
    const x = (Math.max(frame.left, 0) + Math.min(frame.right, window.innerWidth)) / 2;
    const nearestScroller = (hit: Element | null) => {
      for (let node = hit; node; node = node.parentElement) {
        if (scrollers.includes(node) || node === scroller) return node;
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          return node;
        }
      }
      return null;
    };
    let y = (frameTop + frameBottom) / 2;
    for (const share of [0.5, 0.3, 0.7, 0.15, 0.85, 0.05, 0.95]) {
      const candidate = frameTop + (frameBottom - frameTop) * share;
      if (!scroller || nearestScroller(document.elementFromPoint(x, candidate)) === scroller) {
        y = candidate;
        break;
      }
    }
    return {
      box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
      inside,
      dy,
      scrollAt: { x, y },
    };
  });
}

/** Waits until the element stops moving: transitions, smooth scrolling and swipe momentum have ended. */
async function settle(locator: Locator): Promise<void> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((done) => {
        let last = '';
        let still = 0;
        const check = () => {
          // Both ways: a pushed screen slides in from the side, a scroll moves up and down.
          const { left, top } = element.getBoundingClientRect();
          const now = `${left},${top}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) done();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** One swipe of a finger over `at`, moving the content `dy` pixels up (negative: down). */
async function swipe(page: Page, at: Point, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const startY = at.y + dy / 2;
    const endY = at.y - dy / 2;
    const moves = 8;
    const finger = (y: number) => [{ x: at.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(startY) });
    for (let i = 1; i <= moves; i++) {
      const y = startY + ((endY - startY) * i) / moves;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the screen the way its user would until the whole element can be seen: the wheel on
 * the desktop, a swipe in phone emulation. Fails when scrolling does not bring it into the window.
 */
export async function reveal(locator: Locator): Promise<Box> {
  const page = locator.page();
  const touch = await usesTouch(page);
  for (let step = 0; step < MAX_STEPS; step++) {
    // A screen still sliding in is waited for, not scrolled: a swipe there would be a tap.
    await settle(locator);
    const { box, inside, dy, scrollAt } = await placeOf(locator);
    if (inside) return box;
    // Off to one side: no scrolling up or down brings it in.
    if (dy === 0) break;
    const move = Math.sign(dy) * Math.min(STEP, Math.abs(dy) + 24);
    if (touch) {
      await swipe(page, scrollAt, move);
    } else {
      await page.mouse.move(scrollAt.x, scrollAt.y);
      await page.mouse.wheel(0, move);
    }
  }
  await settle(locator);
  const { box, inside } = await placeOf(locator);
  if (inside) return box;
  throw new Error(
    `${locator} stays outside the window (at x ${Math.round(box.x)}, y ${Math.round(box.y)}, ` +
      `${Math.round(box.width)} by ${Math.round(box.height)}) however the screen is scrolled`,
  );
}

/**
 * Presses an element as a user does: scrolls it into the window by wheel or swipe, then clicks or
 * taps its middle. Fails when the element cannot be brought inside the window, or when something
 * else lies on top of it there.
 */
export async function press(locator: Locator): Promise<void> {
  const page = locator.page();
  await reveal(locator);
  // An alert's buttons take presses a moment after it comes, as a user sees it first; and every
  // alert a journey answers passes axe.
  if (await locator.evaluate((element) => !!element.closest('[data-testid="app-alert"]'))) {
    await expectAlertPassesAxe(page);
    await expect(locator).toBeEnabled();
  }
  await settle(locator);
  const { box, inside } = await placeOf(locator);
  if (!inside) throw new Error(`${locator} moved out of the window before it could be pressed`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const onTop = await locator.evaluate(
    (element, at) => {
      const hit = document.elementFromPoint(at.x, at.y);
      return Boolean(hit && (element === hit || element.contains(hit)));
    },
    { x, y },
  );
  if (!onTop) throw new Error(`${locator} is covered by another element at its middle`);
  if (await usesTouch(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Presses a text field as a user would, then types `text` in place of what it holds. */
export async function fillIn(locator: Locator, text: string): Promise<void> {
  await press(locator);
  await locator.fill(text);
}

/** Opens the app and signs in through its own form. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await page.goto('/');
  await fillIn(page.getByTestId('login-email'), account.email);
  await fillIn(page.getByTestId('login-password'), account.password);
  await press(page.getByTestId('login-submit'));
}

/** An accepted axe finding on one rule, with why it is accepted. */
export interface AxeException {
  rule: string;
  why: string;
}

/**
 * Scans the page with axe and fails on any serious or critical violation, apart from the named
 * exceptions. The full list of violations is attached to the test.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  testInfo: TestInfo,
  name: string,
  exceptions: readonly AxeException[] = [],
): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  await testInfo.attach(`axe-${name}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const excepted = new Set(exceptions.map((exception) => exception.rule));
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .filter((violation) => !excepted.has(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(serious, `axe on ${name}`).toEqual([]);
}

/** The alert on show, scanned alone with axe: no serious or critical finding. */
export async function expectAlertPassesAxe(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('[data-testid="app-alert"]').analyze();
  const message = (await page.getByTestId('app-alert-message').textContent()) ?? '';
  await test.info().attach(`axe-alert-${message.slice(0, 40)}.json`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ rule: violation.id, help: violation.help }));
  expect(serious, `axe on the alert "${message}"`).toEqual([]);
}
