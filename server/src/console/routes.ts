/*
 * Serves the operators' web console as server-rendered HTML under one Fastify prefix. The page
 * modules receive a small registration object, and each route they add through it is wrapped in
 * the session check; form posts also pass an origin check and a form-token comparison before their
 * handler runs. Signing in takes two steps that share one session cookie: the password yields a
 * session that is not yet verified, and the code replaces its token with a full one. Action
 * results and refusals travel to the next page as a signed note in the redirect's query. The field
 * parsers at the end turn form text into numbers, cents or trimmed strings, and throw a `Refusal`
 * that the post wrapper turns back into such a note.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import { parseCookie, stringifySetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { randomToken, sha256 } from '../crypto';
import { Refusal, Texts } from '../http/refusal';
import { auditPage } from './auditPage';
import { cataloguePages } from './catalogue';
import { html, type Html } from './html';
import { jobPages } from './jobs';
import { moneyPages } from './money';
import {
  ConsoleTexts,
  endSession,
  formTokenOf,
  sessionOperator,
  SESSION_MS,
  signInWithCode,
  signInWithPassword,
  type ConsoleOperator,
} from './operators';
import { overviewPage } from './overview';
import { field, hidden, input, page, type Section } from './pages';
import { peoplePages } from './people';
import { providerPages } from './providers';

/**
 * The operators' console under /console: server-made pages and plain forms. Its session is a
 * cookie of its own (HttpOnly, SameSite=Strict, Secure outside development, path /console),
 * and every form carries the session's form token; a request from another site, or without the
 * token, is refused before anything runs.
 */

const COOKIE = 'zelvora_console';
/** The sign-in form's own token, before there is a session (a login from another site). */
const PRE_COOKIE = 'zelvora_console_pre';

/**
 * Queries and bodies are cast to this type without validation. A field sent twice can arrive as an
 * array at run time, which is why token fields are tested with `typeof` before they are compared.
 */
export type Fields = Record<string, string | undefined>;

/**
 * What a page handler gets once the session is verified. `formToken` must be put into every form
 * the handler renders, or posting that form ends in a 403.
 */
export interface ConsoleCall {
  request: FastifyRequest;
  reply: FastifyReply;
  operator: ConsoleOperator;
  formToken: string;
  query: Fields;
}

/**
 * The handler supplies just the inner part; the `get` wrapper adds the frame, the operator's
 * details and any signed notice. Without `status` the page goes out as 200.
 */
export interface PageOut {
  title: string;
  body: Html;
  section?: Section;
  status?: number;
}

/** Where an action sends the browser next, with the line the next page shows. */
export interface ActionOut {
  /**
   * When a note is added, only the path and query of this survive, so a fragment would be lost.
   */
  to: string;
  note?: string;
}

/**
 * The paths given to these methods are relative to the `/console` prefix.
 */
export interface ConsoleScope {
  ctx: AppContext;
  get(path: string, handler: (call: ConsoleCall) => Promise<PageOut>): void;
  /** A form's action; refusals go back to `back` (or the form's page) with their text. */
  post(
    path: string,
    handler: (call: ConsoleCall, fields: Fields) => Promise<ActionOut>,
    back?: (call: ConsoleCall, fields: Fields) => string,
  ): void;
  /** A form with pictures (multipart): its fields and its files, read once the token is seen. */
  upload(
    path: string,
    handler: (call: ConsoleCall, fields: Fields, file: Buffer | null) => Promise<ActionOut>,
    back: (call: ConsoleCall) => string,
  ): void;
  /** A route answered by its handler alone (pictures), after the session check. */
  raw(path: string, handler: (call: ConsoleCall) => Promise<unknown>): void;
}

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths after UTF-8 encoding, not character counts.
 */
const equalTexts = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
};

/** A note signed for the session, so that no link from outside can put words on a page. */
const noteSignature = (token: string, kind: string, text: string) =>
  sha256(`console-note|${token}|${kind}|${text}`).slice(0, 22);

/**
 * Adds the note to any query `to` already has: `/console/jobs?page=2` becomes
 * `/console/jobs?page=2&note=…&kind=ok&sig=…`. The host is there because `URL` needs a base to
 * parse a bare path, and it is dropped again in the result. `set` replaces an older note instead
 * of adding a second one.
 */
function withNote(to: string, token: string, kind: 'ok' | 'error', text: string): string {
  const url = new URL(to, 'http://console.invalid');
  url.searchParams.set('note', text);
  url.searchParams.set('kind', kind);
  url.searchParams.set('sig', noteSignature(token, kind, text));
  return `${url.pathname}${url.search}`;
}

/**
 * Recomputes the signature from the current session's token, so a note copied from another
 * session, or edited in the address bar, yields null and the page shows no notice.
 */
function noteOf(query: Fields, token: string) {
  const { note, kind, sig } = query;
  if (!note || (kind !== 'ok' && kind !== 'error') || !sig) return null;
  return equalTexts(sig, noteSignature(token, kind, note))
    ? { kind: kind as 'ok' | 'error', text: note }
    : null;
}

/** Only a path of the console is a place to go back to. */
const consolePath = (to: string | undefined, fallback: string) =>
  to && /^\/console(\/[A-Za-z0-9/_?=&%.-]*)?$/.test(to) && !to.includes('//') ? to : fallback;

export function consoleRoutes(app: FastifyInstance, ctx: AppContext) {
  const { settings } = ctx;
  const secure = settings.secureCookies;
  // Shared by setting and clearing: a browser drops a cookie only when the path of the expiring
  // line matches the one it was stored with.
  const cookieOptions = {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure,
  };

  // Fastify runs this callback while the app is loading, so the routes do not exist yet when
  // `consoleRoutes` returns. The hook and the not-found handler added to `scope` stay inside this
  // prefix and do not touch the rest of the app.
  void app.register(
    async (scope) => {
      // Makes url-encoded form posts readable as `request.body`, up to 65,536 bytes. Multipart
      // forms go through `request.parts()` instead, which needs multipart support already present
      // on the app that is passed in.
      await scope.register(fastifyFormbody, { bodyLimit: 64 * 1024 });

      // Runs for redirects and refusals of this scope too, so handlers need not set these headers
      // themselves.
      scope.addHook('onSend', async (_request, reply, payload) => {
        // With `default-src 'none'` and no script directive, scripts do not run on these pages;
        // they have to work as plain HTML and forms. A new kind of resource needs its own
        // directive here first.
        reply.header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'self'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        );
        reply.header('X-Frame-Options', 'DENY');
        // Not no-referrer: under it the browser sends "Origin: null" with the console's own forms.
        reply.header('Referrer-Policy', 'same-origin');
        reply.header('X-Content-Type-Options', 'nosniff');
        // A handler that set its own caching, as the assets route does, keeps it. Everything else
        // is marked `no-store`, since pages carry operator data and form tokens.
        if (!reply.getHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
        return payload;
      });

      // The configured public origin counts beside the host the request names, which matters when
      // a proxy in front changes the protocol or host this server sees.
      const origins = () => new Set([settings.publicUrl ? new URL(settings.publicUrl).origin : '']);
      /** Refuses what a browser says came from another site. */
      const fromHere = (request: FastifyRequest) => {
        // Only `same-origin` passes when the browser sends this header; `same-site`, `cross-site`
        // and `none` are all refused.
        const site = request.headers['sec-fetch-site'];
        if (site !== undefined && site !== 'same-origin') return false;
        const origin = request.headers.origin;
        // A request with neither header passes, so callers must still compare a token of their
        // own.
        if (origin === undefined) return true;
        return origin === `${request.protocol}://${request.host}` || origins().has(origin);
      };

      const cookiesOf = (request: FastifyRequest) => parseCookie(request.headers.cookie ?? '');
      // `maxAge` is in seconds. Lines already on the reply are kept, except one for the same
      // cookie, which the newer call replaces. The password step relies on this: it sets the
      // session cookie and clears the pre-session cookie in one reply.
      const setCookie = (reply: FastifyReply, name: string, value: string, maxAge: number) => {
        const line = stringifySetCookie({ name, value, ...cookieOptions, maxAge });
        const before = reply.getHeader('Set-Cookie');
        const lines = Array.isArray(before) ? before : before ? [String(before)] : [];
        reply.header('Set-Cookie', [...lines.filter((l) => !l.startsWith(`${name}=`)), line]);
      };
      const clearCookie = (reply: FastifyReply, name: string) => setCookie(reply, name, '', 0);

      // Also returns a session that has passed the password but not the code, so callers must look
      // at `operator.verified`. The pattern check turns malformed cookies away before the database
      // is asked.
      const sessionOf = async (request: FastifyRequest) => {
        const token = cookiesOf(request)[COOKIE];
        if (!token || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
        const operator = await sessionOperator(ctx.db, token);
        return operator ? { token, operator } : null;
      };

      // Despite the name, `status` decides the code; 200 is just the default, also when a page
      // passes undefined.
      const html200 = (reply: FastifyReply, text: string, status = 200) =>
        reply.code(status).type('text/html; charset=utf-8').send(text);

      // A 303 makes the browser follow with a GET, even when it had sent a POST.
      const toSignIn = (reply: FastifyReply) =>
        reply.code(303).header('Location', '/console/sign-in').send();

      /** A verified session, or the answer that sends the browser to sign in. */
      const verified = async (request: FastifyRequest, reply: FastifyReply) => {
        // Null means the reply has already been sent, so the caller must return at once without
        // running its handler.
        const session = await sessionOf(request);
        if (!session?.operator.verified) {
          // A page request can simply go to sign in, but a redirected POST would lose its form
          // without a word, so it gets a 401 with a text.
          if (request.method === 'GET') toSignIn(reply);
          else reply.code(401).type('text/plain; charset=utf-8').send(ConsoleTexts.signInAgain);
          return null;
        }
        return session;
      };

      // Expects a session that `verified` returned; it does not check `operator.verified` again.
      // The form token is derived from the session token, so it stays the same for as long as that
      // token does.
      const callOf = (
        request: FastifyRequest,
        reply: FastifyReply,
        session: { token: string; operator: ConsoleOperator },
      ): ConsoleCall => ({
        request,
        reply,
        operator: session.operator,
        formToken: formTokenOf(session.token),
        query: (request.query ?? {}) as Fields,
      });

      const refusedForm = (reply: FastifyReply) =>
        reply.code(403).type('text/plain; charset=utf-8').send(ConsoleTexts.forbidden);

      // An absent or empty `text` gives a plain redirect. Otherwise the note is signed with the
      // same session token that `noteOf` will check it against on the next page.
      const goTo = (
        reply: FastifyReply,
        token: string,
        to: string,
        kind: 'ok' | 'error',
        text?: string,
      ) =>
        reply
          .code(303)
          .header('Location', text ? withNote(to, token, kind, text) : to)
          .send();

      const scopeApi: ConsoleScope = {
        ctx,
        // Nothing is caught here: a `Refusal` thrown by a page handler goes to Fastify's error
        // handling, unlike in `post` and `upload`, which turn it into a redirect.
        get(route, handler) {
          scope.get(route, async (request, reply) => {
            const session = await verified(request, reply);
            if (!session) return reply;
            const call = callOf(request, reply, session);
            const out = await handler(call);
            return html200(
              reply,
              page({
                title: out.title,
                section: out.section,
                operator: { email: session.operator.email, formToken: call.formToken },
                notice: noteOf(call.query, session.token),
                body: out.body,
              }),
              out.status,
            );
          });
        },
        post(route, handler, back) {
          scope.post(route, async (request, reply) => {
            // The order matters: origin, then session, then token, and the handler last, so a
            // refused request has changed nothing through the handler.
            if (!fromHere(request)) return refusedForm(reply);
            const session = await verified(request, reply);
            if (!session) return reply;
            const call = callOf(request, reply, session);
            const fields = (
              request.body && typeof request.body === 'object' ? request.body : {}
            ) as Fields;
            // The form field wins over the header, even when it is empty; the header serves
            // requests that do not carry the token in their body.
            const sent = fields._csrf ?? request.headers['x-console-token'];
            if (typeof sent !== 'string' || !equalTexts(sent, call.formToken))
              return refusedForm(reply);
            try {
              const out = await handler(call, fields);
              return goTo(reply, session.token, out.to, 'ok', out.note);
            } catch (error) {
              // A `Refusal` is an expected answer and goes back to the operator as an error note.
              // Anything else is rethrown, so real failures are not shown as a form message.
              if (!(error instanceof Refusal)) throw error;
              // `_back` comes from the submitted form, so it must match the console path pattern:
              // `/console/jobs?page=2` is kept, while a value with `//` or another root falls back
              // to `/console`. The result of `back` is used as it is.
              const to = back ? back(call, fields) : consolePath(fields._back, '/console');
              return goTo(reply, session.token, to, 'error', error.message);
            }
          });
        },
        upload(route, handler, back) {
          scope.post(route, async (request, reply) => {
            if (!fromHere(request)) return refusedForm(reply);
            const session = await verified(request, reply);
            if (!session) return reply;
            const call = callOf(request, reply, session);
            if (!request.isMultipart()) return refusedForm(reply);
            const fields: Fields = {};
            let file: Buffer | null = null;
            let tokenSeen = false;
            try {
              // Parts arrive in the order the form sends them, so `_csrf` has to stand before the
              // file input in the markup; otherwise the file part ends in a 403.
              for await (const part of request.parts()) {
                if (part.type === 'field') {
                  fields[part.fieldname] = String(part.value);
                  // Each `_csrf` part sets the flag anew, so with several of them the latest one
                  // counts.
                  if (part.fieldname === '_csrf')
                    tokenSeen = equalTexts(String(part.value), call.formToken);
                  continue;
                }
                // Nothing of a file is read before the form's token was seen.
                if (!tokenSeen) return refusedForm(reply);
                const bytes = await part.toBuffer();
                // A file input left empty still sends a part of zero bytes, which leaves `file`
                // null. With several files, the last one that has content is kept.
                if (bytes.length) file = bytes;
              }
              // Catches forms that had no file part, where the check inside the loop did not run.
              if (!tokenSeen) return refusedForm(reply);
              const out = await handler(call, fields, file);
              return goTo(reply, session.token, out.to, 'ok', out.note);
            } catch (error) {
              // The multipart reader reports an oversized file with its own error code. Turning
              // that into a `Refusal` sends the operator back to the form with a note; the 413
              // itself is not sent, since the answer is a redirect.
              const refusal =
                error instanceof Refusal
                  ? error
                  : (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
                    ? new Refusal(413, Texts.pictureTooLarge)
                    : null;
              if (!refusal) throw error;
              return goTo(reply, session.token, back(call), 'error', refusal.message);
            }
          });
        },
        // Whatever the handler returns becomes the reply, without the page frame, so the handler
        // has to set the content type itself.
        raw(route, handler) {
          scope.get(route, async (request, reply) => {
            const session = await verified(request, reply);
            if (!session) return reply;
            return handler(callOf(request, reply, session));
          });
        },
      };

      // ---- Assets: the style sheet and the app's typeface.
      const fontsDir = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));
      // The requested name is a key into this table and is not joined into a path, so a new asset
      // needs an entry here.
      const assets: Record<string, { file: string; type: string }> = {
        'console.css': {
          file: path.join(__dirname, 'console.css'),
          type: 'text/css; charset=utf-8',
        },
        'OpenSans-Regular.ttf': {
          file: path.join(fontsDir, '400Regular', 'OpenSans_400Regular.ttf'),
          type: 'font/ttf',
        },
        'OpenSans-Bold.ttf': {
          file: path.join(fontsDir, '700Bold', 'OpenSans_700Bold.ttf'),
          type: 'font/ttf',
        },
      };
      // No session check is made, so these files can be loaded by the sign-in page as well.
      scope.get('/assets/:name', async (request, reply) => {
        const asset = assets[(request.params as { name: string }).name];
        if (!asset) return reply.code(404).send({ result: false, error: Texts.notFound });
        const fs = await import('node:fs');
        return reply
          .type(asset.type)
          .header('Cache-Control', 'public, max-age=3600')
          .send(await fs.promises.readFile(asset.file));
      });

      // ---- Signing in: the password, then the code.
      const signInPage = (preToken: string, error?: string) =>
        page({
          title: 'Sign in',
          notice: error ? { kind: 'error', text: error } : null,
          body: html`<div class="signin card">
            <h1 class="brand">Zelvora console</h1>
            <p class="muted">
              Operators only. Sign in with your e-mail address and password, then the code of your
              authenticator.
            </p>
            <form method="post" action="/console/sign-in">
              <input type="hidden" name="_pre" value="${preToken}" />
              ${field('email', 'E-mail address', input('email', 'email', { type: 'email', required: true, autocomplete: 'username' }))}
              ${field('password', 'Password', input('password', 'password', { type: 'password', required: true, autocomplete: 'current-password' }))}
              <button type="submit">Continue</button>
            </form>
          </div>`,
        });

      // The same value goes into the cookie and into the form, and the POST compares the two.
      // Every new sign-in page replaces the cookie, so an older tab still showing its earlier form
      // is refused with 403. It lasts 3,600 seconds, one hour.
      const newPreToken = (reply: FastifyReply) => {
        const pre = randomToken(24);
        setCookie(reply, PRE_COOKIE, pre, 3600);
        return pre;
      };

      scope.get('/sign-in', async (request, reply) => {
        const session = await sessionOf(request);
        // A session still waiting for its code gets the password form again; only a verified one
        // skips it.
        if (session?.operator.verified)
          return reply.code(303).header('Location', '/console').send();
        return html200(reply, signInPage(newPreToken(reply)));
      });

      scope.post('/sign-in', async (request, reply) => {
        const fields = (request.body ?? {}) as Fields;
        const pre = cookiesOf(request)[PRE_COOKIE];
        if (
          !fromHere(request) ||
          !pre ||
          typeof fields._pre !== 'string' ||
          !equalTexts(pre, fields._pre)
        ) {
          return refusedForm(reply);
        }
        // Reached only when the form token matched its cookie, so a forged form does not get as
        // far as trying a password.
        try {
          const token = await signInWithPassword(
            ctx.db,
            ctx.limits,
            String(fields.email ?? ''),
            String(fields.password ?? ''),
            request.ip,
          );
          // This session still lacks the code, so its cookie lasts just 600 seconds, ten minutes,
          // to enter one.
          setCookie(reply, COOKIE, token, 600);
          clearCookie(reply, PRE_COOKIE);
          return reply.code(303).header('Location', '/console/code').send();
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          // The failed form needs a fresh token pair, and `newPreToken` is evaluated before the
          // page is sent, so its cookie still makes it into the reply.
          return html200(reply, signInPage(newPreToken(reply), error.message), error.statusCode);
        }
      });

      const codePage = (formToken: string, error?: string) =>
        page({
          title: 'Enter your code',
          notice: error ? { kind: 'error', text: error } : null,
          body: html`<div class="signin card">
            <h1 class="brand">Zelvora console</h1>
            <p class="muted">
              Enter the six-digit code that your authenticator shows for the Zelvora console.
            </p>
            <form method="post" action="/console/code">
              ${hidden(formToken)}
              ${field('code', 'Code', input('code', 'code', { required: true, autocomplete: 'one-time-code', extra: 'inputmode="numeric" pattern="[0-9 ]{6,7}" maxlength="7"' }))}
              <button type="submit">Sign in</button>
            </form>
            <form method="post" action="/console/sign-out">
              ${hidden(formToken)}
              <div class="actions"><button class="outline" type="submit">Start again</button></div>
            </form>
          </div>`,
        });

      scope.get('/code', async (request, reply) => {
        const session = await sessionOf(request);
        if (!session) return toSignIn(reply);
        if (session.operator.verified) return reply.code(303).header('Location', '/console').send();
        return html200(reply, codePage(formTokenOf(session.token)));
      });

      scope.post('/code', async (request, reply) => {
        if (!fromHere(request)) return refusedForm(reply);
        const session = await sessionOf(request);
        // A session that is already verified also goes to the sign-in page, which sends it on to
        // `/console`.
        if (!session || session.operator.verified) return toSignIn(reply);
        const fields = (request.body ?? {}) as Fields;
        if (
          typeof fields._csrf !== 'string' ||
          !equalTexts(fields._csrf, formTokenOf(session.token))
        ) {
          return refusedForm(reply);
        }
        try {
          const token = await signInWithCode(
            ctx.db,
            ctx.limits,
            session.operator,
            String(fields.code ?? ''),
            request.ip,
          );
          // The token returned for the code replaces the password step's token in the same cookie.
          // `SESSION_MS` is in milliseconds and the cookie age in seconds, hence the division.
          setCookie(reply, COOKIE, token, SESSION_MS / 1000);
          return reply.code(303).header('Location', '/console').send();
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          // A 401 ends this attempt: the session cookie is cleared and the operator starts again
          // from the password. Other refusals keep the session and show the code form again with
          // their text.
          if (error.statusCode === 401) {
            clearCookie(reply, COOKIE);
            return html200(reply, signInPage(newPreToken(reply), error.message), 401);
          }
          return html200(
            reply,
            codePage(formTokenOf(session.token), error.message),
            error.statusCode,
          );
        }
      });

      // Also serves the "Start again" button of the code page, so it accepts a session that is not
      // verified yet.
      scope.post('/sign-out', async (request, reply) => {
        if (!fromHere(request)) return refusedForm(reply);
        const session = await sessionOf(request);
        const fields = (request.body ?? {}) as Fields;
        // Without a session there is nothing to end and no token to compare, so the request just
        // clears the cookie.
        if (session) {
          if (
            typeof fields._csrf !== 'string' ||
            !equalTexts(fields._csrf, formTokenOf(session.token))
          ) {
            return refusedForm(reply);
          }
          await endSession(ctx.db, session.operator.sessionHash);
        }
        clearCookie(reply, COOKIE);
        return toSignIn(reply);
      });

      // Each call adds its routes through `scopeApi`, which has to be complete by this point.
      overviewPage(scopeApi);
      providerPages(scopeApi);
      peoplePages(scopeApi);
      jobPages(scopeApi);
      moneyPages(scopeApi);
      cataloguePages(scopeApi);
      auditPage(scopeApi);

      // An unknown path asks for a sign-in before it says that nothing is there.
      scope.setNotFoundHandler(async (request, reply) => {
        const session = await verified(request, reply);
        if (!session) return reply;
        const call = callOf(request, reply, session);
        return html200(
          reply,
          page({
            title: 'Not found',
            operator: { email: session.operator.email, formToken: call.formToken },
            body: html`<h1>Not found</h1>
              <p>There is no such console page. <a href="/console">Back to the overview</a>.</p>`,
          }),
          404,
        );
      });
    },
    { prefix: '/console' },
  );
}

/** A whole number of a form, or a refusal naming the field. */
export function wholeField(fields: Fields, name: string, label: string, min = 0): number {
  const text = (fields[name] ?? '').trim();
  // Empty text, signs and decimals all fail the pattern. Twelve digits stay well inside the range
  // where a `number` is exact. With `min` 1, "0" passes the pattern but is refused by the
  // comparison.
  if (!/^\d{1,12}$/.test(text) || Number(text) < min) {
    throw new Refusal(400, `${label} must be a whole number${min ? ` of at least ${min}` : ''}.`);
  }
  return Number(text);
}

/** Dollars and cents of a form ("12.50", "$12.5", "12") in cents, or a refusal. */
export function centsField(fields: Fields, name: string, label: string): number {
  // One leading dollar sign is dropped; thousands separators are not accepted, so "1,200" is
  // refused below.
  const text = (fields[name] ?? '').trim().replace(/^\$/, '');
  const match = text.match(/^(\d{1,9})(?:\.(\d{1,2}))?$/);
  if (!match) throw new Refusal(400, `${label} must be an amount in dollars, such as 12.50.`);
  // Works on whole numbers so no rounding creeps in: "12.5" gives 12 * 100 plus "5" padded to
  // "50", so 1250, and "12" gives 1200 because the missing part is padded to "00".
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) throw new Refusal(400, `${label} must be more than $0.00.`);
  return cents;
}

/** A text a form must carry, trimmed, at most `max` characters. */
export function textField(fields: Fields, name: string, label: string, max = 500): string {
  // Trimming comes first, so a field of blanks counts as missing and outer spaces do not count
  // towards `max`.
  const text = (fields[name] ?? '').trim();
  if (!text) throw new Refusal(400, `${label} is required.`);
  if (text.length > max) throw new Refusal(400, `${label} must be at most ${max} characters.`);
  return text;
}
