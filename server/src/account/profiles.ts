import {
  AccountTexts,
  positionOf,
  Texts,
  type account,
  type ParsedRequestOf,
} from '@zelvora/contract';

import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Q, UsersTable } from '../db/schema';
import { mustBe, type UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import type { UploadedFile } from '../http/uploads';
import { userRecord } from '../records/records';
import { loadJobs, ownRecord, servicesOf } from '../records/repository';
import * as repository from './repository';

/** Profiles: the fields every account has, a provider's, their updates and pictures. */

type CustomerUpdate = ParsedRequestOf<typeof account.updateCustomer>;
type ProviderUpdate = ParsedRequestOf<typeof account.updateProvider>;
type AccountFields = Pick<
  CustomerUpdate,
  'email' | 'lat' | 'lng' | 'firstName' | 'lastName' | 'phone' | 'location'
>;
type ProviderFields = Pick<
  ProviderUpdate,
  'availabilityFrom' | 'availabilityTo' | 'rate' | 'services'
>;

/** The columns of the fields every account has. */
export function accountColumns(input: AccountFields) {
  return {
    first_name: input.firstName,
    last_name: input.lastName,
    email: input.email.email,
    email_key: input.email.key,
    phone: input.phone,
    location: input.location,
    ...positionOf(input.lat, input.lng),
  };
}

/** A provider's availability, rate and services, checked against the catalogue. */
export async function checkProviderProfile(db: Q, input: ProviderFields) {
  const { availabilityFrom: from, availabilityTo: to, rate, services } = input;
  const times = await repository.availabilityPositions(db, [from, to]);
  const at = (name: string) => times.find((t) => t.name === name)?.position;
  const fromAt = at(from);
  const toAt = at(to);
  if (fromAt === undefined || toAt === undefined) {
    throw new Refusal(400, AccountTexts.badAvailability);
  }
  if (fromAt >= toAt) throw new Refusal(400, AccountTexts.badAvailabilityOrder);
  if (!(await repository.rateExists(db, rate))) throw new Refusal(400, AccountTexts.badRate);
  if (!services.length) throw new Refusal(400, AccountTexts.noServices);
  if ((await repository.knownServiceCount(db, services)) !== services.length) {
    throw new Refusal(400, AccountTexts.noServices);
  }
  return {
    columns: { availability_from: from, availability_to: to, rate },
    services,
  };
}

/** Two accounts may not share an e-mail or a social account: the insert or update tells. */
export function uniqueRefusal(error: unknown): never {
  if (isUniqueViolation(error)) {
    const message = String((error as Error).message);
    throw new Refusal(
      409,
      message.includes('social') ? AccountTexts.socialTaken : Texts.emailTaken,
    );
  }
  throw error;
}

/** A user's record (the own one in full) with the jobs: a provider's work, a customer's posts. */
export async function getUser(ctx: AppContext, viewer: UserRow, userId: string, base: string) {
  const { db } = ctx;
  const target = await repository.userById(db, userId);
  if (!target) throw new Refusal(404, Texts.noUser);
  const jobIds = await repository.historyJobIds(db, target);
  const user =
    viewer.id === target.id
      ? await ownRecord(db, target.id, base)
      : userRecord(
          target,
          (await servicesOf(db, [target.id])).get(target.id) ?? [],
          base,
          false,
          viewer,
        );
  return { user, jobs: await loadJobs(db, jobIds, base, viewer) };
}

// ---------------------------------------------------------------------------------------------
// Updates

/** Only the signed-in user's own account, through the path of its kind. */
function checkOwnAccount(user: UserRow, id: string, type: UsersTable['type']) {
  mustBe(user, id);
  if (user.type !== type) throw new Refusal(403, AccountTexts.badType);
}

/** The account's columns from an update; a position left out keeps the one stored. */
function accountChanges(input: AccountFields): Partial<UsersTable> {
  const { lat, lng, ...columns } = accountColumns(input);
  return lat === null ? columns : { ...columns, lat, lng };
}

export async function updateCustomer(
  ctx: AppContext,
  user: UserRow,
  input: CustomerUpdate,
  avatar: UploadedFile | undefined,
  base: string,
) {
  checkOwnAccount(user, input.id, 'customer');
  const changes = { columns: accountChanges(input), emailKey: input.email.key, services: null };
  return saveProfile(ctx, user, changes, avatar, base);
}

export async function updateProvider(
  ctx: AppContext,
  user: UserRow,
  input: ProviderUpdate,
  avatar: UploadedFile | undefined,
  base: string,
) {
  checkOwnAccount(user, input.id, 'provider');
  const profile = await checkProviderProfile(ctx.db, input);
  const columns = {
    ...accountChanges(input),
    ...profile.columns,
    zipcode: input.zipcode,
    about_service: input.aboutService,
  };
  const changes = { columns, emailKey: input.email.key, services: profile.services };
  return saveProfile(ctx, user, changes, avatar, base);
}

interface ProfileChanges {
  columns: Partial<UsersTable>;
  emailKey: string;
  /** A provider's services in place of those before; null for a customer. */
  services: string[] | null;
}

/** The changes and the new picture; the picture replaced is removed once nothing names it. */
async function saveProfile(
  ctx: AppContext,
  user: UserRow,
  { columns, emailKey, services }: ProfileChanges,
  avatar: UploadedFile | undefined,
  base: string,
) {
  const { db } = ctx;
  if (await repository.emailTaken(db, emailKey, user.id)) throw new Refusal(409, Texts.emailTaken);
  const saved = avatar ? await ctx.pictures.save([avatar], 'uploads') : [];
  let replaced: string | null = null;
  try {
    await db.transaction().execute(async (trx) => {
      await repository.updateUser(trx, user.id, columns);
      if (services) await repository.saveServices(trx, user.id, services);
      if (saved.length) replaced = await swapAvatar(trx, user.id, saved[0]);
    });
  } catch (error) {
    await ctx.pictures.remove(saved);
    uniqueRefusal(error);
  }
  if (replaced) await removeUnreferencedAvatar(ctx, replaced);
  return { user: await ownRecord(db, user.id, base) };
}

/**
 * Puts a new picture in the user's row and returns the one it replaced. The row is changed only
 * if it still holds the picture just read, so of several updates at once each replaces exactly
 * one picture (the one before it), and each replaced picture is known to exactly one of them.
 */
async function swapAvatar(db: Q, userId: string, name: string): Promise<string | null> {
  for (let tries = 0; tries < 50; tries += 1) {
    const current = await repository.avatarFileOf(db, userId);
    if (await repository.replaceAvatarIf(db, userId, current, name)) return current;
  }
  throw new Error('the avatar kept changing under the update');
}

/** Removes a replaced picture's file, unless a row still names it. */
async function removeUnreferencedAvatar(ctx: AppContext, name: string) {
  if (!(await repository.avatarInUse(ctx.db, name))) await ctx.pictures.remove([name]);
}
