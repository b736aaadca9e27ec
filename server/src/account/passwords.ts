import crypto from 'node:crypto';

import { AccountTexts, type account, type ParsedRequestOf } from '@zelvora/contract';
import type { FastifyBaseLogger } from 'fastify';

import type { AppContext } from '../context';
import { hashPassword, isoAfter, nowIso, sha256, verifyPassword } from '../crypto';
import { endOtherSessions, mustBe, type UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import * as repository from './repository';

/** Forgotten passwords (a code by e-mail, then a new password) and password changes. */

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_TRIES = 5;

const codeHash = (key: string, code: string) => sha256(`${key}:${code}`);

export async function forgotPassword(
  ctx: AppContext,
  key: string,
  ip: string,
  log: FastifyBaseLogger,
) {
  await ctx.limits.begin('forgot_password', key, ip);
  const user = await repository.userByEmail(ctx.db, key);
  // The same reply either way, so the path tells nobody which addresses have accounts.
  if (user) {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await repository.saveResetCode(ctx.db, key, {
      code_hash: codeHash(key, code),
      expires_at: isoAfter(CODE_LIFETIME_MS),
      tries_left: CODE_TRIES,
      verified_at: null,
    });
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
      log.error({ err: error }, 'reset code mail failed');
      console.error(`Could not send a reset code: ${(error as Error).message}`);
    }
  }
  return { message: AccountTexts.codeSent };
}

type CodeCheck = 'verified' | 'wrong' | 'last' | 'spent';

export async function verifyResetCode(
  ctx: AppContext,
  input: ParsedRequestOf<typeof account.verifyResetCode>,
  ip: string,
) {
  const { key } = input.email;
  const attempt = await ctx.limits.begin('verify_resetcode', key, ip);
  // The code's row stays locked from the read to the count of tries, so that guesses sent
  // at once, to any server process, each spend a try.
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<CodeCheck> => {
    const row = await repository.resetCodeForUpdate(trx, key);
    if (!row || row.expires_at < nowIso()) return 'wrong';
    if (row.tries_left <= 0) return 'spent';
    const expected = Buffer.from(row.code_hash);
    const actual = Buffer.from(codeHash(key, input.code));
    if (!crypto.timingSafeEqual(expected, actual)) {
      await repository.spendCodeTry(trx, key);
      return row.tries_left <= 1 ? 'last' : 'wrong';
    }
    await repository.markCodeVerified(trx, key);
    return 'verified';
  });
  if (outcome === 'wrong') throw new Refusal(400, AccountTexts.codeWrong);
  if (outcome === 'last') throw new Refusal(400, AccountTexts.codeTries);
  if (outcome === 'spent') throw new Refusal(429, AccountTexts.codeTries);
  // The code came from the account's mailbox: from now on this address is trusted for it.
  await attempt.succeeded();
  return { message: AccountTexts.codeVerified };
}

/** A new password after a verified code: once per code, and every session of the account ends. */
export async function resetPassword(
  ctx: AppContext,
  input: ParsedRequestOf<typeof account.resetPassword>,
) {
  const { key } = input.email;
  const since = new Date(Date.now() - CODE_LIFETIME_MS).toISOString();
  const hash = await hashPassword(input.password);
  await ctx.db.transaction().execute(async (trx) => {
    // Deleting the verified code is what makes the reset work once.
    if (!(await repository.takeVerifiedCode(trx, key, since))) {
      throw new Refusal(403, AccountTexts.notVerified);
    }
    const user = await repository.userByEmail(trx, key);
    if (!user) throw new Refusal(403, AccountTexts.notVerified);
    await repository.setPasswordHash(trx, user.id, hash);
    await endOtherSessions(trx, user.id, null);
  });
  return { message: AccountTexts.passwordReset };
}

/**
 * The signed-in user's new password; the sessions of the user's other devices end. The
 * current password is guessed under the sign-in limits (a stolen session is no way round
 * them).
 */
export async function changePassword(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof account.changePassword>,
  sessionToken: string | null,
  ip: string,
) {
  mustBe(user, input.id);
  const attempt = await ctx.limits.begin('change_password', user.email_key, ip);
  if (!(await verifyPassword(input.old_password, user.password_hash))) {
    throw new Refusal(400, AccountTexts.oldPasswordWrong);
  }
  await attempt.succeeded();
  const hash = await hashPassword(input.new_password);
  await ctx.db.transaction().execute(async (trx) => {
    await repository.setPasswordHash(trx, user.id, hash);
    await endOtherSessions(trx, user.id, sessionToken);
  });
  return { message: AccountTexts.passwordChanged };
}
