/*
 * Registers the account paths: sign-in, registration, password reset and change, sign-out, and
 * reading or updating a profile. Each handler reads and checks its request fields first, throws a
 * `Refusal` when one is bad, and then writes, grouping the rows that belong together in one
 * transaction. Some paths depend on rows left by an earlier one: social registration needs the
 * verification that social sign-in stores, and a reset goes from asking for a code, through
 * verifying it, to setting the password. Picture files lie outside the database, so the handlers
 * that save them also remove them when the transaction fails.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { baseUrl, type AppContext } from '../context';
import { hashPassword, isoAfter, newId, nowIso, sha256, verifyPassword } from '../crypto';
import type { Q, UsersTable } from '../db/schema';
import { forUpdate, isUniqueViolation } from '../db/database';
import { createSession, endOtherSessions, mustBe, requireUser, sessionTokenOf } from '../http/auth';
import {
  email as readEmail,
  fieldsOf,
  id,
  position,
  rawText,
  text,
  type Fields,
} from '../http/input';
import { Refusal, Texts } from '../http/refusal';
import { numberedFiles, readForm } from '../http/uploads';
import { loadJobs, ownRecord, servicesOf, userRecord, type Json } from '../records';
import { api } from './api';

/**
 * The lower limit for a password being set; the refusal text below is built from the same
 * constant, so the two change together.
 */
export const PASSWORD_MIN_LENGTH = 8;
const SOCIAL_TYPES = ['apple', 'google', 'facebook'];
/** A social account verified by sign-in may register for this long. */
const SOCIAL_SIGNUP_WINDOW_MS = 30 * 60 * 1000;
/**
 * Used for two spans: how long a new code can be verified, and how long after that verification
 * the password can be reset. The mail that carries the code says "15 minutes" in plain words, so a
 * change here needs one there.
 */
const CODE_LIFETIME_MS = 15 * 60 * 1000;
/**
 * Wrong guesses that one code allows; asking for a new code sets the count back to this.
 */
const CODE_TRIES = 5;

/**
 * `codeSent` is worded conditionally because it is the reply whether or not the address has an
 * account. `codeTries` answers both the guess that uses up the last try and any guess after it,
 * under different status codes.
 */
const AccountTexts = {
  wrongLogin: 'Incorrect email or password.',
  shortPassword: `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
  socialUnavailable: 'Social sign-in is not available on this server.',
  socialUnverified: 'Your social sign-in could not be verified. Please sign in again.',
  socialNotVerified:
    'Please sign in with your social account again before registering: it could not be verified.',
  socialTaken: 'This social account is already registered.',
  codeSent: 'If this email address has an account, we have sent a verification code to it.',
  codeWrong: 'The verification code is incorrect or has expired.',
  codeTries: 'Too many wrong codes. Please ask for a new code.',
  codeVerified: 'Your code has been verified. Please choose a new password.',
  notVerified: 'Please verify the code sent to your email first.',
  passwordReset: 'Your password has been reset. Please sign in with the new password.',
  oldPasswordWrong: 'Your current password is incorrect.',
  passwordChanged: 'Password has been changed.',
  emailFree: 'This email is available.',
  registered: 'Thanks for registering. We will review your profile and approve it soon.',
  registeredApproved: 'Thanks for registering. You can sign in now.',
  noIdCard: 'Please upload at least one picture of your ID card.',
  badAvailability: 'Please select a valid availability.',
  badAvailabilityOrder: 'Availability from must be earlier than availability to.',
  badRate: 'Please select a valid rate.',
  noServices: 'Please select a valid service.',
  badAvatar: 'avatar must be a web address.',
  badType: 'This account is not of that kind.',
} as const;

/**
 * Reads a password that is about to be stored. Sign-in and the check of the current password use
 * `rawText` directly, without this length rule, so raising the minimum does not lock out accounts
 * whose password is shorter.
 */
function password(fields: Fields, name: string, label: string): string {
  const value = rawText(fields, name, label);
  if (value.length < PASSWORD_MIN_LENGTH) throw new Refusal(400, AccountTexts.shortPassword);
  return value;
}

/** The player id, position and operating system that sign-in and registration report. */
async function saveDevice(db: Q, userId: string, fields: Fields) {
  // Missing, null and empty all mean that no device was reported, and the stored ones are left
  // alone.
  const deviceToken = fields.device_token;
  if (deviceToken !== undefined && deviceToken !== null && deviceToken !== '') {
    if (typeof deviceToken !== 'string' || deviceToken.length > 200) {
      throw new Refusal(400, 'device_token must be a text.');
    }
    // A player id belongs to one user at a time: when another account signs in on the same device,
    // the conflict moves the existing row to that account instead of adding a second one.
    await db
      .insertInto('player_ids')
      .values({ player_id: deviceToken, user_id: userId, updated_at: nowIso() })
      .onConflict((oc) =>
        oc.column('player_id').doUpdateSet({ user_id: userId, updated_at: nowIso() }),
      )
      .execute();
  }
  // The reported position goes to `last_lat` and `last_lng`, apart from the `lat` and `lng` of the
  // account's own location. It is written when both halves are present; the comparison with null
  // lets a coordinate of 0 through.
  const { lat, lng } = position(fields);
  const os = text(fields, 'os', { optional: true, max: 20 });
  const changes: Partial<UsersTable> = {};
  if (lat !== null && lng !== null) Object.assign(changes, { last_lat: lat, last_lng: lng });
  if (os) changes.os = os;
  // With neither a position nor an operating system there is nothing to set, and an update without
  // any column would not be valid SQL.
  if (Object.keys(changes).length) {
    await db.updateTable('users').set(changes).where('id', '=', userId).execute();
  }
}

/**
 * Makes the same checks as `saveDevice` and drops the values. Sign-in calls `saveDevice` outside a
 * transaction, where the player id is written before the position is read; without this earlier
 * pass a bad position could be refused after the device had already changed hands.
 */
function validateDevice(fields: Fields) {
  // Read once before anything is written, so that a bad value refuses the whole request.
  const token = fields.device_token;
  // An empty token passes here because `saveDevice` skips it.
  if (token !== undefined && token !== null && (typeof token !== 'string' || token.length > 200)) {
    throw new Refusal(400, 'device_token must be a text.');
  }
  position(fields);
  text(fields, 'os', { optional: true, max: 20 });
}

/**
 * Returns the address exactly as it was sent, not as `URL` would rewrite it, or an empty string
 * when none was given.
 */
function avatarAddress(fields: Fields): string {
  const value = text(fields, 'avatar', { optional: true, max: 1000 });
  if (!value) return '';
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  } catch {
    // falls through
  }
  throw new Refusal(400, AccountTexts.badAvatar);
}

/**
 * The first three fields carry the names of columns in `users`, so that registration can spread
 * them into the new row. The services are kept in `user_services` and have to be taken out first.
 */
interface ProviderProfile {
  availability_from: string;
  availability_to: string;
  rate: string;
  services: string[];
}

/** Availability, rate and services of a provider, checked against the catalogue. */
async function providerProfile(db: Q, fields: Fields): Promise<ProviderProfile> {
  const from = text(fields, 'availabilityFrom', { max: 20, label: 'availabilityFrom' });
  const to = text(fields, 'availabilityTo', { max: 20, label: 'availabilityTo' });
  const rate = text(fields, 'rate', { max: 40, label: 'rate' });
  // Duplicates are gone after this call, which the count against the catalogue below relies on.
  const services = listOfIds(fields.services);
  const times = await db
    .selectFrom('availabilities')
    .select(['name', 'position'])
    .where('name', 'in', [from, to])
    .execute();
  // Looks up a time's rank in the catalogue. The order of two times is decided by this rank, not
  // by comparing their names as text.
  const at = (name: string) => times.find((t) => t.name === name)?.position;
  const fromAt = at(from);
  const toAt = at(to);
  if (fromAt === undefined || toAt === undefined) {
    throw new Refusal(400, AccountTexts.badAvailability);
  }
  // Equal times are refused too: the query then finds one row, and both lookups give the same
  // position.
  if (fromAt >= toAt) throw new Refusal(400, AccountTexts.badAvailabilityOrder);
  const rateRow = await db
    .selectFrom('rates')
    .select('name')
    .where('name', '=', rate)
    .executeTakeFirst();
  if (!rateRow) throw new Refusal(400, AccountTexts.badRate);
  // Comes before the query because an empty list would leave it an `in ()`, which PostgreSQL
  // rejects.
  if (!services.length) throw new Refusal(400, AccountTexts.noServices);
  const known = await db.selectFrom('services').select('id').where('id', 'in', services).execute();
  // Ids are unique on both sides, so equal counts mean that every one was found. Three ids of
  // which one is unknown give 2 against 3, and the whole list is refused.
  if (known.length !== services.length) throw new Refusal(400, AccountTexts.noServices);
  return { availability_from: from, availability_to: to, rate, services };
}

/**
 * Accepts a comma-separated text, as a form field carries it, or an array of texts. `"a, b,,a"`
 * becomes `["a", "b"]`: trimmed, blanks dropped, the first of each kept in place. Missing or null
 * gives an empty list, which the caller has to judge; any other kind of value is refused.
 */
function listOfIds(raw: unknown): string[] {
  const items =
    typeof raw === 'string' ? raw.split(',') : Array.isArray(raw) ? raw : raw == null ? [] : null;
  // The length is measured before trimming, so surrounding spaces count towards the 64.
  if (!items || items.some((i) => typeof i !== 'string' || i.length > 64)) {
    throw new Refusal(400, AccountTexts.noServices);
  }
  return [...new Set((items as string[]).map((i) => i.trim()).filter(Boolean))];
}

/**
 * Replaces the whole list: the old rows go, and each new one gets its index as `position`, the
 * order in which `servicesOf` returns them. The callers run it in a transaction, so that a failed
 * insert also brings the old list back.
 */
async function saveServices(db: Q, userId: string, services: string[]) {
  await db.deleteFrom('user_services').where('user_id', '=', userId).execute();
  if (services.length) {
    await db
      .insertInto('user_services')
      .values(services.map((service_id, position) => ({ user_id: userId, service_id, position })))
      .execute();
  }
}

/** The social account named by a registration must have signed in here a moment ago. */
async function checkSocialSignup(db: Q, fields: Fields) {
  const socialId = text(fields, 'socialId', { optional: true, max: 128 });
  // Without a social id this is a plain registration. The nulls are spread into the new row, and
  // they also make a password compulsory in the callers.
  if (!socialId) return { social_id: null, social_type: null };
  const socialType = text(fields, 'socialType', { max: 20 });
  if (!SOCIAL_TYPES.includes(socialType)) throw new Refusal(400, AccountTexts.socialNotVerified);
  const since = new Date(Date.now() - SOCIAL_SIGNUP_WINDOW_MS).toISOString();
  // The row looked for is the one that `/user/login_with_social` writes before it answers
  // `needToSignUp`. A verification at 10:00 serves a registration up to 10:30; after that the user
  // signs in with the social account again, which renews the time.
  const verified = await db
    .selectFrom('social_verifications')
    .select('verified_at')
    .where('social_type', '=', socialType)
    .where('social_id', '=', socialId)
    .where('verified_at', '>=', since)
    .executeTakeFirst();
  if (!verified) throw new Refusal(403, AccountTexts.socialNotVerified);
  return { social_id: socialId, social_type: socialType };
}

/** The fields every account has, checked. */
async function accountFields(fields: Fields) {
  // `email` is the address that mail is sent to, while `email_key` is the form used for lookups,
  // for uniqueness and for the request limits. Both have to be stored together, or the account
  // could not be found by its new address.
  const { email, key } = readEmail(fields);
  const { lat, lng } = position(fields);
  return {
    first_name: text(fields, 'firstName', { max: 100, label: 'a first name' }),
    last_name: text(fields, 'lastName', { max: 100, label: 'a last name' }),
    email,
    email_key: key,
    phone: text(fields, 'phone', { max: 40, label: 'a phone number' }),
    location: text(fields, 'location', { max: 300, label: 'a location' }),
    lat,
    lng,
  };
}

/**
 * Gives every column a value, then lets `values` override. The spread has to stay last, and a key
 * that is present but undefined would replace its default as well. Rows start as approved;
 * provider registration overrides that according to the settings.
 */
function newUserRow(type: UsersTable['type'], values: Partial<UsersTable>): UsersTable {
  return {
    id: newId(),
    type,
    email: '',
    email_key: '',
    password_hash: null,
    first_name: '',
    last_name: '',
    phone: '',
    location: '',
    zipcode: '',
    lat: null,
    lng: null,
    last_lat: null,
    last_lng: null,
    avatar_file: null,
    avatar_url: '',
    balance_cents: 0,
    paypal: '',
    availability_from: '',
    availability_to: '',
    rate: '',
    about_service: '',
    approved: 1,
    social_type: null,
    social_id: null,
    os: '',
    id_type: '',
    id_number: '',
    id_other_information: '',
    created_at: nowIso(),
    ...values,
  };
}

/**
 * Turns a broken unique rule into a 409 and throws anything else on unchanged. Which rule it was
 * is told from the database's message: one that contains `social` means the social account, any
 * other is taken to be the email. A new unique rule on these tables would therefore be reported as
 * a taken email until it is told apart here.
 */
function uniqueRefusal(error: unknown): never {
  if (isUniqueViolation(error)) {
    const message = String((error as Error).message);
    throw new Refusal(
      409,
      message.includes('social') ? AccountTexts.socialTaken : Texts.emailTaken,
    );
  }
  throw error;
}

/**
 * An early check that gives a clear refusal before files are saved or rows written. Two requests
 * at once can both pass it; the unique rule in the database then decides, through `uniqueRefusal`.
 * `exceptUserId` lets users keep their own address when they update a profile.
 */
async function emailTaken(db: Q, key: string, exceptUserId?: string) {
  let query = db.selectFrom('users').select('id').where('email_key', '=', key);
  if (exceptUserId) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Creates the session and builds the reply that sign-in and customer registration share. It works
 * on `ctx.db`, so it has to run after the transaction that created the user has been committed.
 */
async function signedIn(ctx: AppContext, request: FastifyRequest, userId: string): Promise<Json> {
  const token = await createSession(ctx, ctx.db, userId);
  return { user: await ownRecord(ctx.db, userId, baseUrl(ctx, request)), token };
}

/**
 * The email key is hashed along with the code, so the same six digits give a different hash for
 * each address. Asking and verifying must both use this function.
 */
const codeHash = (key: string, code: string) => sha256(`${key}:${code}`);

/**
 * Puts a new picture in the user's row and returns the one it replaced. The row is changed only
 * if it still holds the picture just read, so of several updates at once each replaces exactly
 * one picture (the one before it), and each replaced picture is known to exactly one of them.
 */
async function swapAvatar(db: Q, userId: string, name: string): Promise<string | null> {
  // Each round reads the current name and updates on the condition that it is still there. If the
  // row held `a` when read but `b` by the time of the update, no row matches, and the next round
  // reads `b` and returns that one as replaced.
  for (let tries = 0; tries < 50; tries += 1) {
    const { avatar_file: current } = await db
      .selectFrom('users')
      .select('avatar_file')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const query = db.updateTable('users').set({ avatar_file: name }).where('id', '=', userId);
    // A null needs its own test, since `= null` matches no row in SQL and a first picture could
    // never be stored.
    const done = await (
      current === null
        ? query.where('avatar_file', 'is', null)
        : query.where('avatar_file', '=', current)
    ).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) return current;
  }
  // Thrown inside the caller's transaction, so the other profile changes are undone with it.
  throw new Error('the avatar kept changing under the update');
}

/** Removes a replaced picture's file, unless a row still names it. */
async function removeUnreferencedAvatar(ctx: AppContext, name: string) {
  const used = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('avatar_file', '=', name)
    .executeTakeFirst();
  if (!used) await ctx.pictures.remove([name]);
}

/**
 * The handlers share `ctx` and its database handle and keep no state of their own between
 * requests; whatever has to outlast one is in a table.
 */
export function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api(app, ctx, '/user/login', async (request) => {
    const fields = fieldsOf(request.body);
    const { key } = readEmail(fields);
    const given = rawText(fields, 'password', 'a password');
    validateDevice(fields);
    // Begun before the user is looked up, so a try at an unknown address goes through the limits
    // like any other.
    const attempt = await ctx.limits.begin('login', key, request.ip);
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', key)
      .executeTakeFirst();
    // The comparison also runs, with a null hash, when no user was found, and an unknown address
    // gets the same refusal as a wrong password.
    if (!(await verifyPassword(given, user?.password_hash ?? null)) || !user) {
      throw new Refusal(400, AccountTexts.wrongLogin);
    }
    await attempt.succeeded();
    // Comes after the password check, so that the state of an account is told to someone who knows
    // its password.
    if (!user.approved) throw new Refusal(403, Texts.underReview);
    await saveDevice(db, user.id, fields);
    return signedIn(ctx, request, user.id);
  });

  api(app, ctx, '/user/login_with_social', async (request, reply) => {
    const fields = fieldsOf(request.body);
    if (!ctx.settings.sandbox) throw new Refusal(503, AccountTexts.socialUnavailable);
    const profile = fieldsOf(fields.user);
    const socialType = text(profile, 'socialType', { max: 20 });
    const socialId = text(profile, 'socialId', { max: 128 });
    validateDevice(fields);
    // The type and id in the profile are mere claims by the client; the signed credential has to
    // name the same pair. Without that comparison, a credential for one social account would open
    // another.
    const proof = ctx.signer.verify('social', profile.credential);
    if (!proof || proof.socialType !== socialType || proof.socialId !== socialId) {
      throw new Refusal(401, AccountTexts.socialUnverified);
    }
    // Written before the user is looked up, because someone without an account needs this row to
    // register. A repeated sign-in renews the time instead of adding a row.
    await db
      .insertInto('social_verifications')
      .values({ social_type: socialType, social_id: socialId, verified_at: nowIso() })
      .onConflict((oc) =>
        oc.columns(['social_type', 'social_id']).doUpdateSet({ verified_at: nowIso() }),
      )
      .execute();
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('social_type', '=', socialType)
      .where('social_id', '=', socialId)
      .executeTakeFirst();
    if (!user) {
      // Not a refusal: the app goes on to sign-up with the profile it sent.
      reply.code(200);
      return { result: false, needToSignUp: true };
    }
    if (!user.approved) throw new Refusal(403, Texts.underReview);
    await saveDevice(db, user.id, fields);
    return { needToSignUp: false, ...(await signedIn(ctx, request, user.id)) };
  });

  api(app, ctx, '/user/check_email', async (request) => {
    const { key } = readEmail(fieldsOf(request.body));
    await ctx.limits.begin('check_email', key, request.ip);
    if (await emailTaken(db, key)) throw new Refusal(409, Texts.emailTaken);
    return { message: AccountTexts.emailFree };
  });

  api(app, ctx, '/user/register_customer', async (request) => {
    const fields = fieldsOf(request.body);
    const account = await accountFields(fields);
    const social = await checkSocialSignup(db, fields);
    const given = fields.password;
    // An account may go without a password when it has a verified social id. If a password is sent
    // all the same, it has to meet the usual length rule.
    const passwordHash =
      social.social_id && (given === undefined || given === null || given === '')
        ? null
        : await hashPassword(password(fields, 'password', 'a password'));
    const avatar = avatarAddress(fields);
    validateDevice(fields);
    if (await emailTaken(db, account.email_key)) throw new Refusal(409, Texts.emailTaken);
    const row = newUserRow('customer', {
      ...account,
      ...social,
      password_hash: passwordHash,
      avatar_url: avatar,
    });
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('users').values(row).execute();
        await saveDevice(trx, row.id, fields);
      })
      .catch(uniqueRefusal);
    // Customers are signed in at once: the reply holds a session token as well as the record.
    return signedIn(ctx, request, row.id);
  });

  api(app, ctx, '/user/register_provider', async (request) => {
    const { fields, files } = await readForm(request, ctx);
    const account = await accountFields(fields);
    const social = await checkSocialSignup(db, fields);
    const given = fields.password;
    const passwordHash =
      social.social_id && (given === undefined || given === null || given === '')
        ? null
        : await hashPassword(password(fields, 'password', 'a password'));
    const avatar = avatarAddress(fields);
    const profile = await providerProfile(db, fields);
    const identity = {
      id_type: text(fields, 'idType', { max: 100, label: 'the ID type' }),
      id_number: text(fields, 'idNumber', { max: 100, label: 'the ID number' }),
      id_other_information: text(fields, 'idOtherInformation', { optional: true, max: 2000 }),
    };
    const cards = numberedFiles(files, 'id_card_');
    if (!cards.length) throw new Refusal(400, AccountTexts.noIdCard);
    validateDevice(fields);
    if (await emailTaken(db, account.email_key)) throw new Refusal(409, Texts.emailTaken);
    // The services have a table of their own; left in the spread, they would reach the insert as a
    // column that `users` does not have.
    const { services, ...providerColumns } = profile;
    const row = newUserRow('provider', {
      ...account,
      ...social,
      ...providerColumns,
      ...identity,
      password_hash: passwordHash,
      avatar_url: avatar,
      approved: ctx.settings.autoApproveProviders ? 1 : 0,
    });
    // The files are saved first because the rows need their names. This is the last step before
    // the transaction, so a refused field leaves no files behind.
    const names = await ctx.pictures.save(cards, 'identity');
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(row).execute();
        await saveServices(trx, row.id, services);
        await trx
          .insertInto('identity_pictures')
          .values(names.map((file, position) => ({ id: newId(), user_id: row.id, file, position })))
          .execute();
        await saveDevice(trx, row.id, fields);
      });
    } catch (error) {
      // The database undoes its rows by itself, but the files have to be removed here, and before
      // `uniqueRefusal`, which always throws.
      await ctx.pictures.remove(names, 'identity');
      uniqueRefusal(error);
    }
    // No session is made, unlike for a customer: a provider signs in separately, once approved.
    return {
      user: await ownRecord(db, row.id, baseUrl(ctx, request)),
      message: row.approved ? AccountTexts.registeredApproved : AccountTexts.registered,
    };
  });

  api(app, ctx, '/user/forgot_password', async (request) => {
    const { key } = readEmail(fieldsOf(request.body));
    await ctx.limits.begin('forgot_password', key, request.ip);
    const user = await db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email_key', '=', key)
      .executeTakeFirst();
    // The same reply either way, so the path tells nobody which addresses have accounts.
    if (user) {
      // The upper bound is exclusive, giving 0 to 999999. The padding keeps six digits: 42 becomes
      // `000042`, and the text with its zeros is what gets hashed.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      // One set of values for both the insert and the conflict, so each address has one code at
      // most. A new request replaces the old code, restores the tries and clears an earlier
      // verification.
      const values = {
        code_hash: codeHash(key, code),
        expires_at: isoAfter(CODE_LIFETIME_MS),
        tries_left: CODE_TRIES,
        verified_at: null,
      };
      await db
        .insertInto('reset_codes')
        .values({ email_key: key, ...values })
        .onConflict((oc) => oc.column('email_key').doUpdateSet(values))
        .execute();
      // A failed mail is logged and the reply stays the same; an error here would show that the
      // address has an account.
      try {
        await ctx.mailer.send({
          to: user.email,
          subject: 'Your Zelvora verification code',
          text:
            `Your verification code is ${code}.\n\n` +
            'It is valid for 15 minutes. If you did not ask to reset your password, ' +
            'you can ignore this message.',
        });
      } catch (error) {
        request.log.error({ err: error }, 'reset code mail failed');
        console.error(`Could not send a reset code: ${(error as Error).message}`);
      }
    }
    return { message: AccountTexts.codeSent };
  });

  api(app, ctx, '/user/verify_resetcode', async (request) => {
    const fields = fieldsOf(request.body);
    const { key } = readEmail(fields);
    const code = text(fields, 'code', { max: 20, label: 'the verification code' });
    const attempt = await ctx.limits.begin('verify_resetcode', key, request.ip);
    // The code's row stays locked from the read to the count of tries, so that guesses sent
    // at once, to any server process, each spend a try.
    const outcome = await db.transaction().execute(async (trx) => {
      const row = await forUpdate(
        trx,
        trx.selectFrom('reset_codes').selectAll().where('email_key', '=', key),
      ).executeTakeFirst();
      // A missing code and an expired one get the same answer as a wrong one. The times compare
      // correctly as text because ISO 8601 times in UTC sort in order of time.
      if (!row || row.expires_at < nowIso()) return 'wrong';
      if (row.tries_left <= 0) return 'spent';
      const expected = Buffer.from(row.code_hash);
      const actual = Buffer.from(codeHash(key, code));
      // `timingSafeEqual` throws when the lengths differ; here both sides come from `codeHash`, so
      // they are equally long.
      if (!crypto.timingSafeEqual(expected, actual)) {
        await trx
          .updateTable('reset_codes')
          .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
          .where('email_key', '=', key)
          .execute();
        // `row.tries_left` is the count from before the update. Starting at 5, four wrong guesses
        // answer `wrong` and leave 1; the fifth answers `last` and leaves 0. From then on the code
        // is `spent`, even for the right digits.
        return row.tries_left <= 1 ? 'last' : 'wrong';
      }
      await trx
        .updateTable('reset_codes')
        .set({ verified_at: nowIso() })
        .where('email_key', '=', key)
        .execute();
      return 'verified';
    });
    // The refusals are thrown here, after the commit. Thrown inside the transaction, they would
    // roll back the lowered count and wrong guesses would cost nothing.
    if (outcome === 'wrong') throw new Refusal(400, AccountTexts.codeWrong);
    if (outcome === 'last') throw new Refusal(400, AccountTexts.codeTries);
    if (outcome === 'spent') throw new Refusal(429, AccountTexts.codeTries);
    await attempt.succeeded();
    return { message: AccountTexts.codeVerified };
  });

  api(app, ctx, '/user/reset_newpassword', async (request) => {
    const fields = fieldsOf(request.body);
    const { key } = readEmail(fields);
    const newPassword = password(fields, 'password', 'a password');
    // Counted from the verification, not from when the code was sent: a code sent at 12:00 and
    // verified at 12:14 allows the reset until 12:29.
    const since = new Date(Date.now() - CODE_LIFETIME_MS).toISOString();
    // Hashing is slow by design, so it is done before the transaction opens and holds no lock
    // meanwhile.
    const hash = await hashPassword(newPassword);
    await db.transaction().execute(async (trx) => {
      // Deleting the verified code is what makes the reset work once.
      const taken = await trx
        .deleteFrom('reset_codes')
        .where('email_key', '=', key)
        .where('verified_at', 'is not', null)
        .where('verified_at', '>=', since)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) throw new Refusal(403, AccountTexts.notVerified);
      const user = await trx
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', key)
        .executeTakeFirst();
      // Throwing here undoes the deletion above as well.
      if (!user) throw new Refusal(403, AccountTexts.notVerified);
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .execute();
      // Null stands for no session to keep, since the person resetting is not signed in. In the
      // same transaction, the new password and the end of the old sessions take effect together.
      await endOtherSessions(trx, user.id, null);
    });
    return { message: AccountTexts.passwordReset };
  });

  api(app, ctx, '/user/change_password', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'id'));
    const old = rawText(fields, 'old_password', 'your current password');
    const next = password(fields, 'new_password', 'a new password');
    if (!(await verifyPassword(old, user.password_hash))) {
      throw new Refusal(400, AccountTexts.oldPasswordWrong);
    }
    const hash = await hashPassword(next);
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .execute();
      // The calling session's token is passed along so that this device stays signed in while the
      // others have to use the new password.
      await endOtherSessions(trx, user.id, sessionTokenOf(request));
    });
    return { message: AccountTexts.passwordChanged };
  });

  // Ends the calling session only; the user's other devices stay signed in.
  api(app, ctx, '/user/sign_out', async (request) => {
    fieldsOf(request.body);
    const token = sessionTokenOf(request);
    if (!token) throw new Refusal(401, Texts.signIn);
    // Sessions are stored under the hash of their token, so the token is hashed the same way to
    // find its row.
    const ended = await db
      .deleteFrom('sessions')
      .where('token_hash', '=', sha256(token))
      .executeTakeFirst();
    // No deleted row means the token is unknown or its session has already ended; a second
    // sign-out with the same token therefore gets a 401.
    if (Number(ended.numDeletedRows) !== 1) throw new Refusal(401, Texts.signIn);
    return {};
  });

  api(app, ctx, '/user/get_user', async (request) => {
    const viewer = await requireUser(ctx, request);
    const userId = id(fieldsOf(request.body), 'user_id');
    const target = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!target) throw new Refusal(404, Texts.noUser);
    const base = baseUrl(ctx, request);
    // A provider's history is the work done; a customer's, the jobs posted.
    const jobIds = (
      await db
        .selectFrom('jobs')
        .select('id')
        .where(target.type === 'provider' ? 'hire_user_id' : 'creator_id', '=', target.id)
        .orderBy('created_at', 'desc')
        .limit(100)
        .execute()
    ).map((j) => j.id);
    // Users who look at themselves get the record with private fields; anyone else gets the public
    // one, made for that viewer.
    const own = viewer.id === target.id;
    const record = own
      ? await ownRecord(db, target.id, base)
      : userRecord(
          target,
          (await servicesOf(db, [target.id])).get(target.id) ?? [],
          base,
          false,
          viewer,
        );
    // `loadJobs` keeps the order of the ids, so the jobs stay newest first, 100 at most.
    return { user: record, jobs: await loadJobs(db, jobIds, base, viewer) };
  });

  // Builds the handler for one type of account; both update paths share it, and the type decides
  // whether the provider's fields are read.
  const updateProfile = (type: UsersTable['type']) => async (request: FastifyRequest) => {
    const user = await requireUser(ctx, request);
    const { fields, files } = await readForm(request, ctx);
    mustBe(user, id(fields, 'id'));
    if (user.type !== type) throw new Refusal(403, AccountTexts.badType);
    const account = await accountFields(fields);
    const changes: Partial<UsersTable> = { ...account };
    // A request without a position keeps the stored one. Left in `changes`, the nulls would erase
    // it.
    if (account.lat === null) {
      delete changes.lat;
      delete changes.lng;
    }
    // Null means that the services are not touched, as for a customer; a list replaces the stored
    // one.
    let services: string[] | null = null;
    if (type === 'provider') {
      const profile = await providerProfile(db, fields);
      services = profile.services;
      Object.assign(changes, {
        availability_from: profile.availability_from,
        availability_to: profile.availability_to,
        rate: profile.rate,
        zipcode: text(fields, 'zipcode', { optional: true, max: 10 }),
        about_service: text(fields, 'aboutService', { optional: true, max: 2000 }),
      });
    }
    if (await emailTaken(db, account.email_key, user.id)) throw new Refusal(409, Texts.emailTaken);
    const avatar = files.find((f) => f.field === 'avatar');
    // As in registration, the file is saved before the transaction because the row needs its name.
    // Without a new picture the list is empty, and the steps below leave the avatar alone.
    const saved = avatar ? await ctx.pictures.save([avatar], 'uploads') : [];
    let replaced: string | null = null;
    try {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
        if (services) await saveServices(trx, user.id, services);
        // The avatar is not part of `changes`: `swapAvatar` sets it on its own, to learn exactly
        // which picture was replaced.
        if (saved.length) replaced = await swapAvatar(trx, user.id, saved[0]);
      });
    } catch (error) {
      // Removes the new file, which no row names after the rollback. The old picture is still in
      // place, as it has not been touched yet.
      await ctx.pictures.remove(saved);
      uniqueRefusal(error);
    }
    // Runs after the commit. Removed any earlier, the old file would be gone if the transaction
    // then failed and the row went on naming it.
    if (replaced) await removeUnreferencedAvatar(ctx, replaced);
    return { user: await ownRecord(db, user.id, baseUrl(ctx, request)) };
  };
  api(app, ctx, '/user/update_customer', updateProfile('customer'));
  api(app, ctx, '/user/update_provider', updateProfile('provider'));
}
