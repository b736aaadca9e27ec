/*
 * Drives the operator console over HTTP the way a browser would, for tests that need a signed-in
 * session. Each request sends the stored cookies, then updates them and the form token from the
 * reply, so later posts depend on the pages fetched before them. Sign-in has two steps in fixed
 * order, password then code, and the helper at the end runs both and throws if either fails.
 */
import { addOperator, currentCode } from '../src/console/operators';
import { uniqueEmail, type Reachable, type TestServer } from './helpers';

/** A browser of the console in a test: its cookies, and the form token of its pages. */
export class ConsoleClient {
  cookies = new Map<string, string>();
  formToken = '';

  constructor(readonly server: Reachable) {}

  private cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(
    method: 'GET' | 'POST',
    path: string,
    fields?: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    // Redirects are not followed, so callers see the 303 and its location, and cookies set on the
    // redirect reply itself are stored. The caller's headers are spread last and can replace the
    // defaults, Cookie included.
    const response = await fetch(this.server.url + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(this.cookies.size ? { Cookie: this.cookieHeader() } : {}),
        ...(fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: fields ? new URLSearchParams(fields).toString() : undefined,
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      // An empty value, Max-Age=0 or the 1970 expiry date is how a server clears a cookie, so the
      // entry is dropped instead of being sent back.
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    const token = text.match(/name="_csrf" value="([^"]+)"/);
    // A reply without a token field, such as a redirect, leaves the previous token in place.
    if (token) this.formToken = token[1];
    return {
      status: response.status,
      location: response.headers.get('location'),
      text,
      headers: response.headers,
    };
  }

  get = (path: string, headers?: Record<string, string>) =>
    this.request('GET', path, undefined, headers);

  /** A form of a console page, with the page's token unless `fields` says otherwise. */
  post = (path: string, fields: Record<string, string> = {}, headers?: Record<string, string>) =>
    this.request('POST', path, { _csrf: this.formToken, ...fields }, headers);

  async signInWithPassword(email: string, password: string) {
    const page = await this.get('/console/sign-in');
    // The password form carries its own _pre value, read from a freshly loaded page; request is
    // called directly, so no _csrf field is sent.
    const pre = page.text.match(/name="_pre" value="([^"]+)"/)![1];
    return this.request('POST', '/console/sign-in', { _pre: pre, email, password });
  }

  async enterCode(code: string) {
    // Loading the page first picks up its form token, which post then adds to the code.
    await this.get('/console/code');
    return this.post('/console/code', { code });
  }
}

export interface Operator {
  email: string;
  password: string;
  secret: string;
}

export async function newOperator(server: TestServer): Promise<Operator> {
  const email = uniqueEmail('operator');
  const password = 'operator-password-1';
  const { secret } = await addOperator(server.context.db, email, password);
  return { email, password, secret };
}

/** A console signed in with password and code (a fresh operator unless one is given). */
export async function signedInConsole(server: TestServer, operator?: Operator) {
  const who = operator ?? (await newOperator(server));
  const client = new ConsoleClient(server);
  const first = await client.signInWithPassword(who.email, who.password);
  if (first.status !== 303) throw new Error(`password step: ${first.status} ${first.text}`);
  const second = await client.enterCode(currentCode(who.secret));
  // A 303 alone is not enough: a redirect to anywhere but /console also counts as a failed step.
  if (second.status !== 303 || second.location !== '/console') {
    throw new Error(`code step: ${second.status} ${second.text}`);
  }
  await client.get('/console');
  return { client, operator: who };
}
