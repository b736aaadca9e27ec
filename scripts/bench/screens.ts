/**
 * `npm run bench:screens`: how fast the screens after sign-in answer a tap and how smoothly the
 * homes scroll, beside a bare app of the same libraries (bench/bare-screens: bottom tabs with one
 * stack per tab, the same transitions, FlatList grids and lists of the same category icons and job
 * photos, its records in memory). Seeds one server with a customer, a provider, their jobs and
 * notifications, hands the same records to the bare app, and drives both in headless Chromium
 * (390x844, a fresh browser context per run), unthrottled and with the CPU four times slower:
 *
 * - tap to the next screen's content (the content drawn inside the window, on a screen the
 *   navigator has made the shown one): the history tab's first open, a history card to its job,
 *   back from a job to the provider home, the bell to the notification list, a notification to
 *   its job;
 * - the worst frame while the customer home's grid and the provider home's list are scrolled by
 *   wheel, from the moment they show;
 * - the first text of the sign-in screen beside the bare app's first text.
 *
 * Prints the medians and their ratios to the bare app; asserts nothing.
 *
 *   npm run bench:screens -- --runs 5 [--text-runs 7] [--web-root <an earlier build>]
 */
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';

import { FIRST_LOAD_DELAY } from '../../src/core/constants';
import { ok, registerCustomer, registerProvider, type Account } from '../../e2e/api';
import { startWebAppServer } from '../../server/src/serverProcess';
import { ensureWebBuild } from '../web-build.mjs';
import { finishWebExport } from '../web-finish.mjs';
import { option } from './options';

const root = path.resolve(__dirname, '..', '..');

const RUNS = option('runs', 3);
const TEXT_RUNS = option('text-runs', 7);
const VIEWPORT = { width: 390, height: 844 };
const ZIP = '94105';
const JOBS = 30;
const OFFERED = 'Hang the shelves';
const LOGIN_TEXT = 'Register with your email';
const BARE_TEXT = 'Hello from the bare app';

type Server = Awaited<ReturnType<typeof startWebAppServer>>;
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// ---------------------------------------------------------------------------------------------
// The data: one server's records, the bare app's copy of them

interface BareData {
  services: { _id: string; name: string; icon: string }[];
  customerJobs: { _id: string; title: string; photo: string; status: string; location: string }[];
  providerJobs: { _id: string; title: string; photo: string; location: string; rate: number }[];
  notifications: { _id: string; text: string; job: BareData['providerJobs'][number] }[];
}

interface JobReply {
  _id: string;
  title: string;
  photos?: string[];
  location: string;
  rate: number;
  status: number;
}

async function postJob(server: Server, customer: Account, title: string, picture: Blob) {
  const form = new FormData();
  const texts: Record<string, string> = {
    title,
    description: 'Two posts of the garden fence lean and need to be set again.',
    location: '101 Market Street, San Francisco, CA 94105, USA',
    zipcode: ZIP,
    rate: '25',
    service: 'Plumbing',
    user_id: customer.user._id,
    duration: '2',
    lat: '37.792873',
    lng: '-122.396709',
  };
  for (const [name, value] of Object.entries(texts)) form.append(name, value);
  form.append('photo_0', picture, 'photo.png');
  const response = await fetch(`${server.url}/job/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${customer.token}` },
    body: form,
  });
  const posted = (await response.json()) as { result?: boolean; job: JobReply };
  if (posted.result !== true) throw new Error(`job: ${JSON.stringify(posted)}`);
  return posted.job;
}

/** The customer's jobs (with photos, in the provider's zip code), applications and an offer. */
async function seed(server: Server) {
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  const services = (await ok(server, '/service/get_all_services', {})).services as {
    _id: string;
    name: string;
    icon: string;
  }[];
  // The category icons stand in for the customers' photos: real pictures of a real size.
  const pictures = await Promise.all(
    services.map(async (service) => (await fetch(service.icon)).blob()),
  );
  // The provider's own zip code: the home opens on its jobs after every restore.
  const form = new FormData();
  const profile: Record<string, string> = {
    id: provider.user._id,
    email: provider.email,
    lat: '37.7918',
    lng: '-122.3989',
    firstName: 'Pat',
    lastName: 'Fixer',
    phone: '555-0199',
    location: '250 Market Street, San Francisco, CA 94105, USA',
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$25/hr',
    services: services[0]._id,
    zipcode: ZIP,
    aboutService: '',
  };
  for (const [name, value] of Object.entries(profile)) form.append(name, value);
  const updated = await fetch(`${server.url}/user/update_provider`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${provider.token}` },
    body: form,
  });
  const reply = (await updated.json()) as { result?: boolean };
  if (reply.result !== true) throw new Error(`provider profile: ${JSON.stringify(reply)}`);
  const jobs: JobReply[] = [];
  for (let n = 0; n < JOBS; n += 1) {
    const title = n === JOBS - 1 ? OFFERED : `Job ${n + 1}: fix the garden fence`;
    jobs.push(await postJob(server, customer, title, pictures[n % pictures.length]));
  }
  const ids = (job: JobReply) => ({ job_id: job._id, user_id: provider.user._id });
  for (const job of jobs.slice(-6)) await ok(server, '/job/apply_job', ids(job), provider.token);
  // An offer taken back, then the offer that stays open (the newest notification).
  const withdrawn = jobs[jobs.length - 2];
  await ok(server, '/job/hire', ids(withdrawn), customer.token);
  await ok(server, '/job/cancel_offer', { job_id: withdrawn._id }, customer.token);
  await ok(server, '/job/hire', ids(jobs[jobs.length - 1]), customer.token);
  return { customer, provider, services };
}

async function bareData(server: Server, seeded: Awaited<ReturnType<typeof seed>>) {
  const { customer, provider, services } = seeded;
  const mine = (
    await ok(
      server,
      '/job/get_my_jobs',
      { user_id: customer.user._id, user_type: 'customer' },
      customer.token,
    )
  ).jobs as JobReply[];
  const open = (
    await ok(
      server,
      '/job/get_jobs_by_zipcode',
      { user_id: provider.user._id, zipcode: ZIP },
      provider.token,
    )
  ).jobs as JobReply[];
  const notes = (
    await ok(
      server,
      '/notification/get_my_notifications',
      { user_id: provider.user._id },
      provider.token,
    )
  ).notifications as { _id: string; job: JobReply | string; type: number }[];
  const row = (job: JobReply) => ({
    _id: job._id,
    title: job.title,
    photo: job.photos?.[0] ?? '',
    location: job.location,
    rate: job.rate,
    status: String(job.status),
  });
  const byId = new Map(mine.map((job) => [job._id, job]));
  // The app's first page lists the open jobs the provider has not applied to.
  const applied = new Set(
    mine
      .filter((job) =>
        (job as { proposals?: { user?: string | { _id: string } }[] }).proposals?.some(
          (proposal) =>
            (typeof proposal.user === 'string' ? proposal.user : proposal.user?._id) ===
            provider.user._id,
        ),
      )
      .map((job) => job._id),
  );
  return {
    services: services.map(({ _id, name, icon }) => ({ _id, name, icon })),
    customerJobs: mine.map(row),
    providerJobs: open.filter((job) => !applied.has(job._id)).map(row),
    notifications: notes.map((note) => {
      const job = byId.get(typeof note.job === 'string' ? note.job : note.job._id)!;
      return { _id: note._id, text: `Anna sent you news about ${job.title}`, job: row(job) };
    }),
  } satisfies BareData;
}

/**
 * Signs in through the form, then keeps the storage. With `seen`, the user first opens the list
 * that the bench then taps to (the customer's history, the provider's notifications), so that
 * the restored store holds it, as a returning user's does.
 */
async function signedInState(
  browser: Browser,
  server: Server,
  account: Account,
  seen: boolean,
): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await page
      .locator('[data-testid="route-CustomerHome"], [data-testid^="job-row-"]')
      .first()
      .waitFor({ timeout: 30_000 });
    if (seen && (await page.getByTestId('route-CustomerHome').count()) > 0) {
      await page.getByTestId('tab-button-HistoryStack').click();
      await page.getByTestId('job-card').first().waitFor({ timeout: 30_000 });
    } else if (seen) {
      await page.getByTestId('provider-home').getByTestId('top-bar-notification').click();
      await page.getByTestId('notification-row').first().waitFor({ timeout: 30_000 });
    }
    // The persisted store is written shortly after a change.
    await page.waitForTimeout(1500);
    await page.waitForFunction(() => localStorage.getItem('persist:root') !== null);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Measuring in the page

/**
 * Runs in the page before its own scripts. `__bench.watch(goal)` arms a tap: the next
 * pointerdown is its start, and the first animation frame after it in which the content asked
 * for is drawn inside the window, on a screen the navigator shows, is its end. `__bench.frames`
 * notes the longest gap between animation frames while it is on. A plain script text, so that
 * nothing of this file's compiled form reaches the page.
 */
const WATCH = `
  const bench = { start: null, found: null, goal: null, frames: null, last: 0 };
  window.__bench = bench;
  addEventListener('pointerdown', () => {
    if (bench.goal && bench.start === null) bench.start = performance.now();
  }, true);
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    return element.closest('[aria-hidden="true"], [inert]') === null;
  };
  const found = (goal) => {
    for (const screen of document.querySelectorAll('[data-testid="' + goal.screen + '"]')) {
      const targets = goal.target ? screen.querySelectorAll(goal.target) : [screen];
      for (const target of targets) {
        if (goal.text && !(target.textContent || '').includes(goal.text)) continue;
        if (shown(target)) return true;
      }
    }
    return false;
  };
  bench.watch = (goal) => { bench.goal = goal; bench.start = null; bench.found = null; };
  const frame = (now) => {
    if (bench.frames !== null) {
      if (bench.last) bench.frames = Math.max(bench.frames, now - bench.last);
      bench.last = now;
    }
    if (bench.goal && bench.start !== null && bench.found === null && found(bench.goal)) {
      bench.found = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Goal {
  /** Test id of the screen the content is on. */
  screen: string;
  /** A selector of the content inside it (the screen itself when absent). */
  target?: string;
  /** A text the content must hold. */
  text?: string;
}

/** Clicks `what`; resolves with the milliseconds from its press to the content of `goal`. */
async function tap(page: Page, what: ReturnType<Page['locator']>, goal: Goal): Promise<number> {
  await what.waitFor();
  await page.evaluate((s) => (window as unknown as BenchWindow).__bench.watch(s), goal);
  await what.click();
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).__bench.found !== null,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  const time = await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    const took = bench.found! - bench.start!;
    bench.goal = null;
    return took;
  });
  // The transition ends and the screen settles before the next tap.
  await page.waitForTimeout(700);
  return time;
}

interface BenchWindow {
  __bench: {
    start: number | null;
    found: number | null;
    goal: Goal | null;
    frames: number | null;
    last: number;
    watch: (goal: Goal) => void;
  };
}

/** The worst frame while the element under the pointer is scrolled down and up by wheel. */
async function worstFrame(page: Page, list: ReturnType<Page['locator']>): Promise<number> {
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  await page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    bench.frames = 0;
    bench.last = 0;
  });
  for (const direction of [1, -1]) {
    for (let step = 0; step < 12; step += 1) {
      await page.mouse.wheel(0, direction * 150);
      await page.waitForTimeout(40);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    const worst = bench.frames!;
    bench.frames = null;
    return worst;
  });
}

interface Run {
  page: Page;
  close: () => Promise<void>;
}

async function open(
  browser: Browser,
  url: string,
  { slow, state, data }: { slow: boolean; state?: StorageState; data?: BareData },
): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  const page = await context.newPage();
  if (data) await page.addInitScript({ content: `window.__benchData = ${JSON.stringify(data)};` });
  await page.addInitScript({ content: WATCH });
  await page.goto(url);
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return { page, close: () => context.close() };
}

const TAPS = [
  'history tab, first open',
  'history card to its job',
  'back from a job to the provider home',
  'bell to the notification list',
  'notification to its job',
] as const;
const SCROLLS = ['customer home grid', 'provider home list'] as const;
/** The taps to a list, measured also on a store that holds the list from an earlier run. */
const HELD_LISTS = {
  'history tab, first open': 'the jobs held from an earlier run',
  'bell to the notification list': 'the list held from an earlier run',
} as const;
type Figures = Record<(typeof TAPS)[number] | (typeof SCROLLS)[number], number>;

async function customerRun(page: Page): Promise<Partial<Figures>> {
  const grid = page.getByTestId('service-grid');
  await grid.locator('[role="button"]').first().waitFor({ timeout: 60_000 });
  const scroll = await worstFrame(page, grid);
  const history = await tap(page, page.getByTestId('tab-button-HistoryStack'), {
    screen: 'customer-history-screen',
    target: '[data-testid="job-card"]',
  });
  // The first card shown, whichever it is in each app; its title is the detail's content.
  const card = page.getByTestId('customer-history-screen').getByTestId('job-card').first();
  const title = (await card.locator('[dir="auto"]').first().textContent()) ?? '';
  const detail = await tap(page, card, { screen: 'customer-job-detail', text: title });
  return {
    'customer home grid': scroll,
    'history tab, first open': history,
    'history card to its job': detail,
  };
}

/** The server requests of each run's notification tap, in the app. */
const notificationTapRequests: string[] = [];

async function providerRun(page: Page): Promise<Partial<Figures>> {
  const home = page.getByTestId('provider-home');
  const first = home.getByTestId('home-list-for-you').locator('[data-testid^="job-row-"]').first();
  await first.waitFor({ timeout: 60_000 });
  const rowId = ((await first.getAttribute('data-testid')) ?? '').slice('job-row-'.length);
  const row = home.getByTestId(`job-row-${rowId}`);
  const scroll = await worstFrame(page, home.getByTestId('home-list-for-you'));
  await tap(page, row, { screen: 'provider-job-detail' });
  const back = await tap(
    page,
    page.getByTestId('provider-job-detail').getByTestId('header-back').first(),
    { screen: 'provider-home', target: `[data-testid="job-row-${rowId}"]` },
  );
  const bell = await tap(page, home.getByTestId('top-bar-notification'), {
    screen: 'route-Notification',
    target: '[data-testid="notification-row"]',
  });
  const entry = page
    .getByTestId('route-Notification')
    .getByTestId('notification-row')
    .filter({ hasText: OFFERED })
    .first();
  const sent: string[] = [];
  const note = (request: Request) => {
    if (request.method() === 'POST') sent.push(new URL(request.url()).pathname);
  };
  page.on('request', note);
  const job = await tap(page, entry, { screen: 'provider-job-detail', text: OFFERED });
  page.off('request', note);
  if (sent.length > 0) notificationTapRequests.push(sent.sort().join(', '));
  return {
    'provider home list': scroll,
    'back from a job to the provider home': back,
    'bell to the notification list': bell,
    'notification to its job': job,
  };
}

// ---------------------------------------------------------------------------------------------
// Figures

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const goal = (met: boolean) => (met ? 'met' : 'NOT met');

async function firstText(browser: Browser, url: string, text: string, slow: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.addInitScript({
      content: `
        window.__first = null;
        const look = () => {
          const covered = document.querySelector('[data-testid="launch-screen"]') !== null;
          if (!covered && (document.body?.textContent || '').includes(${JSON.stringify(text)})) {
            window.__first = performance.now();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);`,
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __first?: number | null }).__first != null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => (window as unknown as { __first: number }).__first);
  } finally {
    await context.close();
  }
}

function buildBareScreens(): string {
  const outDir = path.join(os.tmpdir(), 'zelvora-bench-bare-screens');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(root, 'bench', 'bare-screens'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error('the bare app did not build');
  return outDir;
}

async function main() {
  // `--web-root <folder>`: an app built elsewhere (an earlier build, to compare), as it is.
  const at = process.argv.indexOf('--web-root');
  const appRoot = at >= 0 ? path.resolve(process.argv[at + 1]) : path.join(root, 'dist');
  console.log('Building the app and the bare app...');
  if (at < 0) ensureWebBuild();
  const bareRoot = buildBareScreens();
  await finishWebExport(bareRoot, { fonts: false, loading: false });

  const app = await startWebAppServer(appRoot);
  const bare = await startWebAppServer(bareRoot);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    console.log('Seeding the server...');
    const seeded = await seed(app);
    const data = await bareData(app, seeded);
    const customerState = await signedInState(browser, app, seeded.customer, false);
    const providerState = await signedInState(browser, app, seeded.provider, false);
    const customerSeen = await signedInState(browser, app, seeded.customer, true);
    const providerSeen = await signedInState(browser, app, seeded.provider, true);

    const lines: string[] = [''];
    for (const slow of [false, true]) {
      const label = slow ? 'CPU x4' : 'unthrottled';
      console.log(`Measuring ${RUNS} runs of each, ${label}...`);
      const mine: Partial<Figures>[] = [];
      const held: Partial<Figures>[] = [];
      const theirs: Partial<Figures>[] = [];
      // Side by side, one of each in turn, so that the machine's load falls on both alike.
      for (let n = 0; n < RUNS; n += 1) {
        for (const [into, url, state, as] of [
          [mine, app.url, customerState, 'customer'],
          [theirs, `${bare.url}/?as=customer`, undefined, 'customer'],
          [held, app.url, customerSeen, 'customer'],
          [mine, app.url, providerState, 'provider'],
          [theirs, `${bare.url}/?as=provider`, undefined, 'provider'],
          [held, app.url, providerSeen, 'provider'],
        ] as const) {
          const run = await open(browser, url, { slow, state, data: state ? undefined : data });
          try {
            into.push(
              as === 'customer' ? await customerRun(run.page) : await providerRun(run.page),
            );
          } catch (error) {
            await run.page.screenshot({ path: path.join(os.tmpdir(), 'bench-screens-failed.png') });
            throw error;
          } finally {
            await run.close();
          }
        }
      }
      const of = (runs: Partial<Figures>[], name: keyof Figures) =>
        median(runs.map((run) => run[name]).filter((value) => value !== undefined));
      lines.push(`${label}, median of ${RUNS}:`);
      const tapLine = (name: string, a: number, b: number, allowance = 0) => {
        const less = allowance
          ? `, less the ${allowance} ms first-load delay ${((a - allowance) / b).toFixed(2)}`
          : '';
        const met = slow ? '' : ` (goal 2.0: ${goal(a - allowance <= 2 * b)})`;
        lines.push(
          `  tap, ${name}: Zelvora ${ms(a)}, bare app ${ms(b)}, ratio ${(a / b).toFixed(2)}${less}${met}`,
        );
      };
      for (const name of TAPS) {
        const b = of(theirs, name);
        if (name in HELD_LISTS) {
          // Nothing held: the screen's request waits its first-load delay, which counts apart.
          tapLine(`${name}, nothing held`, of(mine, name), b, FIRST_LOAD_DELAY);
          tapLine(`${name}, ${HELD_LISTS[name as keyof typeof HELD_LISTS]}`, of(held, name), b);
        } else {
          tapLine(name, of(mine, name), b);
        }
      }
      for (const name of SCROLLS) {
        const a = of(mine, name);
        const b = of(theirs, name);
        const met = slow ? '' : ` (goal 1.3: ${goal(a <= 1.3 * b)})`;
        lines.push(
          `  worst frame, ${name}: Zelvora ${ms(a)}, bare app ${ms(b)}, ratio ${(a / b).toFixed(2)}${met}`,
        );
      }
    }
    for (const slow of [false, true]) {
      const label = slow ? 'CPU x4' : 'unthrottled';
      const a: number[] = [];
      const b: number[] = [];
      for (let n = 0; n < TEXT_RUNS; n += 1) {
        a.push(await firstText(browser, app.url, LOGIN_TEXT, slow));
        b.push(await firstText(browser, bare.url, BARE_TEXT, slow));
      }
      const mineText = median(a);
      const bareText = median(b);
      const met = slow ? '' : ` (goal 1.1: ${goal(mineText <= 1.1 * bareText)})`;
      lines.push(
        `first text of Login, ${label}, median of ${TEXT_RUNS}: Zelvora ${ms(mineText)}, bare app ${ms(bareText)}, ratio ${(mineText / bareText).toFixed(2)}${met}`,
      );
    }
    const requests = [...new Set(notificationTapRequests)];
    lines.push(`requests of a notification's tap (each kind of run): ${requests.join(' | ')}`);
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
