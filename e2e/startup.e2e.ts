import { expect, keepScreenshot, test } from './fixtures';

declare global {
  interface Window {
    __zelvoraAutomation: {
      navigate: (name: string, params?: object) => void;
      currentRouteName: () => string | undefined;
      screensLoaded: () => Promise<void>;
    };
    __seenTexts: string[];
    __coveredFrames: number;
  }
}

test('shows "Loading" while restoring, then the sign-in route, never the launch screen', async ({
  page,
}) => {
  // Record every text the app puts on the page, from the very first render, and every frame
  // that the launch screen is in.
  await page.addInitScript(() => {
    window.__seenTexts = [];
    window.__coveredFrames = 0;
    const frame = () => {
      if (document.querySelector('[data-testid="launch-screen"]')) window.__coveredFrames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      const text = document.getElementById('root')?.innerText.trim();
      if (text && window.__seenTexts.at(-1) !== text) window.__seenTexts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('route-Login')).toBeVisible();
  const seen = await page.evaluate(() => window.__seenTexts);
  expect(seen[0]).toBe('Loading');
  // No stored user: the launch screen goes before the first paint.
  expect(await page.evaluate(() => window.__coveredFrames)).toBe(0);
  expect(await page.evaluate(() => window.__zelvoraAutomation.currentRouteName())).toBe('Login');
  await keepScreenshot(page, 'startup-login');
});

/** Where the new screen's left edge is, two frames after asking for it. */
async function leftEdgeSoonAfterOpening(page: import('@playwright/test').Page, route: string) {
  return page.evaluate(async (name) => {
    window.__zelvoraAutomation.navigate(name);
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < 4; i += 1) await frame();
    const card = document.querySelector('[data-testid="route-CustomerHome"]');
    return card ? card.getBoundingClientRect().left : null;
  }, route);
}

test('a route ending in "_noTransition" opens at once; the plain one slides in', async ({
  page,
}) => {
  // The screens' bundles come on demand: the transitions are timed once they are in.
  await page.goto('/');
  await expect(page.getByTestId('route-Login')).toBeVisible();
  await page.evaluate(() => window.__zelvoraAutomation.screensLoaded());
  expect(await leftEdgeSoonAfterOpening(page, 'CustomerTab_noTransition')).toBe(0);

  await page.reload();
  await expect(page.getByTestId('route-Login')).toBeVisible();
  await page.evaluate(() => window.__zelvoraAutomation.screensLoaded());
  const midway = await leftEdgeSoonAfterOpening(page, 'CustomerTab');
  expect(midway).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.getByTestId('route-CustomerHome').evaluate((el) => el.getBoundingClientRect().left),
    )
    .toBe(0);
});
