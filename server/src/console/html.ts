/**
 * The console's pages: HTML made from tagged templates. Every value put into a template is
 * escaped unless it is itself made by `html` (a `Html`), so that no text from users, providers
 * or the catalogue can become markup.
 */
export class Html {
  constructor(readonly text: string) {}
  toString() {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export const escapeHtml = (value: string) => value.replace(/[&<>"'`]/g, (c) => ESCAPES[c]);

type Part = Html | string | number | null | undefined | false | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

/** Markup made here, never from outside data. */
export const trusted = (text: string) => new Html(text);

export const money = (cents: number) => {
  const sign = cents < 0 ? '−' : '';
  return `${sign}$${(Math.abs(Number(cents)) / 100).toFixed(2)}`;
};

/** "2026-12-26 09:43 UTC": operators across zones read one clock. */
export const when = (iso: string | null | undefined) =>
  iso ? `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC` : '—';
