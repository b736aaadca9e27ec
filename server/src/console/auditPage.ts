/*
 * Shows the audit trail as a filterable table. The query string supplies the filters, `auditLines`
 * turns them into conditions, and the stored JSON of each line is parsed again for display. The
 * form uses GET, so a filtered view has its own address.
 */
import { auditLines } from './audit';
import { html, when } from './html';
import { field, input, table } from './pages';
import type { ConsoleScope } from './routes';

/**
 * Page prefixes by subject type, completed with the subject id. A type without an entry, such as
 * `rate` or `setting`, is shown as plain text.
 */
const LINKS: Record<string, string> = {
  user: '/console/people/',
  job: '/console/jobs/',
  category: '/console/catalogue/categories/',
};

/** The audit trail, newest first; nothing on it can be changed. */
export function auditPage(c: ConsoleScope) {
  c.get('/audit', async (call) => {
    // A missing filter and one of blanks both end up empty, and `auditLines` skips empty filters.
    const operator = (call.query.operator ?? '').trim();
    const action = (call.query.action ?? '').trim();
    const subject = (call.query.subject ?? '').trim();
    // The action matches as a prefix, so `catalogue.` finds `catalogue.fee` and
    // `catalogue.rate.add`; operator and subject must match exactly. At most 300 lines are shown,
    // the newest that fit the filters.
    const lines = await auditLines(c.ctx.db, { operator, action, subject, limit: 300 });
    // `writeAudit` stores a missing side as JSON null, which parses to null and becomes a dash.
    // Other values are written out again with line breaks and indentation.
    const json = (text: string) => {
      const value = JSON.parse(text) as unknown;
      return value === null
        ? html`<span class="muted">—</span>`
        : html`<pre class="json">${JSON.stringify(value, null, 1)}</pre>`;
    };
    return {
      title: 'Audit trail',
      section: '/console/audit',
      body: html`<h1>Audit trail</h1>
        <p class="lead">
          Every operator action, with the data before and after it. Lines are kept for good and
          cannot be changed.
        </p>
        <form method="get" action="/console/audit" class="card" aria-label="Filter the audit trail">
          <div class="fields">
            ${field('audit-operator', 'Operator e-mail', input('audit-operator', 'operator', { value: operator }))}
            ${field('audit-action', 'Action', input('audit-action', 'action', { value: action, placeholder: 'e.g. provider.' }))}
            ${field('audit-subject', 'Subject id', input('audit-subject', 'subject', { value: subject }))}
            <button type="submit">Filter</button>
          </div>
        </form>
        ${table(
          'Operator actions',
          [
            { head: 'When', cell: (l) => when(l.at) },
            { head: 'Operator', cell: (l) => l.operator_email },
            { head: 'Action', cell: (l) => l.action },
            {
              head: 'Subject',
              cell: (l) =>
                LINKS[l.subject_type]
                  ? html`<a href="${LINKS[l.subject_type]}${l.subject_id}"
                      >${l.subject_type} ${l.subject_id}</a
                    >`
                  : `${l.subject_type} ${l.subject_id}`,
            },
            { head: 'Before', cell: (l) => json(l.before_json) },
            { head: 'After', cell: (l) => json(l.after_json) },
          ],
          lines,
          'No operator action yet.',
        )}`,
    };
  });
}
