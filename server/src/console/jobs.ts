/*
 * Serves the operators' view of jobs and the refund of a job's payment. The list route turns the
 * query string into optional conditions on one query. The job route reads the job first, then the
 * rows that refer to it, and merges dated facts from several tables into one time line. The refund
 * form on that page carries the form token and posts to the last route, which hands the work to
 * `refundJob` and leads back to the job's page, where the amounts are read anew. Nothing is kept
 * between requests; the cache of names lives within one call.
 */
import { html, money, when } from './html';
import { field, hidden, input, select, table } from './pages';
import { STATUS_NAMES } from './people';
import type { ConsoleScope } from './routes';
import { centsField, textField } from './routes';
import { refundJob } from './service';

/**
 * Ten characters as in "2026-12-26". A filter value of another shape is dropped below, as if the
 * field had been left empty.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Jobs: the list with its filters, a job's page with its whole history, and refunds. */
export function jobPages(c: ConsoleScope) {
  const { db } = c.ctx;

  c.get('/jobs', async (call) => {
    const q = call.query;
    // An unknown status counts as no filter. The value stays a string on purpose: '0' is truthy,
    // so the test `if (status)` below still filters by status 0, which the number 0 would not do.
    const status = ['0', '1', '2', '3'].includes(q.status ?? '') ? q.status! : '';
    const from = DAY.test(q.from ?? '') ? q.from! : '';
    const to = DAY.test(q.to ?? '') ? q.to! : '';
    // Trimmed before it is cut, so that leading spaces don't use up the ten characters, the same
    // limit as the form's `maxlength`.
    const zip = (q.zip ?? '').trim().slice(0, 10);
    const category = (q.category ?? '').trim();
    // Read on each request for the choices of the category filter. The option's value is the
    // service id, which is what the condition on `jobs.service_id` compares.
    const categories = await db
      .selectFrom('services')
      .select(['id', 'name'])
      .orderBy('position')
      .execute();
    // The inner join brings the customer's name, and so leaves out a job whose creator has no row
    // in `users`. The limit applies after the conditions added below: the page shows the newest
    // 200 jobs that match, not the matches among the newest 200.
    let query = db
      .selectFrom('jobs')
      .innerJoin('users', 'users.id', 'jobs.creator_id')
      .select([
        'jobs.id',
        'jobs.title',
        'jobs.status',
        'jobs.service',
        'jobs.zipcode',
        'jobs.created_at',
        'jobs.rate_cents',
        'jobs.duration',
        'jobs.paid_cents',
        'users.first_name',
        'users.last_name',
      ])
      .orderBy('jobs.created_at', 'desc')
      .limit(200);
    // Kysely's builders are immutable: `where` returns a new query, so each condition must be
    // assigned back or it is lost. Conditions add up with AND.
    if (status) query = query.where('jobs.status', '=', Number(status));
    // The day starts at midnight UTC, the same clock that `when` prints.
    if (from) query = query.where('jobs.created_at', '>=', `${from}T00:00:00.000Z`);
    // The last day is included whole by stopping before the next midnight: "2026-12-26" gives `<
    // 2026-12-27T00:00:00.000Z`. With the same day in both fields the list covers exactly that
    // day.
    if (to)
      query = query.where(
        'jobs.created_at',
        '<',
        new Date(Date.parse(`${to}T00:00:00.000Z`) + 86_400_000).toISOString(),
      );
    if (zip) query = query.where('jobs.zipcode', '=', zip);
    if (category) query = query.where('jobs.service_id', '=', category);
    const rows = await query.execute();
    // The form is filled with the cleaned values, not the raw query, so it shows the filters that
    // were really applied. In the Paid column null becomes a dash, while a paid amount of 0 would
    // read $0.00.
    return {
      title: 'Jobs',
      section: '/console/jobs',
      body: html`<h1>Jobs</h1>
        <form method="get" action="/console/jobs" class="card" aria-label="Filter jobs">
          <div class="fields">
            ${field('status', 'Status', select('status', 'status', [{ value: '', label: 'Any' }, ...Object.entries(STATUS_NAMES).map(([value, label]) => ({ value, label }))], status))}
            ${field('from', 'Posted from', input('from', 'from', { type: 'date', value: from }))}
            ${field('to', 'Posted to', input('to', 'to', { type: 'date', value: to }))}
            ${field('zip', 'Zip code', input('zip', 'zip', { value: zip, extra: 'inputmode="numeric" maxlength="10"' }))}
            ${field('category', 'Category', select('category', 'category', [{ value: '', label: 'Any' }, ...categories.map((s) => ({ value: s.id, label: s.name }))], category))}
            <button type="submit">Filter</button>
          </div>
        </form>
        ${table(
          'Jobs found',
          [
            { head: 'Job', cell: (j) => html`<a href="/console/jobs/${j.id}">${j.title}</a>` },
            { head: 'Customer', cell: (j) => `${j.first_name} ${j.last_name}` },
            { head: 'Category', cell: (j) => j.service },
            { head: 'Zip code', cell: (j) => j.zipcode },
            { head: 'Status', cell: (j) => STATUS_NAMES[j.status] ?? String(j.status) },
            { head: 'Posted', cell: (j) => when(j.created_at) },
            {
              head: 'Paid',
              cell: (j) => (j.paid_cents === null ? '—' : money(Number(j.paid_cents))),
              num: true,
            },
          ],
          rows,
          'No job matches.',
        )}`,
    };
  });

  c.get('/jobs/:id', async (call) => {
    const id = (call.request.params as { id: string }).id;
    const job = await db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
    // Returned before any other query runs; everything below may rely on `job` being there.
    if (!job) {
      return {
        title: 'No such job',
        status: 404,
        section: '/console/jobs',
        body: html`<h1>This job does not exist.</h1>
          <p><a href="/console/jobs">Back to jobs</a></p>`,
      };
    }
    // Names found so far, by user id, for this request alone. The same few people come back in the
    // history, the notifications and the facts, so a later lookup can do without a query.
    const names = new Map<string, string>();
    const nameOf = async (userId: string | null) => {
      if (!userId) return '—';
      if (!names.has(userId)) {
        const u = await db
          .selectFrom('users')
          .select(['first_name', 'last_name'])
          .where('id', '=', userId)
          .executeTakeFirst();
        // A user without a row is shown by the id, and that result is kept too.
        names.set(userId, u ? `${u.first_name} ${u.last_name}` : userId);
      }
      return names.get(userId)!;
    };
    // Gives finished markup, with the name escaped by `html`. A null id, as in an event without a
    // known actor, becomes a plain dash instead of a link.
    const person = async (userId: string | null) =>
      userId ? html`<a href="/console/people/${userId}">${await nameOf(userId)}</a>` : html`—`;
    const invites = await db
      .selectFrom('job_invites')
      .select('user_id')
      .where('job_id', '=', id)
      .orderBy('position')
      .execute();
    const proposals = await db
      .selectFrom('proposals')
      .selectAll()
      .where('job_id', '=', id)
      .orderBy('created_at')
      .execute();
    // Undefined when the job has no payment; the history, `left` and the payment card each handle
    // that case.
    const payment = await db
      .selectFrom('payments')
      .selectAll()
      .where('job_id', '=', id)
      .executeTakeFirst();
    const refunds = await db
      .selectFrom('refunds')
      .selectAll()
      .where('job_id', '=', id)
      .orderBy('created_at')
      .execute();
    // Who made each refund: the operator named by its line in the audit trail.
    const refundLines = await db
      .selectFrom('audit_log')
      .select(['operator_email', 'after_json'])
      .where('action', '=', 'payment.refund')
      .where('subject_type', '=', 'job')
      .where('subject_id', '=', id)
      .execute();
    // From refund id to operator e-mail. A refund row is not asked who made it; the link is the
    // refund's id inside the audit line's `after_json`, so the shape written there and the one
    // read here must change together.
    const refundedBy = new Map<string, string>();
    for (const line of refundLines) {
      // The parsed value may be null or lack a refund, hence the optional chaining and the check
      // of the id's type. Such a line is skipped, and its refund then shows a dash for the actor.
      const after = JSON.parse(line.after_json) as { refund?: { id?: unknown } } | null;
      if (typeof after?.refund?.id === 'string')
        refundedBy.set(after.refund.id, line.operator_email);
    }
    const times = await db
      .selectFrom('job_schedule_changes')
      .selectAll()
      .where('job_id', '=', id)
      .orderBy('position')
      .execute();
    const notes = await db
      .selectFrom('notifications')
      .selectAll()
      .where('job_id', '=', id)
      .orderBy('created_at')
      .execute();

    // `who` is a user; `operator`, the e-mail of the operator who acted instead.
    type Event = { at: string; what: string; who: string | null; operator?: string };
    // Events are pushed source by source and put in order by the sort below. The offer, the hire
    // and the review come from columns of the job's own row, so each gives one event at most.
    const events: Event[] = [{ at: job.created_at, what: 'Posted', who: job.creator_id }];
    for (const p of proposals) events.push({ at: p.created_at, what: 'Applied', who: p.user_id });
    if (job.offer_created_at)
      events.push({ at: job.offer_created_at, what: 'Offer sent (open)', who: job.offer_user_id });
    if (job.hire_created_at)
      events.push({
        at: job.hire_created_at,
        what: 'Offer accepted: hired',
        who: job.hire_user_id,
      });
    // An exact time is preferred to a window; with neither, the text has just the date and the
    // time zone.
    for (const t of times)
      events.push({
        at: t.created_at,
        what: `Time ${t.event}: ${t.schedule_date} ${t.schedule_time ?? t.schedule_window ?? ''} ${t.time_zone}`,
        who: t.user_id,
      });
    if (payment)
      events.push({
        at: payment.created_at,
        what: `Paid ${money(Number(payment.amount_cents))} (fee ${money(Number(payment.fee_cents))})`,
        who: payment.customer_id,
      });
    for (const r of refunds)
      events.push({
        at: r.created_at,
        what: `Refunded ${money(Number(r.amount_cents))}: ${r.reason}`,
        who: null,
        operator: refundedBy.get(r.id),
      });
    if (job.review_created_at)
      events.push({
        at: job.review_created_at,
        what: `Reviewed ${job.review_score} of 5: ${job.review_text ?? ''}`,
        who: job.creator_id,
      });
    // `completed_at` is read as the time of cancelling only when the status is 3. With another
    // status it adds no event here.
    if (job.status === 3 && job.completed_at)
      events.push({ at: job.completed_at, what: 'Cancelled', who: null });
    // The times are ISO strings, whose text order is their time order as long as they share one
    // format. The sort is stable, so events of the same instant keep the order in which they were
    // pushed, with "Posted" first.
    events.sort((a, b) => a.at.localeCompare(b.at));
    // Names need queries, but the table's cells below return ready values, so the actors are
    // resolved beforehand. `Promise.all` keeps the sorted order. An operator takes precedence over
    // `who`, and the e-mail is encoded for the link's query string.
    const history = await Promise.all(
      events.map(async (e) => ({
        ...e,
        person: e.operator
          ? // One piece, so that a narrow table's cell keeps it beside its label.
            html`<span
              >Operator
              <a href="/console/audit?operator=${encodeURIComponent(e.operator)}"
                >${e.operator}</a
              ></span
            >`
          : await person(e.who),
      })),
    );
    const notices = await Promise.all(
      notes.map(async (n) => ({
        ...n,
        from: await person(n.creator_id),
        to: await person(n.receiver_id),
      })),
    );
    const invited = await Promise.all(invites.map(async (i) => person(i.user_id)));
    // In cents: 12000 paid with 4500 refunded leaves 7500, and the refund form appears with
    // "75.00" filled in. At 0 the form gives way to a sentence saying that all was refunded.
    const left = payment ? Number(payment.amount_cents) - Number(payment.refunded_cents) : 0;
    // The `await` expressions inside the template finish before `html` is called, so it receives
    // markup and no promises. The list of invited people is an array of `Html` parts, each but the
    // first led by a comma, which `render` joins.
    return {
      title: job.title,
      section: '/console/jobs',
      body: html`<p><a href="/console/jobs">← Jobs</a></p>
        <h1>${job.title}</h1>
        <div class="grid">
          <section class="card" aria-labelledby="job-head">
            <h2 id="job-head">Job</h2>
            <dl class="facts">
              <dt>Status</dt>
              <dd>${STATUS_NAMES[job.status] ?? String(job.status)}</dd>
              <dt>Customer</dt>
              <dd>${await person(job.creator_id)}</dd>
              <dt>Hired</dt>
              <dd>${await person(job.hire_user_id)}</dd>
              <dt>Category</dt>
              <dd>${job.service}</dd>
              <dt>Address</dt>
              <dd>${job.location} (${job.zipcode})</dd>
              <dt>Rate</dt>
              <dd>${money(Number(job.rate_cents))}/hr for ${job.duration} h</dd>
              <dt>Invited</dt>
              <dd>${invited.length ? invited.map((p, i) => html`${i ? ', ' : ''}${p}`) : '—'}</dd>
              <dt>Description</dt>
              <dd>${job.description}</dd>
            </dl>
          </section>
          <section class="card" aria-labelledby="payment-head">
            <h2 id="payment-head">Payment</h2>
            ${
              payment
                ? html`<dl class="facts">
                      <dt>Paid</dt>
                      <dd>${money(Number(payment.amount_cents))}</dd>
                      <dt>Fee</dt>
                      <dd>${money(Number(payment.fee_cents))}</dd>
                      <dt>Refunded</dt>
                      <dd>${money(Number(payment.refunded_cents))}</dd>
                      <dt>Left to refund</dt>
                      <dd>${money(left)}</dd>
                    </dl>
                    ${
                      left > 0
                        ? html`<form method="post" action="/console/jobs/${id}/refund">
                            ${hidden(call.formToken)}
                            <div class="fields spaced">
                              ${field('refund-amount', 'Amount to refund ($)', input('refund-amount', 'amount', { required: true, value: (left / 100).toFixed(2), extra: 'inputmode="decimal"' }))}
                              ${field('refund-reason', 'Reason (sent to both)', input('refund-reason', 'reason', { required: true, extra: 'maxlength="500"' }), true)}
                            </div>
                            <div class="actions"><button type="submit">Refund</button></div>
                          </form>`
                        : html`<p class="muted">The whole payment was refunded.</p>`
                    }`
                : html`<p class="muted">Not paid.</p>`
            }
          </section>
        </div>
        <h2>History</h2>
        ${table(
          'History of the job',
          [
            { head: 'When', cell: (e) => when(e.at) },
            { head: 'What', cell: (e) => e.what },
            { head: 'Who', cell: (e) => e.person },
          ],
          history,
          'Nothing happened yet.',
        )}
        <h2>Notifications</h2>
        ${table(
          'Notifications about the job',
          [
            { head: 'When', cell: (n) => when(n.created_at) },
            { head: 'From', cell: (n) => n.from },
            { head: 'To', cell: (n) => n.to },
            { head: 'Text', cell: (n) => n.message },
            { head: 'Read', cell: (n) => (n.is_read ? 'Yes' : 'No') },
          ],
          notices,
          'No notifications.',
        )}`,
    };
  });

  // The amount offered in the form was worked out when the page was drawn and may be out of date
  // by now; this handler doesn't compare it with what is left, but passes the amount sent on to
  // `refundJob`.
  c.post(
    '/jobs/:id/refund',
    async (call, fields) => {
      const id = (call.request.params as { id: string }).id;
      // Turns the typed amount into cents. Both fields are read before `refundJob` is called.
      const cents = centsField(fields, 'amount', 'The amount');
      await refundJob(c.ctx, call.operator, id, cents, textField(fields, 'reason', 'The reason'));
      return { to: `/console/jobs/${id}`, note: 'Refunded; both parties were told.' };
    },
    (call) => `/console/jobs/${(call.request.params as { id: string }).id}`,
  );
}
