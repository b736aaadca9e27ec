import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

import { startWebAppServer } from '../server/src/serverProcess';

const root = path.resolve(__dirname, '..');

export interface RunningServer {
  /** Where the app is served, e.g. http://127.0.0.1:41234 */
  url: string;
  /** This test's own data folder. */
  dataDir: string;
}

/** Where screenshots that a journey keeps are written. */
export const ARTIFACTS = path.join(root, 'e2e', 'artifacts');

export async function keepScreenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // A screen sliding in moves until its transition ends: wait for the page to hold still.
  await page
    .evaluate(
      () =>
        new Promise<void>((done) => {
          const place = () =>
            Array.from(document.querySelectorAll<HTMLElement>('[style*="translate"]'))
              .map((element) => Math.round(element.getBoundingClientRect().left))
              .join(',');
          let last = '';
          let still = 0;
          const look = () => {
            const now = place();
            still = now === last ? still + 1 : 0;
            last = now;
            if (still >= 5) done();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
          setTimeout(done, 3000);
        }),
    )
    .catch(() => undefined);
  // One folder per profile: both run the same journeys.
  const file = path.join(ARTIFACTS, base.info().project.name, `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
}

/** The production web export, which the journeys run against unless a file asks otherwise. */
export const WEB_ROOT = path.join(root, 'dist');

// The card service's stand-in declines the sandbox's declined test cards with 402, as the real
// service does; the app shows the service's message.
const API_AREAS =
  /^\/(user|job|notification|message|payment|withdraw|deposit|global|availability|rate|service|sandbox\/stripe)\//;

/**
 * The server answers a refused request (a wrong password, say) with a 4xx status and its JSON
 * envelope, which the app reads and shows; Chromium still notes the status on the console. That
 * note for one of the app's API paths is the app working, not an error of the page.
 */
function isExpectedRefusal(message: ConsoleMessage): boolean {
  if (
    !/^Failed to load resource: the server responded with a status of 4\d\d/.test(message.text())
  ) {
    return false;
  }
  try {
    return API_AREAS.test(new URL(message.location().url).pathname);
  } catch {
    return false;
  }
}

export const test = base.extend<{
  server: RunningServer;
  consoleErrors: string[];
  /** The built web app to serve; a file sets it with `test.use({ webRoot })`. */
  webRoot: string;
}>({
  webRoot: [WEB_ROOT, { option: true }],
  server: async ({ webRoot }, use) => {
    const server = await startWebAppServer(webRoot);
    await use({ url: server.url, dataDir: server.dataDir });
    await server.stop();
  },
  // Every journey ends with no console errors in the browser.
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' || isExpectedRefusal(message)) return;
        errors.push(`${message.text()} (${message.location().url})`);
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'console errors in the browser').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
