import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEV_WEB_ROOT, ensureDevWebBuild } from './devBuild';
import { ARTIFACTS, expect, test } from './fixtures';
import { fillIn, press } from './user';

// The kit gallery exists only in development builds, so this file runs against the development
// web export. Its tests share that export and run one after the other.
test.use({ webRoot: DEV_WEB_ROOT });
test.describe.configure({ mode: 'default' });

test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(180_000);
  ensureDevWebBuild();
});

/** Every console error and warning of the page, from the first script on. */
function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

async function openGallery(page: Page) {
  // A development bundle dials the development server's live-reload sockets, which a static
  // export has no use for: answer them with silent ones.
  await page.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
  await page.goto('/kit');
  await expect(page.getByTestId('kit-gallery')).toBeVisible();
}

const counter = (page: Page) => page.getByTestId('gallery-tap-counter');

/** A click at the counter's place on the screen, whatever lies above it. */
async function clickWhereCounterIs(page: Page) {
  const box = await counter(page).boundingBox();
  if (!box) throw new Error('the tap counter is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the gallery renders every part of the kit in Open Sans, with a clean console', async ({
  page,
}) => {
  const problems = consoleProblems(page);
  await openGallery(page);
  for (const title of ['Fonts', 'AppButton', 'HeaderBar', 'FormInput', 'JobCard', 'Pictures']) {
    await expect(page.getByTestId(`gallery-section-${title}`)).toBeVisible();
  }
  await expect(page.getByText('BLUE BUTTON')).toBeVisible();
  await expect(page.getByText('OFFER SENT').first()).toBeVisible();

  // The four faces are loaded, and the texts are set in them.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    const families: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') families.push(face.family.replace(/["']/g, ''));
    });
    return families;
  });
  expect(loaded).toEqual(
    expect.arrayContaining(['OpenSans', 'OpenSans-Bold', 'OpenSans-Italic', 'OpenSans-Light']),
  );
  const familyOf = (text: string) =>
    page
      .getByText(text, { exact: true })
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily.replace(/["']/g, ''));
  expect(await familyOf('Zelvora screen kit')).toMatch(/^OpenSans-Bold\b/);
  expect(await familyOf('regular: Find local help in minutes')).toMatch(/^OpenSans\b(?!-)/);
  expect(await familyOf('An error line in ErrorTextStyle')).toMatch(/^OpenSans-Italic\b/);
  expect(await familyOf('light: Find local help in minutes')).toMatch(/^OpenSans-Light\b/);
  expect(await familyOf('Please input a valid last name.')).toMatch(/^OpenSans\b(?!-)/);

  // Every picture of the catalogue arrived.
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );
  expect(broken).toEqual([]);

  // The gallery scrolls inside the page: grow the window to its whole height for the picture.
  const height = await page
    .getByTestId('kit-gallery-scroll')
    .evaluate((element) => element.scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.ceil(height) });
  await page.waitForTimeout(300);
  const file = path.join(ARTIFACTS, test.info().project.name, 'kit-gallery.png');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });

  expect(problems).toEqual([]);
});

test('the web alert takes every tap until one of its buttons is pressed', async ({ page }) => {
  await openGallery(page);
  await press(counter(page));
  await expect(counter(page)).toHaveText('Taps: 1');

  await press(page.getByTestId('gallery-show-alert'));
  const alert = page.getByTestId('app-alert');
  await expect(alert).toBeVisible();
  await expect(page.getByTestId('app-alert-message')).toHaveText(
    'Are you sure you want to cancel this job?',
  );

  await clickWhereCounterIs(page);
  await page.getByTestId('app-alert-backdrop').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  await expect(counter(page)).toHaveText('Taps: 1');

  await press(alert.getByRole('button', { name: 'No', exact: true }));
  await expect(alert).toBeHidden();
  await press(counter(page));
  await expect(counter(page)).toHaveText('Taps: 2');

  // A button's own action runs once the alert has gone.
  await press(page.getByTestId('gallery-show-alert'));
  await press(alert.getByRole('button', { name: 'Yes', exact: true }));
  await expect(alert).toBeHidden();
  await expect(page.getByText('You have cancelled a job.')).toBeVisible();
});

test('the busy overlay covers the window and takes every tap while it is up', async ({ page }) => {
  await openGallery(page);
  await press(page.getByTestId('gallery-show-overlay'));
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  const box = await overlay.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).toMatchObject({
    x: 0,
    y: -100,
    width: viewport.width,
    height: viewport.height + 100,
  });

  await clickWhereCounterIs(page);
  await expect(counter(page)).toHaveText('Taps: 0');
  await expect(overlay).toBeHidden({ timeout: 5_000 });
  await press(counter(page));
  await expect(counter(page)).toHaveText('Taps: 1');
});

test('the drop-down, date and address fields work in the browser', async ({ page }) => {
  await openGallery(page);

  // The drop-down opens a list of its own; its first entry is the empty one.
  const dropdown = page.getByTestId('gallery-availability-dropdown');
  await expect(page.getByTestId('gallery-availability-dropdown-value')).toHaveText('9:00 AM');
  await press(dropdown);
  await press(page.getByTestId('gallery-availability-dropdown-option-3'));
  await expect(page.getByTestId('gallery-availability-dropdown-value')).toHaveText('11:00 AM');
  await press(dropdown);
  await press(page.getByTestId('gallery-availability-dropdown-option-0'));
  await expect(page.getByTestId('gallery-availability-dropdown-value')).toHaveText('');

  // The date field opens on its date and writes the picked one back as "MMM DD, YYYY".
  await press(page.getByTestId('gallery-date-date'));
  const input = page.getByTestId('date-picker-input');
  await expect(input).toHaveValue('2024-01-05');
  await fillIn(input, '2025-03-07');
  await press(page.getByTestId('date-picker-confirm'));
  await expect(page.getByTestId('date-picker')).toBeHidden();
  await expect(page.getByTestId('gallery-date-date')).toHaveText('Mar 07, 2025');

  // The address field asks the reference server's stand-in once typing pauses.
  const address = page
    .getByTestId('form-input')
    .filter({ hasText: 'Location' })
    .getByRole('textbox');
  await press(address);
  await address.pressSequentially('101 Market', { delay: 20 });
  const suggestion = page.getByTestId('address-suggestion').first();
  await expect(suggestion).toBeVisible();
  // Suggestions for the first letters may show before those for the whole text.
  await expect(suggestion).toContainText('Market');
  const chosen = (await suggestion.innerText()).trim();
  expect(chosen).toContain('Market');
  await press(suggestion);
  await expect(address).toHaveValue(chosen);
  await expect(page.getByTestId('address-suggestion')).toHaveCount(0);
});
