import {
  AccountTexts,
  missingText,
  positionOf,
  Texts,
  type account,
  type ParsedRequestOf,
} from '@zelvora/contract';

import type { AppContext } from '../context';
import { hashPassword, sha256, verifyPassword } from '../crypto';
import type { FastifyRequest } from 'fastify';

import { createSession } from '../http/auth';
import { clientKey } from '../http/limits';
import { Refusal } from '../http/refusal';
import type { Admission } from '../http/route';
import { UploadTexts, type UploadedFile } from '../http/uploads';
import { ownRecord } from '../records/repository';
import { ServiceUnavailable } from '../services/errors';
import { IdentityRefused, type SocialType } from '../services/identity';
import { accountColumns, checkProviderProfile, uniqueRefusal } from './profiles';
import * as repository from './repository';

/** Sign-in by e-mail or social account, sign-out, and registration. */

const SOCIAL_TYPES: readonly SocialType[] = ['apple', 'google', 'facebook'];
const isSocialType = (value: string): value is SocialType =>
  (SOCIAL_TYPES as readonly string[]).includes(value);
/** A social account verified by sign-in may register for this long. */
const SOCIAL_SIGNUP_WINDOW_MS = 30 * 60 * 1000;

type Login = ParsedRequestOf<typeof account.login>;
type SocialLogin = ParsedRequestOf<typeof account.loginWithSocial>;
type CustomerRegistration = ParsedRequestOf<typeof account.registerCustomer>;
type ProviderRegistration = ParsedRequestOf<typeof account.registerProvider>;

/** The device fields that sign-in and registration carry. */
interface DeviceFields {
  device_token: string | null;
  lat: number | null;
  lng: number | null;
  os: string;
}

const deviceOf = (input: DeviceFields): repository.Device => ({
  playerId: input.device_token,
  ...positionOf(input.lat, input.lng),
  os: input.os,
});

/** A new session for the user, with the own record. */
async function signedIn(ctx: AppContext, userId: string, base: string) {
  const token = await createSession(ctx, ctx.db, userId);
  return { user: await ownRecord(ctx.db, userId, base), token };
}

export async function login(ctx: AppContext, input: Login, ip: string, base: string) {
  const attempt = await ctx.limits.begin('login', input.email.key, ip);
  const user = await repository.userByEmail(ctx.db, input.email.key);
  // The password is checked even for an unknown address, so both take as long.
  if (!(await verifyPassword(input.password, user?.password_hash ?? null)) || !user) {
    throw new Refusal(400, AccountTexts.wrongLogin);
  }
  await attempt.succeeded();
  if (!user.approved) throw new Refusal(403, Texts.underReview);
  await repository.saveDevice(ctx.db, user.id, deviceOf(input));
  return signedIn(ctx, user.id, base);
}

/**
 * The account a social sign-in names, proved by its service's token: the token's subject must
 * be that account. Refused for a token that proves nothing (forged, for another app, expired).
 */
async function verifySocial(
  ctx: AppContext,
  socialType: string,
  socialId: string,
  credential: unknown,
) {
  if (!isSocialType(socialType) || !ctx.services.identity.offers(socialType)) {
    throw new Refusal(503, AccountTexts.socialUnavailable);
  }
  let subject: string;
  try {
    subject = await ctx.services.identity.subjectOf(
      socialType,
      typeof credential === 'string' ? credential : '',
    );
  } catch (error) {
    if (error instanceof IdentityRefused) {
      throw new Refusal(
        401,
        error.reason === 'expired' ? AccountTexts.socialExpired : AccountTexts.socialUnverified,
      );
    }
    if (error instanceof ServiceUnavailable) {
      console.error(`Social sign-in could not be checked: ${error.message}`);
      throw new Refusal(503, AccountTexts.socialServiceDown);
    }
    throw error;
  }
  if (subject !== socialId) throw new Refusal(401, AccountTexts.socialUnverified);
}

export async function loginWithSocial(ctx: AppContext, input: SocialLogin, base: string) {
  const { socialType, socialId, credential } = input.user;
  await verifySocial(ctx, socialType, socialId, credential);
  await repository.recordSocialVerification(ctx.db, socialType, socialId);
  const user = await repository.userBySocial(ctx.db, socialType, socialId);
  // Not a refusal: the app goes on to sign-up with the profile it sent.
  if (!user) return { result: false, needToSignUp: true } as const;
  if (!user.approved) throw new Refusal(403, Texts.underReview);
  await repository.saveDevice(ctx.db, user.id, deviceOf(input));
  return { needToSignUp: false as const, ...(await signedIn(ctx, user.id, base)) };
}

/** Ends the session of the token the request came with; the user's other devices keep theirs. */
export async function signOut(ctx: AppContext, token: string | null) {
  if (!token || !(await repository.deleteSession(ctx.db, sha256(token)))) {
    throw new Refusal(401, Texts.signIn);
  }
  return {};
}

export async function checkEmail(ctx: AppContext, key: string, ip: string) {
  await ctx.limits.begin('check_email', key, ip);
  if (await repository.emailTaken(ctx.db, key)) throw new Refusal(409, Texts.emailTaken);
  return { message: AccountTexts.emailFree };
}

// ---------------------------------------------------------------------------------------------
// Registration

/** The social account a registration names must have signed in here a moment ago. */
async function socialSignup(ctx: AppContext, input: { socialId: string; socialType: string }) {
  const { socialId, socialType } = input;
  if (!socialId) return { social_id: null, social_type: null };
  if (!socialType) throw new Refusal(400, missingText('socialType'));
  if (!isSocialType(socialType)) throw new Refusal(400, AccountTexts.socialNotVerified);
  const since = new Date(Date.now() - SOCIAL_SIGNUP_WINDOW_MS).toISOString();
  if (!(await repository.socialVerifiedSince(ctx.db, socialType, socialId, since))) {
    throw new Refusal(403, AccountTexts.socialNotVerified);
  }
  return { social_id: socialId, social_type: socialType };
}

/** A password is required unless a verified social account registers. */
async function passwordHashOf(password: string | null, social: { social_id: string | null }) {
  if (password !== null) return hashPassword(password);
  if (social.social_id) return null;
  throw new Refusal(400, missingText('a password'));
}

export async function registerCustomer(ctx: AppContext, input: CustomerRegistration, base: string) {
  const social = await socialSignup(ctx, input);
  const passwordHash = await passwordHashOf(input.password, social);
  if (await repository.emailTaken(ctx.db, input.email.key)) {
    throw new Refusal(409, Texts.emailTaken);
  }
  const row = repository.newUserRow('customer', {
    ...accountColumns(input),
    zipcode: input.zipcode,
    ...social,
    password_hash: passwordHash,
    avatar_url: input.avatar,
  });
  await ctx.db
    .transaction()
    .execute(async (trx) => {
      await repository.insertUser(trx, row);
      await repository.saveDevice(trx, row.id, deviceOf(input));
    })
    .catch(uniqueRefusal);
  return signedIn(ctx, row.id, base);
}

const DAY_MS = 86_400_000;
/** Room for a form's text parts beside its pictures. */
const FORM_TEXT_BYTES = 256 * 1024;

/**
 * Before a provider registration's pictures are read: at most `registrationsPerAddress` per
 * client address and window, and the bytes it says it brings taken from the client address's
 * and everyone's daily budget of identity pictures (in KiB), what it did not keep given back
 * once it is done. Nothing needs a session here, so this is what holds the disk.
 */
export async function admitProviderRegistration(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<Admission> {
  const { settings, limits } = ctx;
  const client = clientKey(request.ip);
  await limits.hit(
    'register_provider',
    client,
    settings.registrationsPerAddress,
    settings.rateLimitWindowMs,
  );
  const largest = settings.uploadMaxFiles * settings.uploadMaxBytes + FORM_TEXT_BYTES;
  const declared = Number(request.headers['content-length']);
  const bytes =
    Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, largest) : largest;
  const kib = Math.ceil(bytes / 1024);
  const fromClient = await limits.take(
    'identity_kib',
    client,
    kib,
    Math.floor(settings.identityBytesPerAddress / 1024),
    DAY_MS,
    new Refusal(429, UploadTexts.overBudget),
  );
  let fromAll: (unused: number) => Promise<void>;
  try {
    fromAll = await limits.take(
      'identity_kib',
      'everyone',
      kib,
      Math.floor(settings.identityBytesPerDay / 1024),
      DAY_MS,
      new Refusal(503, UploadTexts.noRoom),
    );
  } catch (error) {
    await fromClient(kib);
    throw error;
  }
  return {
    budget: { maxBytes: bytes },
    async settle(keptBytes) {
      const unused = kib - Math.ceil(keptBytes / 1024);
      await fromClient(unused);
      await fromAll(unused);
    },
  };
}

/** A provider registers with pictures of an ID card; approved later unless set otherwise. */
export async function registerProvider(
  ctx: AppContext,
  input: ProviderRegistration,
  idCards: UploadedFile[],
  base: string,
) {
  const social = await socialSignup(ctx, input);
  const passwordHash = await passwordHashOf(input.password, social);
  const profile = await checkProviderProfile(ctx.db, input);
  if (!idCards.length) throw new Refusal(400, AccountTexts.noIdCard);
  if (await repository.emailTaken(ctx.db, input.email.key)) {
    throw new Refusal(409, Texts.emailTaken);
  }
  const row = repository.newUserRow('provider', {
    ...accountColumns(input),
    zipcode: input.zipcode,
    ...social,
    ...profile.columns,
    id_type: input.idType,
    id_number: input.idNumber,
    id_other_information: input.idOtherInformation,
    password_hash: passwordHash,
    avatar_url: input.avatar,
    approved: ctx.settings.autoApproveProviders ? 1 : 0,
  });
  const names = await ctx.pictures.save(idCards, 'identity');
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await repository.insertUser(trx, row);
      await repository.saveServices(trx, row.id, profile.services);
      await repository.saveIdentityPictures(trx, row.id, names);
      await repository.saveDevice(trx, row.id, deviceOf(input));
    });
  } catch (error) {
    await ctx.pictures.remove(names, 'identity');
    uniqueRefusal(error);
  }
  return {
    user: await ownRecord(ctx.db, row.id, base),
    message: row.approved ? AccountTexts.registeredApproved : AccountTexts.registered,
  };
}
