import { emailKey } from '@zelvora/contract/emailKey';
import { isEmailAddress } from '@zelvora/contract/emailRule';
import * as OTPAuth from 'otpauth';

import { hashPassword, newId, nowIso, randomToken, sha256, verifyPassword } from '../crypto';
import type { ConsoleSessionsTable, Db, OperatorsTable, Q } from '../db/schema';
import { Refusal } from '../http/refusal';
import type { AttemptLimits } from '../http/limits';
import { writeAudit } from './audit';

/**
 * The operators' accounts and their console sessions. An operator signs in with a password
 * (hashed as the app's are) and then a time-based code from an authenticator; only a session
 * whose code was taken reaches the console. Console sessions live in a table of their own and
 * travel in a cookie, app sessions in a bearer header: neither opens the other's routes.
 */

export const ConsoleTexts = {
  wrongSignIn: 'The e-mail address or the password is wrong.',
  wrongCode: 'The code is wrong or was used already. Enter the newest code of your authenticator.',
  codeTriesOver: 'Too many wrong codes. Please sign in again.',
  signInAgain: 'Your console session ended. Please sign in again.',
  forbidden: 'This request was refused: it did not come from a console page.',
} as const;

/** A session waiting for its code lasts this long; a verified one this long. */
const PENDING_MS = 10 * 60_000;
export const SESSION_MS = 12 * 3_600_000;
/** Wrong codes one pending session may take before it is ended. */
const CODE_TRIES = 5;
const TOTP = { issuer: 'Zelvora console', algorithm: 'SHA1', digits: 6, period: 30 } as const;

const totpOf = (operator: Pick<OperatorsTable, 'email' | 'totp_secret'>) =>
  new OTPAuth.TOTP({
    ...TOTP,
    label: operator.email,
    secret: OTPAuth.Secret.fromBase32(operator.totp_secret),
  });

/** The code an authenticator shows now for the secret (the tests' and journeys' authenticator). */
export const currentCode = (secret: string, at = Date.now()) =>
  new OTPAuth.TOTP({ ...TOTP, secret: OTPAuth.Secret.fromBase32(secret) }).generate({
    timestamp: at,
  });

export class OperatorCommandError extends Error {
  override name = 'OperatorCommandError';
}

/** A new operator: the secret and the otpauth address for the authenticator, shown once. */
export async function addOperator(db: Db, email: string, password: string) {
  const address = email.trim();
  if (!isEmailAddress(address))
    throw new OperatorCommandError(`"${email}" is not an e-mail address.`);
  if (password.length < 12) {
    throw new OperatorCommandError('The password must have at least 12 characters.');
  }
  const key = emailKey(address);
  const secret = new OTPAuth.Secret({ size: 20 });
  const row: OperatorsTable = {
    id: newId(),
    email: address,
    email_key: key,
    password_hash: await hashPassword(password),
    totp_secret: secret.base32,
    totp_last_step: 0,
    created_at: nowIso(),
  };
  await db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('operators')
      .select('id')
      .where('email_key', '=', key)
      .executeTakeFirst();
    if (taken) throw new OperatorCommandError(`${address} is an operator already.`);
    await trx.insertInto('operators').values(row).execute();
    await writeAudit(trx, COMMAND_LINE, 'operator.add', { type: 'operator', id: row.id }, null, {
      email: address,
    });
  });
  return { id: row.id, secret: secret.base32, uri: totpOf(row).toString() };
}

/** Who acts from the command line, in the audit trail. */
const COMMAND_LINE = { id: 'command-line', email: 'npm run operator' };

/** Removes an operator: every console session of theirs ends with the row. */
export async function removeOperator(db: Db, email: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('operators')
      .select(['id', 'email'])
      .where('email_key', '=', emailKey(email.trim()))
      .executeTakeFirst();
    if (!row) throw new OperatorCommandError(`${email} is not an operator.`);
    await trx.deleteFrom('console_sessions').where('operator_id', '=', row.id).execute();
    await trx.deleteFrom('operators').where('id', '=', row.id).execute();
    await writeAudit(
      trx,
      COMMAND_LINE,
      'operator.remove',
      { type: 'operator', id: row.id },
      {
        email: row.email,
      },
      null,
    );
  });
}

export const listOperators = (db: Q) =>
  db.selectFrom('operators').select(['email', 'created_at']).orderBy('email').execute();

// ---------------------------------------------------------------------------------------------
// Sessions

export interface ConsoleOperator {
  id: string;
  email: string;
  sessionHash: string;
  verified: boolean;
  codeTries: number;
}

async function newSession(db: Q, operatorId: string, verified: boolean): Promise<string> {
  const token = randomToken();
  const row: ConsoleSessionsTable = {
    token_hash: sha256(token),
    operator_id: operatorId,
    verified: verified ? 1 : 0,
    code_tries: 0,
    created_at: nowIso(),
    expires_at: new Date(Date.now() + (verified ? SESSION_MS : PENDING_MS)).toISOString(),
  };
  await db.insertInto('console_sessions').values(row).execute();
  return token;
}

/** The operator of a console session token that has not expired, or null. */
export async function sessionOperator(db: Q, token: string): Promise<ConsoleOperator | null> {
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('operators', 'operators.id', 'console_sessions.operator_id')
    .select([
      'operators.id',
      'operators.email',
      'console_sessions.token_hash',
      'console_sessions.verified',
      'console_sessions.code_tries',
      'console_sessions.expires_at',
    ])
    .where('console_sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= nowIso()) return null;
  return {
    id: row.id,
    email: row.email,
    sessionHash: row.token_hash,
    verified: row.verified === 1,
    codeTries: row.code_tries,
  };
}

export const endSession = (db: Q, sessionHash: string) =>
  db.deleteFrom('console_sessions').where('token_hash', '=', sessionHash).execute();

/** Sessions that expired, in one statement per call (the console's sweep). */
export const deleteExpiredConsoleSessions = (db: Q) =>
  db.deleteFrom('console_sessions').where('expires_at', '<=', nowIso()).execute();

/**
 * The password step: counted under the app's sign-in limits (by e-mail and client address),
 * then a session that waits for the code. The same refusal for an unknown address and a wrong
 * password, after the same work.
 */
export async function signInWithPassword(
  db: Db,
  limits: AttemptLimits,
  email: string,
  password: string,
  ip: string,
): Promise<string> {
  const key = emailKey(email.trim());
  const attempt = await limits.begin('console_password', key, ip);
  const row = key
    ? await db.selectFrom('operators').selectAll().where('email_key', '=', key).executeTakeFirst()
    : undefined;
  if (!(await verifyPassword(password, row?.password_hash ?? null)) || !row) {
    throw new Refusal(400, ConsoleTexts.wrongSignIn);
  }
  await attempt.succeeded();
  // Few operators sign in: each sign-in clears the sessions that have expired.
  await deleteExpiredConsoleSessions(db);
  return newSession(db, row.id, false);
}

/**
 * The code step: counted under the same limits (by operator and address) and by the pending
 * session, whose tries end it. A code is taken once: its time step must be later than the last
 * one taken, which a conditional update settles between concurrent requests. The verified
 * session is a new token: the one that waited for the code is ended.
 */
export async function signInWithCode(
  db: Db,
  limits: AttemptLimits,
  pending: ConsoleOperator,
  code: string,
  ip: string,
): Promise<string> {
  const attempt = await limits.begin('console_code', pending.id, ip);
  const tries = await db
    .updateTable('console_sessions')
    .set((eb) => ({ code_tries: eb('code_tries', '+', 1) }))
    .where('token_hash', '=', pending.sessionHash)
    .where('verified', '=', 0)
    .where('code_tries', '<', CODE_TRIES)
    .executeTakeFirst();
  if (Number(tries.numUpdatedRows) !== 1) {
    await endSession(db, pending.sessionHash);
    throw new Refusal(401, ConsoleTexts.codeTriesOver);
  }
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('id', '=', pending.id)
    .executeTakeFirstOrThrow();
  const digits = code.replace(/\s+/g, '');
  const now = Date.now();
  const delta = /^\d{6}$/.test(digits)
    ? totpOf(row).validate({ token: digits, timestamp: now, window: 1 })
    : null;
  if (delta === null) throw new Refusal(400, ConsoleTexts.wrongCode);
  const step = Math.floor(now / 1000 / TOTP.period) + delta;
  const token = await db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('operators')
      .set({ totp_last_step: step })
      .where('id', '=', row.id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(400, ConsoleTexts.wrongCode);
    await endSession(trx, pending.sessionHash);
    return newSession(trx, row.id, true);
  });
  await attempt.succeeded();
  return token;
}

/** The form token of a session: made from its token, so it needs no row of its own. */
export const formTokenOf = (sessionToken: string) =>
  sha256(`console-form|${sessionToken}`).slice(0, 43);
