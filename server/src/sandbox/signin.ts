/*
 * Registers two groups of routes that meet in the emulator's record store and its keys. The
 * credential route checks a request, then either stores a random Facebook token or signs a JWT for
 * Apple or Google. The server group publishes the public half of that same signing key and looks
 * Facebook tokens up by their text. Signing keys are made on first use by whichever route asks
 * first, so no set-up call is needed. An identity token leaves no record: its claims and signature
 * carry everything, while a Facebook token works only while its record is found.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';

import { SOCIAL_ACCOUNTS, avatarSvg } from './accounts';
import { applyFault, nowSeconds, objectId, one, sameText, type Emulator } from './common';

/**
 * Apple's and Google's sign-in as the app's server sees them: identity tokens (JWTs signed with
 * RS256, with the services' issuers) and the published keys that verify them, at the documented
 * paths (`/auth/keys` for Apple, `/oauth2/v3/certs` for Google). Facebook's Graph API for a user
 * access token: `/debug_token` with the app's access token, and `/me`.
 *
 * Tokens are given out by the development sign-in (`POST /credential`), which stands in for the
 * services' own sign-in windows: the web app's dialog, and the tests, ask it for the token of an
 * account, for an audience (the app's client id), as the phone's sign-in libraries get one.
 */

const SERVICE = 'signin';
/**
 * A verifier compares the `iss` claim as a whole string, so a change here, even a trailing slash,
 * makes it refuse every Apple token.
 */
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
/**
 * In seconds, as JWT times are; used when the request names no `expires_in`.
 */
const TOKEN_LIFETIME_S = 3600;
const FACEBOOK_TOKEN_LIFETIME_S = 60 * 24 * 3600;

/**
 * Facebook is left out because it has no signing key here: its tokens are looked up, not verified.
 */
type Provider = 'apple' | 'google';

/**
 * Holds JWKs rather than key objects because records are stored as JSON. Both halves share one
 * record, so a published key and the signing key cannot come from different pairs.
 */
interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

/**
 * Stored under the token's own text as its id. Both times are epoch seconds, and `expiresAt` lies
 * before `issuedAt` when a negative lifetime was asked for.
 */
interface FacebookToken {
  appId: string;
  userId: string;
  profile: { first_name: string; last_name: string; email: string; picture: string };
  issuedAt: number;
  expiresAt: number;
}

/** The provider's signing key, made once and kept (every process signs with the same). */
function signingKey(emulator: Emulator, provider: Provider): Promise<StoredKey> {
  // Two processes may both generate a pair, but `once` keeps the first one stored and reads it
  // back. Use the returned key, never the one generated in the callback.
  return emulator.store.once<StoredKey>(SERVICE, 'signing_key', provider, async () => {
    // Without `extractable` the private key could not be exported as a JWK and stored.
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    // The same `kid` goes into both JWKs and later into each token's header, which is how a
    // verifier picks the right published key.
    const kid = objectId('', 10);
    return {
      kid,
      privateJwk: { ...(await exportJWK(privateKey)), kid, alg: 'RS256' },
      publicJwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' },
    };
  });
}

const text = (value: unknown, max = 1000) =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

/**
 * The defaults describe a bad token; the failed proof in `/me` passes its own type and code.
 */
function graphError(reply: FastifyReply, message: string, type = 'OAuthException', code = 190) {
  return reply.code(400).send({
    error: { message, type, code, fbtrace_id: objectId('', 11) },
  });
}

/** The server's side: published keys and the Graph API. */
export function signInGateway(scope: FastifyInstance, emulator: Emulator) {
  // Only `publicJwk` is put into the set; the stored record also holds the private key.
  const keys = async (provider: Provider) => ({
    keys: [(await signingKey(emulator, provider)).publicJwk],
  });
  scope.get('/auth/keys', async (_request, reply) => {
    if (await applyFault(emulator, 'apple', reply)) return reply;
    return keys('apple');
  });
  scope.get('/oauth2/v3/certs', async (_request, reply) => {
    if (await applyFault(emulator, 'google', reply)) return reply;
    return keys('google');
  });

  /** The app's own access token: "app id|app secret". */
  const appTokenValid = (token: string) =>
    sameText(token, `${emulator.keys.facebookAppId}|${emulator.keys.facebookAppSecret}`);

  scope.get('/debug_token', async (request, reply) => {
    if (await applyFault(emulator, 'facebook', reply)) return reply;
    const q = request.query;
    // A missing token is compared as an empty text, which cannot match, since the expected text
    // has at least the bar in it.
    if (!appTokenValid(one(q, 'access_token') ?? '')) {
      return graphError(reply, 'Invalid OAuth access token signature.');
    }
    const input = one(q, 'input_token') ?? '';
    const token = input
      ? await emulator.store.get<FacebookToken>(SERVICE, 'facebook_token', input)
      : null;
    if (!token) return graphError(reply, 'Invalid OAuth access token - Cannot parse access token');
    // A token ends in the very second of `expiresAt`: at 1000 with a clock of 1000 it is invalid
    // here, and `/me` refuses it too.
    const valid = token.expiresAt > nowSeconds();
    // An expired token is still described with status 200, so callers must read `is_valid`.
    // `app_id` is the app the token was made for, which may differ from the app asking.
    return {
      data: {
        app_id: token.appId,
        type: 'USER',
        application: 'Zelvora',
        data_access_expires_at: token.expiresAt + 90 * 24 * 3600,
        expires_at: token.expiresAt,
        is_valid: valid,
        issued_at: token.issuedAt,
        scopes: ['email', 'public_profile'],
        user_id: token.userId,
        ...(valid
          ? {}
          : {
              error: {
                code: 190,
                message: `Error validating access token: Session has expired on ${new Date(token.expiresAt * 1000).toUTCString()}.`,
                subcode: 463,
              },
            }),
      },
    };
  });
}

/** The phone's and the browser's side: development accounts, their tokens, and `/me`. */
export function signInBrowser(scope: FastifyInstance, emulator: Emulator) {
  const base = (request: { protocol: string; host: string }) =>
    `${request.protocol}://${request.host}${scope.prefix}`;

  scope.get('/accounts', async (request, reply) => {
    const socialType = one(request.query, 'socialType');
    // Left out, it means all accounts; a type no account has is refused instead of giving an empty
    // list.
    if (socialType !== undefined && !SOCIAL_ACCOUNTS.some((a) => a.socialType === socialType)) {
      return reply.code(400).send({ error: 'socialType must be apple, google or facebook.' });
    }
    return {
      accounts: SOCIAL_ACCOUNTS.filter((a) => !socialType || a.socialType === socialType).map(
        (a) => ({
          ...a,
          avatar: a.socialType === 'apple' ? '' : `${base(request)}/avatars/${a.socialId}.svg`,
        }),
      ),
    };
  });

  scope.get('/avatars/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const account = SOCIAL_ACCOUNTS.find((a) => `${a.socialId}.svg` === name);
    if (!account) return reply.code(404).send({ error: 'Not found.' });
    // An SVG opened as a page can run scripts, so the policy allows nothing but inline styles.
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(account));
  });

  // An account signs in for an app (`client_id`): Apple and Google answer an identity token,
  // Facebook a user access token, as the phone's libraries get them.
  scope.post('/credential', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const socialType = body.socialType;
    const socialId = body.socialId;
    const clientId = text(body.client_id, 200);
    // Text such as "60" is accepted. "abc" becomes NaN, which the integer check below refuses.
    const lifetime =
      body.expires_in === undefined ? undefined : Number(body.expires_in as string | number);
    // The `typeof` test must come before the pattern: `test` turns undefined into the text
    // "undefined", which would match. A lifetime may be negative, so -60 gives a token that
    // expired a minute ago.
    const malformed =
      !['apple', 'google', 'facebook'].includes(socialType as string) ||
      typeof socialId !== 'string' ||
      !/^[A-Za-z0-9._-]{1,128}$/.test(socialId) ||
      !/^[A-Za-z0-9._-]{1,200}$/.test(clientId) ||
      (lifetime !== undefined &&
        !(Number.isInteger(lifetime) && lifetime >= -86400 && lifetime <= 86400)) ||
      ['firstName', 'lastName', 'email', 'avatar'].some(
        (t) =>
          body[t] !== undefined &&
          (typeof body[t] !== 'string' || (body[t] as string).length > 1000),
      );
    if (malformed) {
      return reply.code(400).send({
        error:
          'A sign-in needs socialType (apple, google or facebook), socialId, client_id (the app) and text fields.',
      });
    }
    const now = nowSeconds();
    const profile = {
      first_name: text(body.firstName),
      last_name: text(body.lastName),
      email: text(body.email),
      picture: text(body.avatar),
    };
    if (socialType === 'facebook') {
      const token = `EAA${objectId('', 120)}`;
      // `??` keeps an explicit 0, which makes a token that is expired at once.
      const expiresIn = lifetime ?? FACEBOOK_TOKEN_LIFETIME_S;
      await emulator.store.add<FacebookToken>(SERVICE, 'facebook_token', token, {
        appId: clientId,
        userId: socialId,
        profile,
        issuedAt: now,
        expiresAt: now + expiresIn,
      });
      return { access_token: token, token_type: 'bearer', expires_in: expiresIn };
    }
    const provider = socialType as Provider;
    const key = await signingKey(emulator, provider);
    // Empty fields become undefined and are dropped before signing, so an account without an email
    // gets neither `email` nor `email_verified`. Names and picture go only into Google's claims.
    const claims: Record<string, unknown> =
      provider === 'apple'
        ? {
            email: profile.email || undefined,
            email_verified: profile.email ? true : undefined,
            is_private_email: profile.email.endsWith('privaterelay.appleid.example') || undefined,
            auth_time: now,
            nonce_supported: true,
          }
        : {
            azp: clientId,
            email: profile.email || undefined,
            email_verified: profile.email ? true : undefined,
            name: `${profile.first_name} ${profile.last_name}`.trim() || undefined,
            given_name: profile.first_name || undefined,
            family_name: profile.last_name || undefined,
            picture: profile.picture || undefined,
          };
    const idToken = await new SignJWT(
      Object.fromEntries(Object.entries(claims).filter(([, v]) => v !== undefined)) as Record<
        string,
        unknown
      >,
    )
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(provider === 'apple' ? APPLE_ISSUER : GOOGLE_ISSUER)
      .setSubject(socialId)
      .setAudience(clientId)
      .setIssuedAt(now)
      .setExpirationTime(now + (lifetime ?? TOKEN_LIFETIME_S))
      .setJti(crypto.randomUUID())
      .sign(await importJWK(key.privateJwk, 'RS256'));
    // Uses the same fallback as the `exp` claim, so the two agree.
    return { id_token: idToken, token_type: 'Bearer', expires_in: lifetime ?? TOKEN_LIFETIME_S };
  });

  // The Graph API's `/me` for a user access token: what the Facebook SDK asks on the phone.
  scope.get('/me', async (request, reply) => {
    if (await applyFault(emulator, 'facebook', reply)) return reply;
    const q = request.query;
    const accessToken =
      one(q, 'access_token') ??
      (request.headers.authorization ?? '').replace(/^(Bearer|OAuth)\s+/i, '');
    const token = accessToken
      ? await emulator.store.get<FacebookToken>(SERVICE, 'facebook_token', accessToken)
      : null;
    if (!token) return graphError(reply, 'Invalid OAuth access token - Cannot parse access token');
    if (token.expiresAt <= nowSeconds()) {
      return graphError(reply, 'Error validating access token: Session has expired.');
    }
    // The proof is optional, but once sent it must be the hex HMAC-SHA256 of the access token
    // under the app secret, and the token must belong to this app.
    const proof = one(q, 'appsecret_proof');
    if (proof !== undefined) {
      const expected = crypto
        .createHmac('sha256', emulator.keys.facebookAppSecret)
        .update(accessToken)
        .digest('hex');
      if (token.appId !== emulator.keys.facebookAppId || !sameText(proof, expected)) {
        return graphError(
          reply,
          'Invalid appsecret_proof provided in the API argument',
          'GraphMethodException',
          100,
        );
      }
    }
    // Everything from the first dot is cut, so "email,picture.type(large)" asks for `email` and
    // `picture`.
    const fields = (one(q, 'fields') ?? 'id,name')
      .split(',')
      .map((f) => f.trim().replace(/\..*$/, ''))
      .filter(Boolean);
    const { profile } = token;
    const all: Record<string, unknown> = {
      id: token.userId,
      first_name: profile.first_name,
      last_name: profile.last_name,
      name: `${profile.first_name} ${profile.last_name}`.trim(),
      email: profile.email || undefined,
      picture: {
        data: { height: 200, width: 200, is_silhouette: !profile.picture, url: profile.picture },
      },
    };
    // `id` is answered even when not asked for, and a field without a value is left out: "email"
    // for an account without one gives just the id.
    return Object.fromEntries(
      ['id', ...fields].filter((f) => all[f] !== undefined).map((f) => [f, all[f]]),
    );
  });
}
