/**
 * Choosing a job's time as a user would: the day in the date dialog, then a start time or a
 * part of the day; and days counted from today, written as the date input writes them.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { fillIn, press } from './user';

/** The day `days` from today on this machine's calendar, YYYY-MM-DD. */
export function dayAhead(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Picks a value in the open date or time dialog and confirms it. */
export async function pickInDialog(page: Page, value: string) {
  const dialog = page.getByTestId('date-picker');
  await expect(dialog).toBeVisible();
  await fillIn(dialog.getByTestId('date-picker-input'), value);
  await press(dialog.getByTestId('date-picker-confirm'));
  await expect(dialog).toHaveCount(0);
}

/** Fills the time fields named `fields`: a day, then a part of the day or a start time. */
export async function chooseJobTime(
  page: Page,
  fields: string,
  day: string,
  choice: 'time' | 'morning' | 'afternoon' | 'evening' | 'flexible',
  startTime?: string,
) {
  await press(page.getByTestId(`${fields}-date`));
  await pickInDialog(page, day);
  await press(page.getByTestId(`${fields}-${choice}`));
  if (startTime) {
    await press(page.getByTestId(`${fields}-start`));
    await pickInDialog(page, startTime);
  }
}
