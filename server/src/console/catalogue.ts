/*
 * Shows the catalogue to operators and carries out their edits. The pages read the tables
 * directly; their forms post to handlers that first validate the fields, then do their checks and
 * writes inside the transaction of `audited`, and finally answer with a target address and a note.
 * A `Refusal` thrown in that transaction undoes the writes and leaves no audit line. The checks
 * therefore belong inside the callback, on `trx`, next to the writes that depend on them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { newId } from '../crypto';
import type { Q } from '../db/schema';
import { Refusal } from '../http/refusal';
import { audited } from './audit';
import { html } from './html';
import { field, hidden, input, table } from './pages';
import type { ConsoleScope } from './routes';
import { textField, wholeField } from './routes';

/**
 * The catalogue the app loads at start: the service fee, the rates, the categories with their
 * sub-categories and icons. Every change is committed to the database, which every server
 * process reads the catalogue from (and whose change mark drops every kept reply), so the app's
 * next load of its global data sees it.
 */

export const CatalogueTexts = {
  noCategory: 'This category does not exist.',
  nameTaken: 'Another category has this name.',
  subTaken: 'This category has a sub-category of this name already.',
  noSub: 'This sub-category does not exist.',
  inUse: 'This category is chosen by providers or named by jobs: rename it instead.',
  rateTaken: 'This rate is offered already.',
  noRate: 'This rate does not exist.',
  lastRate: 'The app needs at least one rate.',
  feeRange: 'The fee must be a whole percent from 0 to 50.',
  notIcon: 'The icon must be a PNG, JPEG or WebP picture.',
  iconSize: 'The icon must be at most 512 KB.',
} as const;

/**
 * Makes a readable id from a name: runs of characters other than a-z and 0-9 become one hyphen,
 * and a hyphen at either end is dropped. "Home & Garden" gives `home-garden`; a name with no such
 * letter or digit leaves nothing and gives `category`. Different names can share a result, so the
 * caller has to check that the id is free.
 */
const slugOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40) || 'category';

/**
 * Loads the category or ends the action with a 404. Called inside the transaction, it also
 * supplies the old values for the audit line.
 */
async function categoryRow(trx: Q, id: string) {
  const row = await trx.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(404, CatalogueTexts.noCategory);
  return row;
}

/**
 * Refuses a name that another category has, ignoring case, so "Garden" and "garden" clash. A
 * rename passes its own id as `except`; otherwise changing only the case of a name would clash
 * with the category itself.
 */
async function nameFree(trx: Q, name: string, except = '') {
  const same = await trx.selectFrom('services').select(['id', 'name']).execute();
  if (same.some((s) => s.id !== except && s.name.toLowerCase() === name.toLowerCase())) {
    throw new Refusal(409, CatalogueTexts.nameTaken);
  }
}

/**
 * Leading bytes by which a format is recognised, with the extension its file is saved under. WebP
 * is not listed because its two marks are not adjacent; `iconExt` tests it separately.
 */
const ICON_TYPES: { ext: string; magic: number[] }[] = [
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
];

/**
 * Finds the format from the content, not from a file name or declared type, and returns null when
 * nothing matches. A file shorter than a mark fails the comparison, since reading past its end
 * gives undefined.
 */
function iconExt(bytes: Buffer): string | null {
  for (const type of ICON_TYPES) {
    if (type.magic.every((b, i) => bytes[i] === b)) return type.ext;
  }
  // A WebP file starts with RIFF and has WEBP at offset 8; the four bytes between hold a size that
  // differs from file to file, so they are not compared.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export function cataloguePages(c: ConsoleScope) {
  const { db } = c.ctx;
  const idOf = (call: { request: { params: unknown } }) =>
    (call.request.params as { id: string }).id;
  // Makes the same choice as the app's services route, but without a base, since the console pages
  // use addresses relative to their own host.
  const iconUrl = (s: { id: string; icon_file: string }) =>
    s.icon_file ? `/uploads/${s.icon_file}` : `/static/service-icons/${s.id}.png`;

  c.get('/catalogue', async (call) => {
    const services = await db.selectFrom('services').selectAll().orderBy('position').execute();
    // The sub-categories of all categories are read in one query and sorted out per row in the
    // table cell, which saves a query for each category.
    const subs = await db
      .selectFrom('sub_categories')
      .select(['service_id', 'name'])
      .orderBy('position')
      .execute();
    const rates = await db.selectFrom('rates').selectAll().orderBy('position').execute();
    // The value stays text here because it only fills the input; without a stored row the form
    // shows 0, the same default as `feePercent`.
    const fee = await db
      .selectFrom('global_settings')
      .select('value')
      .where('name', '=', 'fee')
      .executeTakeFirst();
    return {
      title: 'Catalogue',
      section: '/console/catalogue',
      body: html`<h1>Catalogue</h1>
        <p class="lead">
          What the app shows: changes are seen on the app's next load of its global data, on every
          server.
        </p>
        <div class="grid">
          <section class="card" aria-labelledby="fee-head">
            <h2 id="fee-head">Service fee</h2>
            <form method="post" action="/console/catalogue/fee">
              ${hidden(call.formToken)}
              <div class="fields">
                ${field('fee', 'Fee, in percent of a payment', input('fee', 'fee', { type: 'number', value: fee?.value ?? '0', required: true, extra: 'min="0" max="50" step="1"' }))}
                <button type="submit">Save the fee</button>
              </div>
            </form>
          </section>
          <section class="card" aria-labelledby="rates-head">
            <h2 id="rates-head">Hourly rates</h2>
            ${table(
              'Rates offered',
              [
                { head: 'Rate', cell: (r) => r.name },
                {
                  head: 'Remove',
                  cell: (r) =>
                    html`<form
                      class="inline"
                      method="post"
                      action="/console/catalogue/rates/${r.id}/remove"
                    >
                      ${hidden(call.formToken)}<button
                        class="outline"
                        type="submit"
                        aria-label="Remove ${r.name}"
                      >
                        Remove
                      </button>
                    </form>`,
                },
              ],
              rates,
              'No rates.',
            )}
            <form method="post" action="/console/catalogue/rates">
              ${hidden(call.formToken)}
              <div class="fields">
                ${field('rate', 'New rate, in dollars per hour', input('rate', 'dollars', { type: 'number', required: true, extra: 'min="1" max="10000" step="1"' }))}
                <button type="submit">Add the rate</button>
              </div>
            </form>
          </section>
        </div>
        <h2>Categories</h2>
        ${table(
          'Categories',
          [
            { head: 'Icon', cell: (s) => html`<img class="icon" src="${iconUrl(s)}" alt="" />` },
            {
              head: 'Name',
              cell: (s) => html`<a href="/console/catalogue/categories/${s.id}">${s.name}</a>`,
            },
            {
              head: 'Sub-categories',
              cell: (s) =>
                subs
                  .filter((x) => x.service_id === s.id)
                  .map((x) => x.name)
                  .join(', ') || '—',
            },
            { head: 'Position', cell: (s) => s.position + 1, num: true },
          ],
          services,
          'No categories.',
        )}
        <section class="card" aria-labelledby="new-head">
          <h2 id="new-head">New category</h2>
          <form method="post" action="/console/catalogue/categories">
            ${hidden(call.formToken)}
            <div class="fields">
              ${field('new-category', 'Name of the new category', input('new-category', 'name', { required: true, extra: 'maxlength="60"' }), true)}
              <button type="submit">Add the category</button>
            </div>
          </form>
        </section>`,
    };
  });

  // Shows one category with its rename, icon, sub-category and removal forms. The forms carry the
  // category id in their addresses, so the handlers take it from the path and not from a field.
  c.get('/catalogue/categories/:id', async (call) => {
    const id = idOf(call);
    const service = await db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown id gets a page with status 404 and a way back, where the posting handlers throw a
    // `Refusal` instead.
    if (!service) {
      return {
        title: 'No such category',
        status: 404,
        section: '/console/catalogue',
        body: html`<h1>${CatalogueTexts.noCategory}</h1>
          <p><a href="/console/catalogue">Back to the catalogue</a></p>`,
      };
    }
    // Whole rows are needed here, unlike on the overview page: the sub-category ids go into the
    // addresses of the rename and remove forms.
    const subs = await db
      .selectFrom('sub_categories')
      .selectAll()
      .where('service_id', '=', id)
      .orderBy('position')
      .execute();
    return {
      title: `Category ${service.name}`,
      section: '/console/catalogue',
      body: html`<p><a href="/console/catalogue">← Catalogue</a></p>
        <h1><img class="icon" src="${iconUrl(service)}" alt="" /> ${service.name}</h1>
        <div class="grid">
          <section class="card" aria-labelledby="rename-head">
            <h2 id="rename-head">Name</h2>
            <form method="post" action="/console/catalogue/categories/${id}/rename">
              ${hidden(call.formToken)}
              <div class="fields">
                ${field('category-name', 'Name of the category', input('category-name', 'name', { value: service.name, required: true, extra: 'maxlength="60"' }), true)}
                <button type="submit">Rename</button>
              </div>
            </form>
          </section>
          <section class="card" aria-labelledby="icon-head">
            <h2 id="icon-head">Icon</h2>
            <form
              method="post"
              action="/console/catalogue/categories/${id}/icon"
              enctype="multipart/form-data"
            >
              ${hidden(call.formToken)}
              <div class="fields">
                ${field('icon-file', 'Picture (PNG, JPEG or WebP, square, at most 512 KB)', html`<input id="icon-file" name="icon" type="file" accept="image/png,image/jpeg,image/webp" required />`, true)}
                <button type="submit">Upload the icon</button>
              </div>
            </form>
          </section>
        </div>
        <h2>Sub-categories</h2>
        ${table(
          `Sub-categories of ${service.name}`,
          [
            {
              head: 'Name',
              cell: (s) =>
                html`<form
                  class="inline"
                  method="post"
                  action="/console/catalogue/categories/${id}/subs/${s.id}/rename"
                >
                  ${hidden(call.formToken)}
                  <div class="fields">
                    <input
                      aria-label="Name of ${s.name}"
                      name="name"
                      value="${s.name}"
                      required
                      maxlength="60"
                    /><button class="outline" type="submit" aria-label="Rename ${s.name}">
                      Rename
                    </button>
                  </div>
                </form>`,
            },
            {
              head: 'Remove',
              cell: (s) =>
                html`<form
                  class="inline"
                  method="post"
                  action="/console/catalogue/categories/${id}/subs/${s.id}/remove"
                >
                  ${hidden(call.formToken)}<button
                    class="outline"
                    type="submit"
                    aria-label="Remove ${s.name}"
                  >
                    Remove
                  </button>
                </form>`,
            },
          ],
          subs,
          'No sub-categories.',
        )}
        <section class="card" aria-labelledby="sub-head">
          <h2 id="sub-head">New sub-category</h2>
          <form method="post" action="/console/catalogue/categories/${id}/subs">
            ${hidden(call.formToken)}
            <div class="fields">
              ${field('new-sub', 'Name of the new sub-category', input('new-sub', 'name', { required: true, extra: 'maxlength="60"' }), true)}
              <button type="submit">Add</button>
            </div>
          </form>
        </section>
        <section class="card" aria-labelledby="remove-head">
          <h2 id="remove-head">Remove the category</h2>
          <p>Only a category that no provider has chosen and no job names can be removed.</p>
          <form method="post" action="/console/catalogue/categories/${id}/remove">
            ${hidden(call.formToken)}<button class="danger" type="submit">
              Remove ${service.name}
            </button>
          </form>
        </section>`,
    };
  });

  const actor = (call: { operator: { id: string; email: string } }) => call.operator;
  // The page of the category named in the path. It is the target after edits that keep the
  // category, and it is also passed as the last argument of those routes.
  const toCategory = (call: { request: { params: unknown } }) =>
    `/console/catalogue/categories/${idOf(call)}`;

  c.post(
    '/catalogue/fee',
    async (call, fields) => {
      const fee = wholeField(fields, 'fee', 'The fee');
      // The upper limit is tested before the transaction starts: 50 passes, 51 is refused with a
      // 400.
      if (fee > 50) throw new Refusal(400, CatalogueTexts.feeRange);
      await audited(
        db,
        actor(call),
        'catalogue.fee',
        { type: 'setting', id: 'fee' },
        async (trx) => {
          // The old value has to be read before the delete below, or the audit line would have
          // nothing to show for it.
          const before = await trx
            .selectFrom('global_settings')
            .select('value')
            .where('name', '=', 'fee')
            .executeTakeFirst();
          // Delete and insert together work whether or not a fee was stored before. Both run in
          // one transaction, so a failed insert brings the old fee back.
          await trx.deleteFrom('global_settings').where('name', '=', 'fee').execute();
          await trx
            .insertInto('global_settings')
            .values({ name: 'fee', value: String(fee) })
            .execute();
          // Both sides are recorded as numbers, though the table holds text. With no earlier row
          // the line says the fee was 0, which is what `feePercent` returned until then.
          return { before: { fee: Number(before?.value ?? 0) }, after: { fee }, result: undefined };
        },
      );
      return { to: '/console/catalogue', note: `The fee is ${fee}%.` };
    },
    () => '/console/catalogue',
  );

  c.post(
    '/catalogue/rates',
    async (call, fields) => {
      const dollars = wholeField(fields, 'dollars', 'The rate', 1);
      // Name and id both come from the amount: 25 gives the name `$25/hr` and the id `rate-25`.
      // The sorting below reads the amount back out of the name, so a change to this format must
      // keep the amount as its only digits.
      const name = `$${dollars}/hr`;
      await audited(
        db,
        actor(call),
        'catalogue.rate.add',
        { type: 'rate', id: `rate-${dollars}` },
        async (trx) => {
          // All the rates are needed, both to find a duplicate and to number the list again.
          const rates = await trx.selectFrom('rates').selectAll().execute();
          // Either match is enough to refuse, so a rate stored under a different id still blocks
          // its name.
          if (rates.some((r) => r.name === name || r.id === `rate-${dollars}`))
            throw new Refusal(409, CatalogueTexts.rateTaken);
          // Kept in order of their amounts.
          const all = [
            ...rates.map((r) => ({ ...r, d: Number(r.name.replace(/[^0-9]/g, '')) })),
            { id: `rate-${dollars}`, name, position: 0, d: dollars },
          ].sort((a, b) => a.d - b.d);
          // The list is written anew so that positions follow the amounts without gaps. With $20
          // and $35 stored, adding $25 sorts to 20, 25, 35 and gives positions 0, 1, 2. Existing
          // rates keep their ids; the position 0 given to the new one above is a placeholder that
          // the index replaces.
          await trx.deleteFrom('rates').execute();
          await trx
            .insertInto('rates')
            .values(all.map((r, position) => ({ id: r.id, name: r.name, position })))
            .execute();
          return { before: null, after: { rate: name }, result: undefined };
        },
      );
      return { to: '/console/catalogue', note: `${name} is offered.` };
    },
    () => '/console/catalogue',
  );

  c.post(
    '/catalogue/rates/:id/remove',
    async (call) => {
      const id = idOf(call);
      await audited(db, actor(call), 'catalogue.rate.remove', { type: 'rate', id }, async (trx) => {
        const row = await trx
          .selectFrom('rates')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        // An unknown id is reported before the count is looked at, so it gets a 404 even when just
        // one rate is left.
        if (!row) throw new Refusal(404, CatalogueTexts.noRate);
        const count = await trx.selectFrom('rates').select('id').execute();
        // Counted before the delete: with two rates one may go, with one left the action is
        // refused.
        if (count.length <= 1) throw new Refusal(409, CatalogueTexts.lastRate);
        // The remaining positions are not renumbered. A gap does no harm, as the lists only sort
        // by position, and the next added rate numbers them again.
        await trx.deleteFrom('rates').where('id', '=', id).execute();
        return { before: { rate: row.name }, after: null, result: undefined };
      });
      return { to: '/console/catalogue', note: 'The rate is removed.' };
    },
    () => '/console/catalogue',
  );

  c.post(
    '/catalogue/categories',
    async (call, fields) => {
      const name = textField(fields, 'name', 'The name', 60);
      // The id is settled inside the transaction, so it comes back through `result`, which
      // `audited` returns once the work and its audit line are done.
      const id = await audited(
        db,
        actor(call),
        'catalogue.category.add',
        { type: 'category', id: '' },
        async (trx) => {
          await nameFree(trx, name);
          // Ids are checked apart from names, because a free name can still lead to a used id:
          // "Home & Garden" and "Home Garden" both give `home-garden`. A renamed category also
          // keeps the id made from its first name.
          const ids = new Set(
            (await trx.selectFrom('services').select('id').execute()).map((s) => s.id),
          );
          let slug = slugOf(name);
          // A used id gets four characters of a new id as its ending, drawn again until the result
          // is free. The ending is added to the plain slug each time, so repeated tries do not
          // make it longer.
          while (ids.has(slug)) slug = `${slugOf(name)}-${newId().slice(0, 4)}`;
          // The new category goes last. With a highest position of 4 it gets 5; in an empty table
          // the fallback of -1 gives 0. Counting rows instead could repeat a position after a
          // removal.
          const last = await trx
            .selectFrom('services')
            .select('position')
            .orderBy('position', 'desc')
            .executeTakeFirst();
          // The row starts without an uploaded icon, so the pages and the app point to the static
          // picture for this id until an upload sets `icon_file`.
          await trx
            .insertInto('services')
            .values({ id: slug, name, position: (last?.position ?? -1) + 1, icon_file: '' })
            .execute();
          return { before: null, after: { id: slug, name }, result: slug };
        },
      );
      return {
        to: `/console/catalogue/categories/${id}`,
        note: `${name} is added. Give it an icon.`,
      };
    },
    () => '/console/catalogue',
  );

  c.post(
    '/catalogue/categories/:id/rename',
    async (call, fields) => {
      const id = idOf(call);
      const name = textField(fields, 'name', 'The name', 60);
      await audited(
        db,
        actor(call),
        'catalogue.category.rename',
        { type: 'category', id },
        async (trx) => {
          // Existence is checked first, so an unknown category gives a 404 even when the wanted
          // name is taken too.
          const row = await categoryRow(trx, id);
          await nameFree(trx, name, id);
          // Only the name changes. The id stays as it was made at creation, because
          // sub-categories, providers' choices and jobs refer to the category by it.
          await trx.updateTable('services').set({ name }).where('id', '=', id).execute();
          return { before: { name: row.name }, after: { name }, result: undefined };
        },
      );
      return { to: toCategory(call), note: `The category is named ${name}.` };
    },
    toCategory,
  );

  c.post(
    '/catalogue/categories/:id/remove',
    async (call) => {
      const id = idOf(call);
      await audited(
        db,
        actor(call),
        'catalogue.category.remove',
        { type: 'category', id },
        async (trx) => {
          const row = await categoryRow(trx, id);
          // One row is enough to know that the category is in use, hence the limit of 1 here and
          // in the query on jobs.
          const chosen = await trx
            .selectFrom('user_services')
            .select('user_id')
            .where('service_id', '=', id)
            .limit(1)
            .execute();
          const named = await trx
            .selectFrom('jobs')
            .select('id')
            .where('service_id', '=', id)
            .limit(1)
            .execute();
          // Use by either a provider or a job blocks the removal. The test stands before the
          // deletes and in the same transaction, so a refusal leaves the category and its
          // sub-categories as they were.
          if (chosen.length || named.length) throw new Refusal(409, CatalogueTexts.inUse);
          // The names are read before the rows go, since the audit line is where they remain
          // listed afterwards.
          const subs = await trx
            .selectFrom('sub_categories')
            .select('name')
            .where('service_id', '=', id)
            .execute();
          // Sub-categories go before the category they point to, so no step leaves rows that name
          // a missing service.
          await trx.deleteFrom('sub_categories').where('service_id', '=', id).execute();
          await trx.deleteFrom('services').where('id', '=', id).execute();
          return {
            before: { name: row.name, subCategories: subs.map((s) => s.name) },
            after: null,
            result: undefined,
          };
        },
      );
      // Leads to the catalogue and not to `toCategory`, because the category's own page would now
      // answer with a 404.
      return { to: '/console/catalogue', note: 'The category is removed.' };
    },
    toCategory,
  );

  c.post(
    '/catalogue/categories/:id/subs',
    async (call, fields) => {
      const id = idOf(call);
      const name = textField(fields, 'name', 'The name', 60);
      await audited(db, actor(call), 'catalogue.sub.add', { type: 'category', id }, async (trx) => {
        // Called for its check alone: without it, a path with an unknown id would add a
        // sub-category that belongs to no category.
        await categoryRow(trx, id);
        const subs = await trx
          .selectFrom('sub_categories')
          .selectAll()
          .where('service_id', '=', id)
          .execute();
        // Names must differ within one category, ignoring case; another category may use the same
        // name. `knownSubCategories` counts rows by name within a service, so a duplicate here
        // would raise its count.
        if (subs.some((s) => s.name.toLowerCase() === name.toLowerCase()))
          throw new Refusal(409, CatalogueTexts.subTaken);
        // The position is one more than the highest in this category: 0 and 2 give 3, and an empty
        // list gives 0. The id joins the category id with part of a new one, so it does not depend
        // on the name and survives a rename.
        await trx
          .insertInto('sub_categories')
          .values({
            id: `${id}-${newId().slice(0, 8)}`,
            service_id: id,
            name,
            position: subs.reduce((m, s) => Math.max(m, s.position + 1), 0),
          })
          .execute();
        return { before: null, after: { subCategory: name }, result: undefined };
      });
      return { to: toCategory(call), note: `${name} is added.` };
    },
    toCategory,
  );

  c.post(
    '/catalogue/categories/:id/subs/:sub/rename',
    async (call, fields) => {
      const { id, sub } = call.request.params as { id: string; sub: string };
      const name = textField(fields, 'name', 'The name', 60);
      await audited(
        db,
        actor(call),
        'catalogue.sub.rename',
        { type: 'category', id },
        async (trx) => {
          // All the sub-categories of the category are loaded, since the row to rename and the
          // names it could clash with come from the same list.
          const subs = await trx
            .selectFrom('sub_categories')
            .selectAll()
            .where('service_id', '=', id)
            .execute();
          // Searching only this category's list means that a sub-category id from another category
          // gives a 404 and is not renamed through the wrong path.
          const row = subs.find((s) => s.id === sub);
          if (!row) throw new Refusal(404, CatalogueTexts.noSub);
          // The row itself is left out of the comparison, so a change of case such as "lawns" to
          // "Lawns" is accepted.
          if (subs.some((s) => s.id !== sub && s.name.toLowerCase() === name.toLowerCase()))
            throw new Refusal(409, CatalogueTexts.subTaken);
          await trx.updateTable('sub_categories').set({ name }).where('id', '=', sub).execute();
          return {
            before: { subCategory: row.name },
            after: { subCategory: name },
            result: undefined,
          };
        },
      );
      return { to: toCategory(call), note: `The sub-category is named ${name}.` };
    },
    toCategory,
  );

  c.post(
    '/catalogue/categories/:id/subs/:sub/remove',
    async (call) => {
      const { id, sub } = call.request.params as { id: string; sub: string };
      await audited(
        db,
        actor(call),
        'catalogue.sub.remove',
        { type: 'category', id },
        async (trx) => {
          // Both ids must match, so that the audit line, filed under the category in the path,
          // names the category the sub-category really belonged to.
          const row = await trx
            .selectFrom('sub_categories')
            .selectAll()
            .where('id', '=', sub)
            .where('service_id', '=', id)
            .executeTakeFirst();
          if (!row) throw new Refusal(404, CatalogueTexts.noSub);
          // The id alone is enough here, because the query above has already tied it to this
          // category.
          await trx.deleteFrom('sub_categories').where('id', '=', sub).execute();
          return { before: { subCategory: row.name }, after: null, result: undefined };
        },
      );
      return { to: toCategory(call), note: 'The sub-category is removed.' };
    },
    toCategory,
  );

  c.upload(
    '/catalogue/categories/:id/icon',
    async (call, _fields, file) => {
      const id = idOf(call);
      if (!file) throw new Refusal(400, CatalogueTexts.notIcon);
      // The limit is 524,288 bytes, and a file of exactly that size passes. It is tested before
      // the format, so a larger file gets a 413 whatever it holds.
      if (file.length > 512 * 1024) throw new Refusal(413, CatalogueTexts.iconSize);
      // The extension of the saved file comes from its bytes, so a JPEG uploaded as `icon.png` is
      // stored with `jpg`.
      const ext = iconExt(file);
      if (!ext) throw new Refusal(400, CatalogueTexts.notIcon);
      // A new name for every icon: the app's and browsers' kept copies of the old one stay right.
      const name = `${newId()}.${ext}`;
      // The file is written before the database names it. In the other order, a reader could be
      // given the address of a picture that is not there yet, and a failed write would leave the
      // row pointing at nothing.
      await fs.promises.writeFile(path.join(c.ctx.pictures.uploadsDir, name), file);
      try {
        await audited(
          db,
          actor(call),
          'catalogue.category.icon',
          { type: 'category', id },
          async (trx) => {
            // An unknown category is noticed only here, after the file is on disk; the 404 passes
            // through the catch below, which removes the file.
            const row = await categoryRow(trx, id);
            await trx
              .updateTable('services')
              .set({ icon_file: name })
              .where('id', '=', id)
              .execute();
            // The audit line says `drawn` where the category had no uploaded icon and showed its
            // static picture.
            return {
              before: { icon: row.icon_file || 'drawn' },
              after: { icon: name },
              result: undefined,
            };
          },
        );
      } catch (error) {
        // The transaction does not cover the disk, so the new file is removed by hand. With
        // `force`, a file that is already gone raises no error that would hide the original one,
        // which is then thrown on.
        await fs.promises.rm(path.join(c.ctx.pictures.uploadsDir, name), { force: true });
        throw error;
      }
      return { to: toCategory(call), note: 'The icon is saved.' };
    },
    toCategory,
  );
}
