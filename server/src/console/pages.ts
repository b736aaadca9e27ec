/*
 * Builds the HTML that the console's pages share: the whole document around a page's body, and the
 * tables, form controls and tags that bodies are made of. The building blocks return Html values,
 * so they can be nested in one another's templates, and page ends the chain by taking the finished
 * text out as a string. Optional attributes are fixed fragments passed through trusted, or an
 * empty string when they do not apply. Nothing is kept between calls; each result depends only on
 * the arguments.
 */
import { html, trusted, type Html } from './html';

/** The frame of every console page: the top bar, the sections and the page's own content. */

export const SECTIONS = [
  { path: '/console', name: 'Overview' },
  { path: '/console/providers', name: 'Providers' },
  { path: '/console/people', name: 'People' },
  { path: '/console/jobs', name: 'Jobs' },
  { path: '/console/money', name: 'Money' },
  { path: '/console/payouts', name: 'Payouts' },
  { path: '/console/catalogue', name: 'Catalogue' },
  { path: '/console/audit', name: 'Audit trail' },
] as const;

/**
 * Because SECTIONS is declared as const, this is the union of its literal paths. A new entry there
 * widens the type by itself, and a Frame that names a path outside the list does not compile.
 */
export type Section = (typeof SECTIONS)[number]['path'];

/**
 * What page needs to draw one document. Only the title and the body are required; the rest
 * switches parts of the frame on.
 */
export interface Frame {
  title: string;
  /** The section the page belongs to, marked in the navigation. */
  section?: Section;
  /**
   * Without an operator the page shows neither the sign-out form nor the navigation, since both
   * depend on this value. The token is the one placed in the sign-out form.
   */
  operator?: { email: string; formToken: string };
  /**
   * Null and a left-out notice both draw nothing. The kind serves twice: as a CSS class, and to
   * choose the role, 'alert' for an error and 'status' for the rest, which tells screen readers
   * how urgently to announce it.
   */
  notice?: { kind: 'ok' | 'error'; text: string } | null;
  body: Html;
}

export function page(frame: Frame): string {
  const { operator } = frame;
  // A section is marked as current only when its path equals frame.section exactly. A page deeper
  // down, such as one user's page, therefore passes '/console/people' and not its own address, or
  // no entry would be marked.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${frame.title} · Zelvora console</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
      </head>
      <body>
        <a class="skip" href="#content">Skip to content</a>
        <header class="top">
          <a class="brand" href="/console">Zelvora console</a>
          ${
            operator
              ? html`<div class="who">
                  <span>${operator.email}</span>
                  <form class="inline" method="post" action="/console/sign-out">
                    ${hidden(operator.formToken)}
                    <button class="link" type="submit">Sign out</button>
                  </form>
                </div>`
              : ''
          }
        </header>
        ${
          operator
            ? html`<nav class="main" aria-label="Console sections">
                <ul>
                  ${SECTIONS.map(
                    (s) =>
                      html`<li>
                        <a
                          href="${s.path}"
                          ${s.path === frame.section ? trusted(' aria-current="page"') : ''}
                          >${s.name}</a
                        >
                      </li>`,
                  )}
                </ul>
              </nav>`
            : ''
        }
        <main id="content">
          ${
            frame.notice
              ? html`<div
                  class="notice ${frame.notice.kind}"
                  role="${frame.notice.kind === 'error' ? 'alert' : 'status'}"
                >
                  ${frame.notice.text}
                </div>`
              : ''
          }
          ${frame.body}
        </main>
      </body>
    </html> `.text;
}

/** The form token every console form carries. */
export const hidden = (formToken: string) =>
  html`<input type="hidden" name="_csrf" value="${formToken}" />`;

/**
 * One column of a table, with Row tying the cell function to the type of the rows passed beside
 * it.
 */
export interface Column<Row> {
  head: string;
  /**
   * Called once per row while the table is built, so it has to return its value at once and cannot
   * wait for a query.
   */
  cell: (row: Row) => Html | string | number;
  /**
   * Puts the class 'num' on the heading as well as on the cells, so that a style can treat the
   * whole column alike.
   */
  num?: boolean;
}

/** A table in a scrolling region of its own (narrow screens scroll it, not the page). */
/**
 * A table in a region of its own. On a narrow screen each row becomes a block whose cells carry
 * their column's name (the roles keep it a table for screen readers whatever its layout).
 */
export function table<Row>(caption: string, columns: Column<Row>[], rows: Row[], empty: string) {
  // With no rows the column heads are left out as well: the caption stays as the region's label
  // and the caller's sentence takes the table's place.
  if (!rows.length) {
    return html`<section class="table" aria-label="${caption}">
      <p class="empty">${empty}</p>
    </section>`;
  }
  const cls = (c: Column<Row>) => (c.num ? trusted(' class="num"') : '');
  // The tabindex lets keyboard users focus the region and scroll it. Each cell repeats its
  // column's head in data-label, because a row laid out as a block has no visible head above it.
  return html`<div class="table" role="region" aria-label="${caption}" tabindex="0">
    <table role="table">
      <caption>
        ${caption}
      </caption>
      <thead role="rowgroup">
        <tr role="row">
          ${columns.map((c) => html`<th role="columnheader" scope="col" ${cls(c)}>${c.head}</th>`)}
        </tr>
      </thead>
      <tbody role="rowgroup">
        ${rows.map(
          (row) =>
            html`<tr role="row">
              ${columns.map(
                (c) => html`<td role="cell" data-label="${c.head}" ${cls(c)}>${c.cell(row)}</td>`,
              )}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * The kind becomes a second CSS class; left out, the tag keeps only its basic look.
 */
export const tag = (text: string, kind: 'ok' | 'warn' | 'bad' | '' = '') =>
  html`<span class="tag ${kind}">${text}</span>`;

/** A labelled field; `id` ties the label to the control. */
export function field(id: string, label: string, control: Html, wide = false): Html {
  // Nothing checks that the control really carries this id, so the caller must give the same one
  // twice, as the people search does with field('q', …, input('q', 'q', …)).
  return html`<div class="field${wide ? ' wide' : ''}">
    <label for="${id}">${label}</label>${control}
  </div>`;
}

/**
 * The id links the control to its label and the name is the key under which the form sends the
 * value, so the two may differ.
 */
export function input(
  id: string,
  name: string,
  options: {
    type?: string;
    /**
     * Only null or undefined falls back to an empty value, so a number 0 is still shown as 0.
     */
    value?: string | number;
    required?: boolean;
    autocomplete?: string;
    placeholder?: string;
    /**
     * Goes into the tag as it stands, through trusted, so it must be fixed attribute text written
     * in the code and not anything a user typed.
     */
    extra?: string;
  } = {},
): Html {
  // Each optional attribute brings its own leading space, because the pieces are joined without
  // one between them. An empty autocomplete or placeholder is left out like a missing one.
  return html`<input
    id="${id}"
    name="${name}"
    type="${options.type ?? 'text'}"
    value="${options.value ?? ''}"
    ${options.required ? trusted(' required') : ''}${
      options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ''
    }${options.placeholder ? html` placeholder="${options.placeholder}"` : ''}${
      options.extra ? trusted(` ${options.extra}`) : ''
    }
  />`;
}

/**
 * The choice whose value equals chosen exactly is marked. If none does, no option is marked and a
 * browser shows the first; an empty string can be a real choice, as 'Everyone' is in the people
 * search.
 */
export function select(
  id: string,
  name: string,
  choices: readonly { value: string; label: string }[],
  chosen: string,
): Html {
  return html`<select id="${id}" name="${name}">
    ${choices.map(
      (c) =>
        html`<option value="${c.value}" ${c.value === chosen ? trusted(' selected') : ''}>
          ${c.label}
        </option>`,
    )}
  </select>`;
}

/** The contact lines of a person's profile card, alike on the people's and providers' pages. */
export const contactFacts = (user: {
  email: string;
  /**
   * Null and an empty string both appear as a dash, and so for the location. The zip code's
   * brackets are drawn only when there is one.
   */
  phone: string | null;
  location: string | null;
  zipcode: string | null;
}) =>
  html`<dt>E-mail</dt>
    <dd>${user.email}</dd>
    <dt>Phone</dt>
    <dd>${user.phone || '—'}</dd>
    <dt>Address</dt>
    <dd>${user.location || '—'} ${user.zipcode ? `(${user.zipcode})` : ''}</dd>`;
