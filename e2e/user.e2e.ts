import { expect, test } from '@playwright/test';

import { press } from './user';

// The press helper itself, on a page of its own: it must reach what a user can reach by
// scrolling, and refuse what no user could.
const PAGE = `
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <style>html, body { margin: 0; height: 100%; overflow: hidden; }</style>
  <div id="list" style="height: 100%; overflow-y: auto;">
    <div style="height: 1500px;"></div>
    <button id="far" onclick="this.textContent = 'pressed'">far</button>
  </div>
  <button id="stuck" style="position: absolute; top: 1200px;">stuck</button>
`;

test('press scrolls a scroll view by wheel or swipe to reach a button below the window', async ({
  page,
}) => {
  await page.setContent(PAGE);
  await press(page.locator('#far'));
  await expect(page.locator('#far')).toHaveText('pressed');
  expect(await page.locator('#list').evaluate((list) => list.scrollTop)).toBeGreaterThan(600);
});

test('press refuses a button that no scrolling brings into the window', async ({ page }) => {
  await page.setContent(PAGE);
  await expect(press(page.locator('#stuck'))).rejects.toThrow(/stays outside the window/);
});
