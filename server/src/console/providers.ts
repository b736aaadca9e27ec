/*
 * Lets operators review providers: lists of those waiting and those rejected, a page with one
 * provider's profile and identity document, and a route that sends the identity pictures shown on
 * it. The review state comes from two columns together, approved and review_note, where an empty
 * note on an unapproved provider means waiting. The decision forms are drawn only in that state;
 * they post to handlers that pass the decision to the service module and then lead back to the
 * queue.
 */
import fs from 'node:fs';
import path from 'node:path';

import { contentTypeOf } from '../http/uploads';
import { html, when } from './html';
import { contactFacts, field, hidden, table, tag } from './pages';
import type { ConsoleScope } from './routes';
import { textField } from './routes';
import { approveProvider, rejectProvider } from './service';

/** The queue of providers waiting for review, and each provider's review page. */
export function providerPages(c: ConsoleScope) {
  const { db } = c.ctx;

  c.get('/providers', async () => {
    // The common start of both lists. Since Kysely's builders are immutable, each list can add its
    // own conditions to it without changing the other.
    const base = db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'email', 'zipcode', 'created_at', 'review_note'])
      .where('type', '=', 'provider')
      .where('approved', '=', 0);
    // Oldest registration first, so those who have waited longest are at the top, and the limit of
    // 200 leaves out the newest.
    const waiting = await base
      .where('review_note', '=', '')
      .orderBy('created_at')
      .limit(200)
      .execute();
    // A filled note marks a rejection and is itself the reason shown in the table. The order goes
    // by registration, not by when the rejection happened.
    const rejected = await base
      .where('review_note', '!=', '')
      .orderBy('created_at', 'desc')
      .limit(100)
      .execute();
    // Both lists select the same columns through base, so the row type of one serves for the name
    // cell of both.
    type Row = (typeof waiting)[number];
    const name = (r: Row) =>
      html`<a href="/console/providers/${r.id}">${r.first_name} ${r.last_name}</a>`;
    return {
      title: 'Providers',
      section: '/console/providers',
      body: html`<h1>Providers</h1>
        <p class="lead">
          New providers wait here until an operator has looked at their profile and identity
          pictures.
        </p>
        ${table(
          'Waiting for review',
          [
            { head: 'Name', cell: name },
            { head: 'E-mail', cell: (r) => r.email },
            { head: 'Zip code', cell: (r) => r.zipcode },
            { head: 'Registered', cell: (r) => when(r.created_at) },
          ],
          waiting,
          'No provider is waiting for review.',
        )}
        ${table(
          'Rejected (waiting for new pictures)',
          [
            { head: 'Name', cell: name },
            { head: 'E-mail', cell: (r) => r.email },
            { head: 'Reason', cell: (r) => r.review_note },
          ],
          rejected,
          'No rejected provider.',
        )}`,
    };
  });

  c.get('/providers/:id', async (call) => {
    const id = (call.request.params as { id: string }).id;
    // The type is part of the search, so a customer's id ends in the 404 page here although the
    // same id opens under People.
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('type', '=', 'provider')
      .executeTakeFirst();
    if (!user) {
      return {
        title: 'No such provider',
        status: 404,
        section: '/console/providers',
        body: html`<h1>No such provider</h1>
          <p><a href="/console/providers">Back to the queue</a></p>`,
      };
    }
    // The order by position decides the numbering on the page, which counts from the list and not
    // from the stored value: positions 0 and 2 show as 'Picture 1 of 2' and 'Picture 2 of 2'. The
    // files themselves are fetched later, one request per picture.
    const pictures = await db
      .selectFrom('identity_pictures')
      .select(['id', 'position'])
      .where('user_id', '=', id)
      .orderBy('position')
      .execute();
    // user_services holds only ids, so the join brings in the names; they are shown in the order
    // of their position.
    const services = await db
      .selectFrom('user_services')
      .innerJoin('services', 'services.id', 'user_services.service_id')
      .select('services.name')
      .where('user_services.user_id', '=', id)
      .orderBy('user_services.position')
      .execute();
    // Approval is checked first, so an approved provider is labelled 'Approved' even if a note is
    // still stored.
    const state = user.approved
      ? tag('Approved', 'ok')
      : user.review_note
        ? tag('Rejected', 'bad')
        : tag('Waiting for review', 'warn');
    // The same rule as the queue's: approved 0 with an empty note is waiting, while approved 0
    // with a note such as 'Blurred' is not. When this is false the approve and reject forms are
    // left out of the page.
    const waiting = !user.approved && !user.review_note;
    const fullName = `${user.first_name} ${user.last_name}`;
    return {
      title: `Provider ${fullName}`,
      section: '/console/providers',
      body: html`<p><a href="/console/providers">← Providers</a></p>
        <h1>${fullName} ${state}</h1>
        <div class="grid">
          <section class="card" aria-labelledby="profile-head">
            <h2 id="profile-head">Profile</h2>
            <dl class="facts">
              ${contactFacts(user)}
              <dt>Services</dt>
              <dd>${services.map((s) => s.name).join(', ') || '—'}</dd>
              <dt>Rate</dt>
              <dd>${user.rate || '—'}</dd>
              <dt>Hours</dt>
              <dd>${user.availability_from || '—'} to ${user.availability_to || '—'}</dd>
              <dt>About</dt>
              <dd>${user.about_service || '—'}</dd>
              <dt>Registered</dt>
              <dd>${when(user.created_at)}</dd>
              ${
                user.review_note
                  ? html`<dt>Rejected because</dt>
                      <dd>${user.review_note}</dd>`
                  : ''
              }
            </dl>
            <p><a href="/console/people/${user.id}">Jobs, balance and sessions</a></p>
          </section>
          <section class="card" aria-labelledby="identity-head">
            <h2 id="identity-head">Identity document</h2>
            <dl class="facts">
              <dt>Document</dt>
              <dd>${user.id_type || '—'}</dd>
              <dt>Number</dt>
              <dd>${user.id_number || '—'}</dd>
              <dt>Other information</dt>
              <dd>${user.id_other_information || '—'}</dd>
            </dl>
          </section>
        </div>
        <section class="card" aria-labelledby="pictures-head">
          <h2 id="pictures-head">Identity pictures</h2>
          ${
            pictures.length
              ? html`<div class="pictures">
                  ${pictures.map(
                    (p, i) =>
                      html`<figure>
                        <a href="/console/providers/${id}/pictures/${p.id}"
                          ><img
                            src="/console/providers/${id}/pictures/${p.id}"
                            alt="Identity picture ${i + 1} of ${fullName}"
                        /></a>
                        <figcaption>Picture ${i + 1} of ${pictures.length}</figcaption>
                      </figure>`,
                  )}
                </div>`
              : html`<p class="muted">No pictures.</p>`
          }
        </section>
        ${
          waiting
            ? html`<section class="card" aria-labelledby="decision-head">
                <h2 id="decision-head">Decision</h2>
                <form method="post" action="/console/providers/${id}/approve">
                  ${hidden(call.formToken)} <button type="submit">Approve ${fullName}</button>
                </form>
                <form method="post" action="/console/providers/${id}/reject">
                  ${hidden(call.formToken)}
                  <div class="fields spaced">
                    ${field('reason', 'Reason for rejecting (sent to the provider)', html`<textarea id="reason" name="reason" required maxlength="500"></textarea>`, true)}
                  </div>
                  <div class="actions"><button class="danger" type="submit">Reject</button></div>
                </form>
              </section>`
            : ''
        }`,
    };
  });

  // Identity pictures: to operators only, never kept by a browser or a proxy.
  c.raw('/providers/:id/pictures/:picture', async ({ request, reply }) => {
    const { id, picture } = request.params as { id: string; picture: string };
    // Picture and provider must belong together: a real picture id under another provider's
    // address finds no row and ends in the 404.
    const row = await db
      .selectFrom('identity_pictures')
      .select('file')
      .where('id', '=', picture)
      .where('user_id', '=', id)
      .executeTakeFirst();
    // The content type is worked out from the stored file name. With no row it is null, which the
    // next check turns into a 404.
    const type = row ? contentTypeOf(row.file) : null;
    // Only letters, digits, dots, underscores and hyphens are accepted, so a stored name cannot
    // point into a subfolder: 'a/b.jpg' is refused because of its slash. A missing row, an unknown
    // type and a refused name all get the same answer.
    if (!row || !type || !/^[A-Za-z0-9._-]+$/.test(row.file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
    // The table stores a bare file name; the folder comes from the context's settings.
    const file = path.join(c.ctx.pictures.identityDir, row.file);
    try {
      // The file is read completely before anything is sent, so a failed read can still be
      // answered with a 404. The catch takes in every read error, not just a file that is gone.
      const bytes = await fs.promises.readFile(file);
      return reply.type(type).header('Cache-Control', 'private, no-store').send(bytes);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
  });

  // Points to the provider's own page, whereas a successful decision leads to the queue.
  const back = (call: { request: { params: unknown } }) =>
    `/console/providers/${(call.request.params as { id: string }).id}`;

  c.post(
    '/providers/:id/approve',
    async (call) => {
      const id = (call.request.params as { id: string }).id;
      // Awaited before the note is returned, so a failed approval does not report that the
      // provider was approved and told.
      await approveProvider(c.ctx, call.operator, id);
      return {
        to: '/console/providers',
        note: 'The provider is approved and was told by e-mail and push.',
      };
    },
    back,
  );

  c.post(
    '/providers/:id/reject',
    async (call, fields) => {
      const id = (call.request.params as { id: string }).id;
      // The reason is read first, as an argument: if textField throws, rejectProvider is not
      // called. The textarea's required and maxlength only guide the browser, so they do not
      // replace this step.
      await rejectProvider(c.ctx, call.operator, id, textField(fields, 'reason', 'The reason'));
      return { to: '/console/providers', note: 'The provider was rejected and told why.' };
    },
    back,
  );
}
