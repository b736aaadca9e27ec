import crypto from 'node:crypto';

import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

import { ServiceUnavailable } from './errors';

/**
 * The social sign-ins' proofs, checked with the services themselves: Apple's and Google's
 * identity tokens are JWTs verified against the keys each publishes (signature, issuer,
 * audience = one of the app's client ids, expiry); a Facebook access token is checked with the
 * Graph API (`debug_token` with the app's own token: valid, for this app, for this user; then
 * `/me` with the token and its `appsecret_proof`).
 */

export const APPLE_ISSUER = 'https://appleid.apple.com';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export type SocialType = 'apple' | 'google' | 'facebook';

/** The token does not prove the account: forged, for another app, expired, or not a token. */
export class IdentityRefused extends Error {
  override name = 'IdentityRefused';
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

interface JwtProvider {
  keys: JWTVerifyGetKey;
  issuer: string | string[];
  clientIds: string[];
}

const jwtProvider = (
  keysUrl: string,
  issuer: string | string[],
  clientIds: string[],
): JwtProvider | null =>
  keysUrl && clientIds.length
    ? { keys: createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: 10_000 }), issuer, clientIds }
    : null;

/** jose's codes for a token that proves nothing, as against keys that could not be had. */
const INVALID_CODES = new Set([
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
  'ERR_JWS_INVALID',
  'ERR_JWT_INVALID',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
]);

export class IdentityTokens {
  private readonly apple: JwtProvider | null;
  private readonly google: JwtProvider | null;
  private readonly facebook: { graphUrl: string; appId: string; appSecret: string } | null;

  constructor(settings: {
    apple: { keysUrl: string; clientIds: string[] };
    google: { keysUrl: string; clientIds: string[] };
    facebook: { graphUrl: string; appId: string; appSecret: string };
  }) {
    this.apple = jwtProvider(settings.apple.keysUrl, APPLE_ISSUER, settings.apple.clientIds);
    this.google = jwtProvider(settings.google.keysUrl, GOOGLE_ISSUERS, settings.google.clientIds);
    const { facebook } = settings;
    this.facebook = facebook.graphUrl && facebook.appId && facebook.appSecret ? facebook : null;
  }

  /** Whether this server has the settings to check that service's sign-ins. */
  offers(type: SocialType): boolean {
    return (
      (type === 'apple' ? this.apple : type === 'google' ? this.google : this.facebook) !== null
    );
  }

  /** The account id the token proves (Apple's and Google's `sub`, Facebook's user id). */
  async subjectOf(type: SocialType, credential: string): Promise<string> {
    if (!credential) throw new IdentityRefused('invalid', 'no token');
    if (type === 'facebook') return this.facebookUser(credential);
    const provider = type === 'apple' ? this.apple : this.google;
    if (!provider) throw new ServiceUnavailable(type, 'not configured', false);
    try {
      const { payload } = await jwtVerify(credential, provider.keys, {
        issuer: provider.issuer,
        audience: provider.clientIds,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      return String(payload.sub);
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (code === 'ERR_JWT_EXPIRED') throw new IdentityRefused('expired', 'the token has expired');
      if (INVALID_CODES.has(code)) throw new IdentityRefused('invalid', (error as Error).message);
      throw new ServiceUnavailable(type, `keys could not be read: ${(error as Error).message}`);
    }
  }

  private async graph(path: string, query: Record<string, string>) {
    const { graphUrl } = this.facebook!;
    let response: Response;
    try {
      response = await fetch(`${graphUrl}${path}?${new URLSearchParams(query)}`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      throw new ServiceUnavailable(
        'facebook',
        error instanceof Error ? error.message : String(error),
      );
    }
    const body = (await response.json().catch(() => ({}))) as Record<string, any>;
    if (response.status >= 500) throw new ServiceUnavailable('facebook', `HTTP ${response.status}`);
    return { ok: response.ok, body };
  }

  private async facebookUser(accessToken: string): Promise<string> {
    if (!this.facebook) throw new ServiceUnavailable('facebook', 'not configured', false);
    const { appId, appSecret } = this.facebook;
    const debug = await this.graph('/debug_token', {
      input_token: accessToken,
      access_token: `${appId}|${appSecret}`,
    });
    if (!debug.ok) {
      // A token that cannot be read is answered 400 too; the app's own token is checked first.
      const message = String(debug.body.error?.message ?? '');
      if (
        /appsecret|signature|app access token|application/i.test(message) &&
        !/input/i.test(message)
      ) {
        throw new ServiceUnavailable('facebook', `the app's token was refused: ${message}`, false);
      }
      throw new IdentityRefused('invalid', message || 'the token was refused');
    }
    const data = debug.body.data ?? {};
    if (data.is_valid !== true) {
      const expired =
        data.error?.subcode === 463 ||
        (typeof data.expires_at === 'number' &&
          data.expires_at !== 0 &&
          data.expires_at * 1000 < Date.now());
      throw new IdentityRefused(
        expired ? 'expired' : 'invalid',
        String(data.error?.message ?? 'not valid'),
      );
    }
    if (String(data.app_id) !== appId)
      throw new IdentityRefused('invalid', 'the token is for another app');
    if (data.type && data.type !== 'USER') throw new IdentityRefused('invalid', 'not a user token');
    const proof = crypto.createHmac('sha256', appSecret).update(accessToken).digest('hex');
    const me = await this.graph('/me', {
      fields: 'id',
      access_token: accessToken,
      appsecret_proof: proof,
    });
    if (!me.ok || typeof me.body.id !== 'string') {
      throw new IdentityRefused('invalid', String(me.body.error?.message ?? 'no account'));
    }
    if (me.body.id !== String(data.user_id))
      throw new IdentityRefused('invalid', 'the token names another user');
    return me.body.id;
  }
}
