/*
 * Registers the console's landing route, which reads its figures from the database on each request
 * and returns a page description instead of finished HTML text. Two figures are row counts that go
 * through one small helper, and the third is the outcome of the ledger check. The queries run one
 * after another, so the figures are not one snapshot of the database.
 */
import { html } from './html';
import { balanceCheck } from './ledgerCheck';
import type { ConsoleScope } from './routes';

/** The first page: what waits for an operator. */
export function overviewPage(c: ConsoleScope) {
  const { db } = c.ctx;
  c.get('/', async () => {
    // The count may arrive as a number, a string or a bigint, and Number makes '3' and 3n both 3.
    // A missing row counts as 0; without the fallback it would show as NaN.
    const count = async (query: Promise<{ n: number | string | bigint } | undefined>) =>
      Number((await query)?.n ?? 0);
    // These conditions match the waiting list on the providers page and must change together with
    // it. A rejected provider also has approved 0, but its review note keeps it out. That list
    // stops at 200 rows, so this figure can be higher than the rows shown there.
    const waiting = await count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('type', '=', 'provider')
        .where('approved', '=', 0)
        .where('review_note', '=', '')
        .executeTakeFirst() as never,
    );
    // Payouts count only while their status is 'requested'; one that moves on to another status
    // drops out of the figure.
    const payouts = await count(
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'requested')
        .executeTakeFirst() as never,
    );
    // Only the ok flag is used here, to choose between the two wordings of the ledger figure.
    const check = await balanceCheck(db);
    return {
      title: 'Overview',
      section: '/console',
      body: html`<h1>Overview</h1>
        <div class="figures">
          <a class="figure" href="/console/providers"
            ><span class="label">Providers waiting for review</span
            ><span class="value">${waiting}</span></a
          >
          <a class="figure" href="/console/payouts"
            ><span class="label">Payouts requested</span><span class="value">${payouts}</span></a
          >
          <a class="figure" href="/console/money"
            ><span class="label">Ledger</span
            ><span class="value">${check.ok ? 'Balances' : 'Does not balance'}</span></a
          >
        </div>
        <div class="grid">
          <section class="card">
            <h2>Providers</h2>
            <p>
              Review new providers with their identity pictures; approve or reject them with a
              reason.
            </p>
            <a href="/console/providers">Open the queue</a>
          </section>
          <section class="card">
            <h2>People</h2>
            <p>
              Find users by name, e-mail or role; see their jobs, balance, ledger and sessions;
              suspend or reinstate.
            </p>
            <a href="/console/people">Search people</a>
          </section>
          <section class="card">
            <h2>Money</h2>
            <p>
              The ledger, the balances and their check; refunds of job payments; payout requests.
            </p>
            <a href="/console/money">Open money</a>
          </section>
          <section class="card">
            <h2>Catalogue</h2>
            <p>Categories, sub-categories, icons, the service fee and the rates the app offers.</p>
            <a href="/console/catalogue">Edit the catalogue</a>
          </section>
        </div>`,
    };
  });
}
