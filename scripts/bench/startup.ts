/**
 * `npm run bench:start`: how fast the first screen comes, beside a bare app of the same stack
 * (bench/bare-app: Expo and React Navigation's stack, one screen with a text). Builds both web
 * apps, serves each from its own reference server, and measures in headless Chromium (390x844, a
 * fresh browser context per run): the first text of each, unthrottled and on a slow phone
 * (500 KiB/s, 100 ms latency, CPU four times slower), a restored session's time to its shell, the
 * layout-shift score of the sign-in form, and both bundles' sizes. Prints figures; asserts
 * nothing.
 *
 *   npm run bench:start -- --runs 9 --slow-runs 5
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { startWebAppServer, type ServerProcess } from '../../server/src/serverProcess';
import { finishWebExport } from '../web-finish.mjs';
import { ensureWebBuild } from '../web-build.mjs';
import { option } from './options';

const root = path.resolve(__dirname, '..', '..');

const RUNS = option('runs', 9);
const SLOW_RUNS = option('slow-runs', 5);
const RESTORE_RUNS = option('restore-runs', 5);
const VIEWPORT = { width: 390, height: 844 };
const LOGIN_TEXT = 'Register with your email';
const BARE_TEXT = 'Hello from the bare app';
const SLOW_PHONE = { latencyMs: 100, bytesPerSecond: 500 * 1024, cpuSlowdown: 4 };

// ---------------------------------------------------------------------------------------------
// Builds

function buildBareApp(): string {
  const outDir = path.join(os.tmpdir(), 'zelvora-bench-bare-app');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(root, 'bench', 'bare-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('the bare app did not build');
  return outDir;
}

interface BundleSizes {
  firstRaw: number;
  firstGzip: number;
  totalRaw: number;
  totalGzip: number;
  chunks: number;
}

/** The first chunk (every script that index.html loads) and every script of the build. */
function bundleSizes(webRoot: string): BundleSizes {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]);
  if (first.length === 0) throw new Error(`no script in ${webRoot}/index.html`);
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const size = (file: string) => fs.statSync(file).size;
  const sum = (files: string[]) => ({
    raw: files.reduce((total, file) => total + size(file), 0),
    gzip: files.reduce((total, file) => total + size(`${file}.gz`), 0),
  });
  const start = sum(first.map((src) => path.join(webRoot, src)));
  const all = sum(scripts.map((name) => path.join(dir, name)));
  return {
    firstRaw: start.raw,
    firstGzip: start.gzip,
    totalRaw: all.raw,
    totalGzip: all.gzip,
    chunks: scripts.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring in the page

interface PageFigures {
  firstText: number | null;
  shellRendered: number | null;
  shellShown: number | null;
  layoutShift: number;
}

/**
 * Runs in the page before its own scripts: on every frame, notes when `text` is first in the
 * document with no launch screen over it, when the customer's home is first rendered (under the
 * launch screen or not) and when it is first uncovered; and sums the layout shifts. A plain
 * script text, so that nothing of this file's compiled form reaches the page.
 */
const watchPage = (text: string) => `
  const figures = { firstText: null, shellRendered: null, shellShown: null, layoutShift: 0 };
  window.__bench = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) figures.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const text = ${JSON.stringify(text)};
  const frame = () => {
    const body = document.body;
    if (body) {
      const now = performance.now();
      const covered = document.querySelector('[data-testid="launch-screen"]') !== null;
      if (figures.firstText === null && !covered && (body.textContent || '').includes(text)) {
        figures.firstText = now;
      }
      const shell = document.querySelector('[data-testid="route-CustomerHome"]') !== null;
      if (shell && figures.shellRendered === null) figures.shellRendered = now;
      if (shell && !covered && figures.shellShown === null) figures.shellShown = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

async function slowDown(context: BrowserContext, page: import('@playwright/test').Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.bytesPerSecond,
    uploadThroughput: SLOW_PHONE.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One load of `url` in a fresh context: waits for `until`, then for the faces to settle. */
async function measure(
  browser: Browser,
  url: string,
  text: string,
  { slow = false, storageState }: { slow?: boolean; storageState?: StorageState } = {},
  until: keyof PageFigures = 'firstText',
): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    if (slow) await slowDown(context, page);
    await page.addInitScript({ content: watchPage(text) });
    await page.goto(url);
    await page.waitForFunction(
      (field) =>
        (window as unknown as { __bench: Record<string, unknown> }).__bench[field] !== null,
      until,
      { timeout: 60_000, polling: 50 },
    );
    // The layout-shift score covers the faces swapping in, and a moment after.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(slow ? 1500 : 500);
    return await page.evaluate(() => (window as unknown as { __bench: PageFigures }).__bench);
  } finally {
    await context.close();
  }
}

/** Signs a new customer in through the form once; the stored state then restores the session. */
async function signedInState(browser: Browser, server: ServerProcess): Promise<StorageState> {
  const email = `bench.${Date.now()}@example.com`;
  const password = 'bench-password';
  const reply = await fetch(`${server.url}/user/register_customer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      firstName: 'Bea',
      lastName: 'Bench',
      email,
      password,
      phone: '555-0100',
      location: '101 Market Street, San Francisco, CA 94105, USA',
      socialId: '',
      socialType: '',
      avatar: '',
      device_token: null,
      lat: 37.792873,
      lng: -122.396709,
      os: 'web',
    }),
  });
  const body = (await reply.json()) as { result?: boolean; error?: string };
  if (!body.result) throw new Error(`the bench customer was refused: ${body.error}`);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('route-CustomerHome').waitFor({ timeout: 30_000 });
    // The persisted store is written shortly after a change.
    await page.waitForTimeout(1500);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en-US')} KB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const goal = (met: boolean) => (met ? 'met' : 'NOT met');

function need(value: number | null, what: string): number {
  if (value === null) throw new Error(`${what} was never seen`);
  return value;
}

async function firstTexts(
  browser: Browser,
  app: ServerProcess,
  bare: ServerProcess,
  runs: number,
  slow: boolean,
) {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const shifts: number[] = [];
  // Side by side, one of each in turn, so that the machine's load falls on both alike.
  for (let run = 0; run < runs; run += 1) {
    const mine = await measure(browser, app.url, LOGIN_TEXT, { slow });
    appTimes.push(need(mine.firstText, 'the sign-in screen'));
    shifts.push(mine.layoutShift);
    const theirs = await measure(browser, bare.url, BARE_TEXT, { slow });
    bareTimes.push(need(theirs.firstText, "the bare app's text"));
  }
  return { app: median(appTimes), bare: median(bareTimes), shift: Math.max(...shifts) };
}

async function main() {
  console.log('Building the app and the bare app...');
  ensureWebBuild();
  const appRoot = path.join(root, 'dist');
  const bareRoot = buildBareApp();
  await finishWebExport(bareRoot, { fonts: false, loading: false });

  const app = await startWebAppServer(appRoot);
  const bare = await startWebAppServer(bareRoot);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    console.log(`Measuring: ${RUNS} unthrottled and ${SLOW_RUNS} slow-phone runs of each...`);
    const fast = await firstTexts(browser, app, bare, RUNS, false);
    const slow = await firstTexts(browser, app, bare, SLOW_RUNS, true);

    const state = await signedInState(browser, app);
    const rendered: number[] = [];
    const shown: number[] = [];
    for (let run = 0; run < RESTORE_RUNS; run += 1) {
      const figures = await measure(
        browser,
        app.url,
        LOGIN_TEXT,
        { storageState: state },
        'shellShown',
      );
      rendered.push(need(figures.shellRendered, 'the restored shell'));
      shown.push(need(figures.shellShown, 'the uncovered shell'));
    }

    const mine = bundleSizes(appRoot);
    const theirs = bundleSizes(bareRoot);
    const shift = Math.max(fast.shift, slow.shift);
    const lines = [
      '',
      `first text, median of ${RUNS}, no throttling:    Zelvora ${ms(fast.app)}, bare app ${ms(fast.bare)}, ratio ${ratio(fast.app, fast.bare)} (goal 1.20: ${goal(fast.app <= 1.2 * fast.bare)})`,
      `first text, median of ${SLOW_RUNS}, slow phone:       Zelvora ${ms(slow.app)}, bare app ${ms(slow.bare)}, ratio ${ratio(slow.app, slow.bare)} (goal 1.20: ${goal(slow.app <= 1.2 * slow.bare)})`,
      `restored session, median of ${RESTORE_RUNS}:          shell rendered under the launch screen at ${ms(median(rendered))} (goal 300 ms: ${goal(median(rendered) <= 300)}), shown at ${ms(median(shown))}`,
      `layout shift of the sign-in form (worst run):  ${shift.toFixed(4)} (goal under 0.1: ${goal(shift < 0.1)})`,
      `Zelvora bundle:  first chunk (what the page loads at start) ${kb(mine.firstRaw)} raw / ${kb(mine.firstGzip)} gzip; all ${mine.chunks} chunks ${kb(mine.totalRaw)} / ${kb(mine.totalGzip)}`,
      `bare app bundle: first chunk ${kb(theirs.firstRaw)} raw / ${kb(theirs.firstGzip)} gzip; all ${theirs.chunks} chunks ${kb(theirs.totalRaw)} / ${kb(theirs.totalGzip)}`,
      `first chunk gzip against the bare app's whole bundle: ${ratio(mine.firstGzip, theirs.totalGzip)} (goal 1.20: ${goal(mine.firstGzip <= 1.2 * theirs.totalGzip)})`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
