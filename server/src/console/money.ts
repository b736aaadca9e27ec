/*
 * Shows the state of the money and lets operators settle withdrawals. The money page runs the
 * ledger check on each view and sets its result above the balances and the newest ledger lines.
 * The payouts page splits withdrawals into waiting ones, drawn as cards with forms, and ended
 * ones, drawn as a table. Each form posts to one of the three routes at the end, which pass the
 * operator and the withdrawal's id to the service functions and return to the payouts page with a
 * note. No handler here changes a balance itself.
 */
import { html, money, when } from './html';
import { balanceCheck } from './ledgerCheck';
import { field, hidden, input, table, tag } from './pages';
import { LEDGER_KINDS } from './people';
import type { ConsoleScope } from './routes';
import { textField } from './routes';
import { markFailed, markPaid, sendPayout } from './service';

/** The ledger, the balances and their check; the payout requests. */
export function moneyPages(c: ConsoleScope) {
  const { db } = c.ctx;

  c.get('/money', async (call) => {
    // A user id, matched exactly; an e-mail address finds nothing. Empty means the lines of all
    // users.
    const user = (call.query.user ?? '').trim();
    const check = await balanceCheck(db);
    // The id as second key gives lines written at the same instant a fixed order, so they don't
    // change places between two views.
    let lines = db
      .selectFrom('ledger')
      .innerJoin('users', 'users.id', 'ledger.user_id')
      .select([
        'ledger.id',
        'ledger.user_id',
        'ledger.kind',
        'ledger.amount_cents',
        'ledger.reference',
        'ledger.created_at',
        'users.email',
      ])
      .orderBy('ledger.created_at', 'desc')
      .orderBy('ledger.id', 'desc')
      .limit(200);
    // Added to the SQL before it runs, so the limit of 200 counts that user's lines alone. The
    // builder is immutable, hence the assignment.
    if (user) lines = lines.where('ledger.user_id', '=', user);
    const ledger = await lines.execute();
    // Negative balances count as not zero and come last in the descending order. The limit keeps
    // the 100 highest, whereas the sums in the check cover all users.
    const balances = await db
      .selectFrom('users')
      .select(['id', 'email', 'type', 'balance_cents'])
      .where('balance_cents', '!=', 0)
      .orderBy('balance_cents', 'desc')
      .limit(100)
      .execute();
    // The tag follows `check.ok`, not the two sums: one user 100 cents over and another 100 under
    // give equal sums, yet the check fails and both are listed. The tables of mismatches are drawn
    // only when they have rows, so their text for an empty table is left blank. A ledger kind
    // without a label in `LEDGER_KINDS` is shown by its raw name.
    return {
      title: 'Money',
      section: '/console/money',
      body: html`<h1>Money</h1>
        <section class="card" aria-labelledby="check-head">
          <h2 id="check-head">
            Balance check
            ${check.ok ? tag('The ledger balances', 'ok') : tag('The ledger does not balance', 'bad')}
          </h2>
          <div class="figures">
            <div class="figure">
              <span class="label">Sum of balances</span
              ><span class="value">${money(check.balancesCents)}</span>
            </div>
            <div class="figure">
              <span class="label">Sum of ledger lines</span
              ><span class="value">${money(check.ledgerCents)}</span>
            </div>
            <div class="figure">
              <span class="label">Users checked</span><span class="value">${check.users}</span>
            </div>
          </div>
          ${
            check.mismatched.length
              ? table(
                  'Balances that are not the sum of their lines',
                  [
                    {
                      head: 'User',
                      cell: (m) => html`<a href="/console/people/${m.id}">${m.email}</a>`,
                    },
                    { head: 'Balance', cell: (m) => money(m.balance), num: true },
                    { head: 'Lines', cell: (m) => money(m.lines), num: true },
                  ],
                  check.mismatched,
                  '',
                )
              : ''
          }
          ${
            check.badPayments.length
              ? table(
                  'Payments that do not add up',
                  [
                    { head: 'Payment', cell: (p) => p.id },
                    { head: 'Problem', cell: (p) => p.problem },
                  ],
                  check.badPayments,
                  '',
                )
              : ''
          }
          <p class="muted">
            Monitoring runs the same check with <code>npm run ledger:check</code> (exit code 1 when
            it fails).
          </p>
        </section>
        <h2>Balances</h2>
        ${table(
          'Balances that are not zero',
          [
            { head: 'User', cell: (b) => html`<a href="/console/people/${b.id}">${b.email}</a>` },
            { head: 'Role', cell: (b) => (b.type === 'customer' ? 'Customer' : 'Provider') },
            { head: 'Balance', cell: (b) => money(Number(b.balance_cents)), num: true },
          ],
          balances,
          'Every balance is zero.',
        )}
        <h2>Ledger</h2>
        <form method="get" action="/console/money" class="card" aria-label="Ledger of one user">
          <div class="fields">
            ${field('ledger-user', 'User id', input('ledger-user', 'user', { value: user }), true)}
            <button type="submit">Show</button>
          </div>
        </form>
        ${table(
          user ? 'Ledger lines of the user' : 'Newest ledger lines',
          [
            { head: 'When', cell: (l) => when(l.created_at) },
            {
              head: 'User',
              cell: (l) => html`<a href="/console/people/${l.user_id}">${l.email}</a>`,
            },
            { head: 'Kind', cell: (l) => LEDGER_KINDS[l.kind] ?? l.kind },
            { head: 'Reference', cell: (l) => l.reference },
            { head: 'Amount', cell: (l) => money(Number(l.amount_cents)), num: true },
          ],
          ledger,
          'No ledger lines.',
        )}`,
    };
  });

  c.get('/payouts', async (call) => {
    // Only named columns are taken from `users`. Selecting all of both tables would let the user's
    // `id` collide with the withdrawal's, and the forms below build their addresses from `r.id`.
    const rows = await db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.email', 'users.first_name', 'users.last_name'])
      .orderBy('withdrawals.created_at', 'desc')
      .limit(200)
      .execute();
    // The two lists split on this one status, so each row read lands in exactly one of them. A row
    // still 'requested' may already have a `payout_reference`, which its card then shows.
    const requested = rows.filter((r) => r.status === 'requested');
    // Whatever is not 'requested' counts as ended, and the table labels an ended row that is not
    // 'paid' as Failed. A new status would fall under that label unless both places are changed.
    const ended = rows.filter((r) => r.status !== 'requested');
    // Shared by the cards' headings and the table's "To" column. A method other than 'paypal' is
    // described as a card, by its last four digits.
    const destination = (r: (typeof rows)[number]) =>
      r.method === 'paypal' ? `PayPal ${r.paypal}` : `Card ending in ${r.card_last4}`;
    // Each waiting withdrawal has its own forms, so the element ids end in the row's id to keep
    // every label tied to its own input. The PayPal button appears only for that method; marking
    // as paid and failing are offered for both. In the last table `||` rather than `??` is used,
    // so that an empty failure text also falls through to the reference and then to the dash.
    return {
      title: 'Payouts',
      section: '/console/payouts',
      body: html`<h1>Payouts</h1>
        <p class="lead">
          Withdrawals wait here until they are paid or failed. A failed one gives the amount back to
          the provider's balance.
        </p>
        ${
          requested.length
            ? requested.map(
                (r) =>
                  html`<section class="card" aria-labelledby="w-${r.id}">
                    <h2 id="w-${r.id}">${money(Number(r.amount_cents))} to ${destination(r)}</h2>
                    <dl class="facts">
                      <dt>Provider</dt>
                      <dd>
                        <a href="/console/people/${r.user_id}">${r.first_name} ${r.last_name}</a>
                        (${r.email})
                      </dd>
                      <dt>Requested</dt>
                      <dd>${when(r.created_at)}</dd>
                      ${
                        r.card_reference
                          ? html`<dt>Saved card</dt>
                              <dd>${r.card_reference}</dd>`
                          : ''
                      }
                      ${
                        r.payout_reference
                          ? html`<dt>Payout</dt>
                              <dd>${r.payout_reference}</dd>`
                          : ''
                      }
                    </dl>
                    <div class="actions">
                      ${r.method === 'paypal' ? html`<form method="post" action="/console/payouts/${r.id}/send">${hidden(call.formToken)}<button type="submit">Pay through PayPal</button></form>` : ''}
                    </div>
                    <form method="post" action="/console/payouts/${r.id}/paid">
                      ${hidden(call.formToken)}
                      <div class="fields spaced">
                        ${field(`ref-${r.id}`, 'Reference of the payment made', input(`ref-${r.id}`, 'reference', { required: true, extra: 'maxlength="200"' }), true)}
                        <button type="submit">Mark as paid</button>
                      </div>
                    </form>
                    <form method="post" action="/console/payouts/${r.id}/fail">
                      ${hidden(call.formToken)}
                      <div class="fields spaced">
                        ${field(`why-${r.id}`, 'Why it cannot be paid (sent to the provider)', input(`why-${r.id}`, 'reason', { required: true, extra: 'maxlength="300"' }), true)}
                        <button class="danger" type="submit">Fail and give back</button>
                      </div>
                    </form>
                  </section>`,
              )
            : html`<p class="card">No payout is waiting.</p>`
        }
        <h2>Ended</h2>
        ${table(
          'Ended payouts',
          [
            { head: 'Requested', cell: (r) => when(r.created_at) },
            {
              head: 'Provider',
              cell: (r) => html`<a href="/console/people/${r.user_id}">${r.email}</a>`,
            },
            { head: 'To', cell: destination },
            {
              head: 'State',
              cell: (r) => (r.status === 'paid' ? tag('Paid', 'ok') : tag('Failed', 'bad')),
            },
            { head: 'Reference or reason', cell: (r) => r.failure || r.payout_reference || '—' },
            { head: 'Amount', cell: (r) => money(Number(r.amount_cents)), num: true },
          ],
          ended,
          'None yet.',
        )}`,
    };
  });

  // Works only for routes with `:id` in their path: `params` has the type unknown, and the cast
  // checks nothing at run time.
  const idOf = (call: { request: { params: unknown } }) =>
    (call.request.params as { id: string }).id;

  // For a payment the operator reports as made, with its reference. The limit of 200 is the same
  // as the input's `maxlength` on the payouts page; change the two together.
  c.post(
    '/payouts/:id/paid',
    async (call, fields) => {
      await markPaid(
        c.ctx,
        call.operator,
        idOf(call),
        textField(fields, 'reference', 'The reference', 200),
      );
      return { to: '/console/payouts', note: 'The payout is marked as paid.' };
    },
    () => '/console/payouts',
  );

  // The reason goes to the provider, as the form's label says. Its limit of 300 also matches the
  // input's `maxlength`.
  c.post(
    '/payouts/:id/fail',
    async (call, fields) => {
      await markFailed(
        c.ctx,
        call.operator,
        idOf(call),
        textField(fields, 'reason', 'The reason', 300),
      );
      // The note tells what `markFailed` is relied on to have done once it returns; if it throws,
      // this line isn't reached and no such note is given.
      return {
        to: '/console/payouts',
        note: 'The payout failed; the amount is back in the balance and the provider was told.',
      };
    },
    () => '/console/payouts',
  );

  // Takes no fields beyond the id in the path: the amount and the destination are not sent by the
  // form, so the service has to find them itself.
  c.post(
    '/payouts/:id/send',
    async (call) => {
      // The outcome is read from the withdrawal that comes back, since a call that returns
      // normally can still mean that PayPal refused.
      const after = await sendPayout(c.ctx, call.operator, idOf(call));
      // Three outcomes: 'paid' and 'failed' are final, and any other status is reported as under
      // way. A withdrawal that is still 'requested' therefore gets the last text and stays among
      // the waiting cards.
      const note =
        after.status === 'paid'
          ? 'PayPal paid the payout.'
          : after.status === 'failed'
            ? `PayPal refused the payout: ${after.failure}. The amount is back in the balance.`
            : 'The payout was sent to PayPal and is under way.';
      return { to: '/console/payouts', note };
    },
    () => '/console/payouts',
  );
}
