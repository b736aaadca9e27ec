/*
 * Gives operators a searchable list of users, a page with the details of one user, and the form
 * posts that suspend or reinstate an account. The list reads the users table alone, while the
 * detail page first finds the user and then gathers jobs, ledger lines, sessions and devices, one
 * query after another. The posts hand the change to the service module, wait for it, and lead back
 * to the same user's page with a note. List and detail page take their state label from the same
 * function, so they agree on what a user's columns mean.
 */
import { sql } from 'kysely';

import { JOB_STATUS } from '@zelvora/contract';

import { Texts } from '../http/refusal';
import { html, money, when } from './html';
import { contactFacts, field, hidden, input, select, table, tag } from './pages';
import type { ConsoleScope } from './routes';
import { textField } from './routes';
import { reinstateUser, suspendUser } from './service';

/**
 * Keyed by the contract's constants, so the names follow if the numbers change. The type promises
 * a string for every number, but an unlisted status gives undefined at run time; the jobs table
 * below then shows the bare number.
 */
export const STATUS_NAMES: Record<number, string> = {
  [JOB_STATUS.NEW]: 'Open',
  [JOB_STATUS.PROGRESSING]: 'In progress',
  [JOB_STATUS.COMPLETED]: 'Completed',
  [JOB_STATUS.CANCELLED]: 'Cancelled',
};

/**
 * Three kinds look alike but differ: 'refund' is a failed payout returned, while 'payment_refund'
 * and 'earning_refund' are the two sides of undoing a job payment. A kind missing here appears in
 * the ledger table under its stored name.
 */
export const LEDGER_KINDS: Record<string, string> = {
  deposit: 'Deposit',
  payment: 'Job payment',
  earning: 'Earning',
  withdrawal: 'Withdrawal',
  refund: 'Failed payout given back',
  payment_refund: 'Refund of a payment',
  earning_refund: 'Refund taken from earnings',
};

/** People: the search and each user's page. */
export function peoplePages(c: ConsoleScope) {
  const { db } = c.ctx;

  c.get('/people', async (call) => {
    // Trimmed first and then cut to 100 characters, so leading blanks do not use up the length. A
    // search of blanks becomes an empty string and adds no condition.
    const q = (call.query.q ?? '').trim().slice(0, 100);
    // Only the two known roles get through. Any other value, say role=admin, becomes an empty
    // string, which adds no filter and marks 'Everyone' in the form.
    const role =
      call.query.role === 'customer' || call.query.role === 'provider' ? call.query.role : '';
    // The limit stands here before the conditions are added, but in the SQL it applies after them:
    // a search covers the whole table and shows the 100 newest matches. With no search and no role
    // this is simply the newest 100 users.
    let query = db
      .selectFrom('users')
      .select([
        'id',
        'type',
        'first_name',
        'last_name',
        'email',
        'balance_cents',
        'approved',
        'review_note',
        'suspended_at',
        'created_at',
      ])
      .orderBy('created_at', 'desc')
      .limit(100);
    // Kysely's builders are immutable: where returns a new query, so without the assignment the
    // condition would be lost.
    if (role) query = query.where('type', '=', role);
    if (q) {
      // Percent, underscore and backslash have a meaning in a LIKE pattern, so each gets a
      // backslash to be matched literally: 'A_b' becomes '%a\_b%'. The escape clauses below name
      // the same character and must stay in step with this. Lower case here pairs with lower() on
      // the columns.
      const like = `%${q.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
      // One match is enough. First and last name are joined by a space, so a full name can be
      // typed as it is shown. The id is compared whole, with q as typed, neither lowered nor
      // escaped.
      query = query.where((eb) =>
        eb.or([
          eb(sql`lower(first_name || ' ' || last_name)`, 'like', sql`${like} escape '\\'`),
          eb(sql`lower(email)`, 'like', sql`${like} escape '\\'`),
          eb('id', '=', q),
        ]),
      );
    }
    const rows = await query.execute();
    return {
      title: 'People',
      section: '/console/people',
      body: html`<h1>People</h1>
        <form method="get" action="/console/people" role="search" class="card">
          <div class="fields">
            ${field('q', 'Name, e-mail or id', input('q', 'q', { type: 'search', value: q }), true)}
            ${field(
              'role',
              'Role',
              select(
                'role',
                'role',
                [
                  { value: '', label: 'Everyone' },
                  { value: 'customer', label: 'Customers' },
                  { value: 'provider', label: 'Providers' },
                ],
                role,
              ),
            )}
            <button type="submit">Search</button>
          </div>
        </form>
        ${table(
          q || role ? 'People found' : 'Newest people',
          [
            {
              head: 'Name',
              cell: (r) =>
                html`<a href="/console/people/${r.id}">${r.first_name} ${r.last_name}</a>`,
            },
            { head: 'E-mail', cell: (r) => r.email },
            { head: 'Role', cell: (r) => (r.type === 'customer' ? 'Customer' : 'Provider') },
            { head: 'State', cell: (r) => stateTag(r) },
            { head: 'Balance', cell: (r) => money(Number(r.balance_cents)), num: true },
            { head: 'Joined', cell: (r) => when(r.created_at) },
          ],
          rows,
          'Nobody matches.',
        )}`,
    };
  });

  c.get('/people/:id', async (call) => {
    const id = (call.request.params as { id: string }).id;
    const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    // Returning here keeps the further queries from running for an unknown id, and lets the code
    // below rely on user being set.
    if (!user) {
      return {
        title: 'No such user',
        status: 404,
        section: '/console/people',
        body: html`<h1>${Texts.noUser}</h1>
          <p><a href="/console/people">Back to people</a></p>`,
      };
    }
    // A customer's jobs are those they created; a provider's are those they were hired for,
    // offered or applied to. The proposals are checked with a subquery instead of a join, so a job
    // that matches in several ways still comes back as one row.
    const jobs = await db
      .selectFrom('jobs')
      .select([
        'id',
        'title',
        'status',
        'created_at',
        'rate_cents',
        'duration',
        'paid_cents',
        'creator_id',
        'hire_user_id',
        'offer_user_id',
      ])
      .where((eb) =>
        user.type === 'customer'
          ? eb('creator_id', '=', id)
          : eb.or([
              eb('hire_user_id', '=', id),
              eb('offer_user_id', '=', id),
              eb('id', 'in', eb.selectFrom('proposals').select('job_id').where('user_id', '=', id)),
            ]),
      )
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute();
    // Ordering by id as well settles lines with the same created_at, so their order stays the same
    // from one load to the next. Only the latest 100 lines are read, so on a long history the
    // table need not add up to the balance shown above it.
    const ledger = await db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(100)
      .execute();
    // Read without a limit, because the number of rows is also the figure 'Open sessions'; a cap
    // here would cap that figure too.
    const sessions = await db
      .selectFrom('sessions')
      .select(['created_at', 'expires_at'])
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .execute();
    // Only the number of rows is used, for the line 'Devices for push'.
    const devices = await db
      .selectFrom('player_ids')
      .select(['updated_at'])
      .where('user_id', '=', id)
      .execute();
    const fullName = `${user.first_name} ${user.last_name}`;
    // In the jobs table the first match decides the part: someone both offered and hired for a job
    // is shown as 'Hired'. 'Applied' is what remains, which holds because the query lets in no
    // provider's job without one of the three links. A null paid_cents shows a dash, while 0 is
    // shown as an amount. The suspension card holds one form at a time, chosen by suspended_at.
    return {
      title: fullName,
      section: '/console/people',
      body: html`<p><a href="/console/people">← People</a></p>
        <h1>${fullName} ${stateTag(user)}</h1>
        <div class="figures">
          <div class="figure">
            <span class="label">Balance</span
            ><span class="value">${money(Number(user.balance_cents))}</span>
          </div>
          <div class="figure">
            <span class="label">Role</span
            ><span class="value">${user.type === 'customer' ? 'Customer' : 'Provider'}</span>
          </div>
          <div class="figure">
            <span class="label">Open sessions</span><span class="value">${sessions.length}</span>
          </div>
        </div>
        <div class="grid">
          <section class="card" aria-labelledby="profile-head">
            <h2 id="profile-head">Profile</h2>
            <dl class="facts">
              ${contactFacts(user)}
              <dt>Signs in with</dt>
              <dd>${user.social_type ?? 'e-mail and password'}</dd>
              <dt>Joined</dt>
              <dd>${when(user.created_at)}</dd>
              <dt>Devices for push</dt>
              <dd>${devices.length}</dd>
              ${
                user.type === 'provider'
                  ? html`<dt>Review</dt>
                      <dd>
                        <a href="/console/providers/${user.id}"
                          >${user.approved ? 'Approved' : user.review_note ? 'Rejected' : 'Waiting for review'}</a
                        >
                      </dd>`
                  : ''
              }
              ${
                user.suspended_at
                  ? html`<dt>Suspended</dt>
                      <dd>${when(user.suspended_at)}: ${user.suspension_reason}</dd>`
                  : ''
              }
            </dl>
          </section>
          <section class="card" aria-labelledby="suspend-head">
            <h2 id="suspend-head">${user.suspended_at ? 'Reinstate' : 'Suspend'}</h2>
            ${
              user.suspended_at
                ? html`<p>The account is suspended: it cannot sign in and has no sessions.</p>
                    <form method="post" action="/console/people/${id}/reinstate">
                      ${hidden(call.formToken)}<button type="submit">Reinstate ${fullName}</button>
                    </form>`
                : html`<p>
                      Suspending ends every session of the account at once and refuses its sign-in.
                      ${
                        user.type === 'customer'
                          ? 'Its open jobs are cancelled and their applicants told; jobs in progress stay.'
                          : 'Its applications to open jobs are withdrawn and offers to it declined; jobs in progress stay.'
                      }
                    </p>
                    <form method="post" action="/console/people/${id}/suspend">
                      ${hidden(call.formToken)}
                      <div class="fields">
                        ${field('suspend-reason', 'Reason (sent to the user)', html`<textarea id="suspend-reason" name="reason" required maxlength="500"></textarea>`, true)}
                      </div>
                      <div class="actions">
                        <button class="danger" type="submit">Suspend ${fullName}</button>
                      </div>
                    </form>`
            }
          </section>
        </div>
        <h2>Jobs</h2>
        ${table(
          `Jobs of ${fullName}`,
          [
            { head: 'Job', cell: (j) => html`<a href="/console/jobs/${j.id}">${j.title}</a>` },
            { head: 'Status', cell: (j) => STATUS_NAMES[j.status] ?? String(j.status) },
            {
              head: 'Part',
              cell: (j) =>
                j.creator_id === id
                  ? 'Customer'
                  : j.hire_user_id === id
                    ? 'Hired'
                    : j.offer_user_id === id
                      ? 'Offered'
                      : 'Applied',
            },
            { head: 'Posted', cell: (j) => when(j.created_at) },
            {
              head: 'Paid',
              cell: (j) => (j.paid_cents === null ? '—' : money(Number(j.paid_cents))),
              num: true,
            },
          ],
          jobs,
          'No jobs.',
        )}
        <h2>Ledger</h2>
        ${table(
          `Ledger lines of ${fullName}`,
          [
            { head: 'When', cell: (l) => when(l.created_at) },
            { head: 'Kind', cell: (l) => LEDGER_KINDS[l.kind] ?? l.kind },
            { head: 'Reference', cell: (l) => l.reference },
            { head: 'Amount', cell: (l) => money(Number(l.amount_cents)), num: true },
          ],
          ledger,
          'No ledger lines.',
        )}
        <h2>Sessions</h2>
        ${table(
          `App sessions of ${fullName}`,
          [
            { head: 'Started', cell: (s) => when(s.created_at) },
            { head: 'Expires', cell: (s) => when(s.expires_at) },
          ],
          sessions,
          'No open sessions.',
        )}`,
    };
  });

  // A function and not a fixed path, because the id is known only once a request arrives. Both
  // posts below pass it along.
  const back = (call: { request: { params: unknown } }) =>
    `/console/people/${(call.request.params as { id: string }).id}`;

  c.post(
    '/people/:id/suspend',
    async (call, fields) => {
      const id = (call.request.params as { id: string }).id;
      // The reason is read before suspendUser is called, so if textField throws, nothing is
      // suspended. The await matters as well: the note below claims success and must not be
      // returned when the call fails.
      await suspendUser(c.ctx, call.operator, id, textField(fields, 'reason', 'The reason'));
      return {
        to: `/console/people/${id}`,
        note: 'The account is suspended; its sessions have ended.',
      };
    },
    back,
  );

  c.post(
    '/people/:id/reinstate',
    async (call) => {
      const id = (call.request.params as { id: string }).id;
      // Needs no reason, so the handler leaves the form fields alone. It is awaited so that a
      // failure does not end in the success note.
      await reinstateUser(c.ctx, call.operator, id);
      return { to: `/console/people/${id}`, note: 'The account is reinstated.' };
    },
    back,
  );
}

/**
 * Asks only for the columns it reads, so both the short rows of the list and the full row of the
 * detail page fit. The order of the checks decides which label wins.
 */
export function stateTag(u: {
  type: string;
  approved: number;
  review_note: string;
  suspended_at: string | null;
}) {
  // Suspension comes before the review state: a suspended provider who still waits for review is
  // shown as 'Suspended'.
  if (u.suspended_at) return tag('Suspended', 'bad');
  // The review applies to providers only, so a customer with approved 0 goes on to 'Active'. For a
  // provider with approved 0, a filled note means rejected and an empty one means still waiting.
  if (u.type === 'provider' && !u.approved)
    return u.review_note ? tag('Rejected', 'bad') : tag('Waiting for review', 'warn');
  return tag('Active', 'ok');
}
