import { newId, nowIso } from '../crypto';
import { forUpdate } from '../db/database';
import type { Q, ResetCodesTable, UsersTable } from '../db/schema';

/** Accounts as stored: users, their devices, services and ID pictures, social sign-ins, codes. */

export const userById = (db: Q, id: string) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const userByEmail = (db: Q, key: string) =>
  db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();

export const userBySocial = (db: Q, socialType: string, socialId: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('social_type', '=', socialType)
    .where('social_id', '=', socialId)
    .executeTakeFirst();

/** Whether another account (than `exceptUserId`) has this e-mail key. */
export async function emailTaken(db: Q, key: string, exceptUserId?: string): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email_key', '=', key);
  if (exceptUserId) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** A user row with every column at its default, `values` over them. */
export function newUserRow(type: UsersTable['type'], values: Partial<UsersTable>): UsersTable {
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

export const insertUser = (db: Q, row: UsersTable) => db.insertInto('users').values(row).execute();

export const updateUser = (db: Q, userId: string, changes: Partial<UsersTable>) =>
  db.updateTable('users').set(changes).where('id', '=', userId).execute();

export const setPasswordHash = (db: Q, userId: string, hash: string) =>
  updateUser(db, userId, { password_hash: hash });

/** What a sign-in or registration says of the device. */
export interface Device {
  playerId: string | null;
  lat: number | null;
  lng: number | null;
  os: string;
}

/** The device's player id goes to this user; its position and system go on the user's row. */
export async function saveDevice(db: Q, userId: string, device: Device): Promise<void> {
  if (device.playerId) {
    const playerId = device.playerId;
    await db
      .insertInto('player_ids')
      .values({ player_id: playerId, user_id: userId, updated_at: nowIso() })
      .onConflict((oc) =>
        oc.column('player_id').doUpdateSet({ user_id: userId, updated_at: nowIso() }),
      )
      .execute();
  }
  const changes: Partial<UsersTable> = {};
  if (device.lat !== null && device.lng !== null) {
    Object.assign(changes, { last_lat: device.lat, last_lng: device.lng });
  }
  if (device.os) changes.os = device.os;
  if (Object.keys(changes).length) await updateUser(db, userId, changes);
}

/** The user a device's player id belongs to, if any. */
export const playerOwner = async (db: Q, playerId: string) =>
  (
    await db
      .selectFrom('player_ids')
      .select('user_id')
      .where('player_id', '=', playerId)
      .executeTakeFirst()
  )?.user_id;

/** The provider's services, in the order given, in place of those before. */
export async function saveServices(db: Q, userId: string, services: string[]): Promise<void> {
  await db.deleteFrom('user_services').where('user_id', '=', userId).execute();
  if (services.length) {
    await db
      .insertInto('user_services')
      .values(services.map((service_id, position) => ({ user_id: userId, service_id, position })))
      .execute();
  }
}

export const saveIdentityPictures = (db: Q, userId: string, files: string[]) =>
  db
    .insertInto('identity_pictures')
    .values(files.map((file, position) => ({ id: newId(), user_id: userId, file, position })))
    .execute();

// ---------------------------------------------------------------------------------------------
// The catalogue as a provider's profile names it

export const availabilityPositions = (db: Q, names: string[]) =>
  db.selectFrom('availabilities').select(['name', 'position']).where('name', 'in', names).execute();

export const rateExists = async (db: Q, name: string) =>
  (await db.selectFrom('rates').select('name').where('name', '=', name).executeTakeFirst()) !==
  undefined;

/** How many of these service ids the catalogue has. */
export const knownServiceCount = async (db: Q, ids: string[]) =>
  (await db.selectFrom('services').select('id').where('id', 'in', ids).execute()).length;

// ---------------------------------------------------------------------------------------------
// Social sign-ins

/** A social account proved itself just now (a registration may name it for a while). */
export const recordSocialVerification = (db: Q, socialType: string, socialId: string) =>
  db
    .insertInto('social_verifications')
    .values({ social_type: socialType, social_id: socialId, verified_at: nowIso() })
    .onConflict((oc) =>
      oc.columns(['social_type', 'social_id']).doUpdateSet({ verified_at: nowIso() }),
    )
    .execute();

export const socialVerifiedSince = async (
  db: Q,
  socialType: string,
  socialId: string,
  since: string,
) =>
  (await db
    .selectFrom('social_verifications')
    .select('verified_at')
    .where('social_type', '=', socialType)
    .where('social_id', '=', socialId)
    .where('verified_at', '>=', since)
    .executeTakeFirst()) !== undefined;

// ---------------------------------------------------------------------------------------------
// Password reset codes

export type NewResetCode = Omit<ResetCodesTable, 'email_key'>;

/** The address's one code, in place of any before it. */
export const saveResetCode = (db: Q, key: string, code: NewResetCode) =>
  db
    .insertInto('reset_codes')
    .values({ email_key: key, ...code })
    .onConflict((oc) => oc.column('email_key').doUpdateSet(code))
    .execute();

/** The address's code, locked until the transaction ends (PostgreSQL). */
export const resetCodeForUpdate = (trx: Q, key: string) =>
  forUpdate(
    trx,
    trx.selectFrom('reset_codes').selectAll().where('email_key', '=', key),
  ).executeTakeFirst();

export const spendCodeTry = (trx: Q, key: string) =>
  trx
    .updateTable('reset_codes')
    .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
    .where('email_key', '=', key)
    .execute();

export const markCodeVerified = (trx: Q, key: string) =>
  trx
    .updateTable('reset_codes')
    .set({ verified_at: nowIso() })
    .where('email_key', '=', key)
    .execute();

/** Deletes the address's code if it was verified since `since`: true when there was one. */
export async function takeVerifiedCode(trx: Q, key: string, since: string): Promise<boolean> {
  const taken = await trx
    .deleteFrom('reset_codes')
    .where('email_key', '=', key)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>=', since)
    .executeTakeFirst();
  return Number(taken.numDeletedRows) === 1;
}

// ---------------------------------------------------------------------------------------------
// Sessions, jobs and pictures of a user

/** Ends the session of this token hash: true when there was one. */
export async function deleteSession(db: Q, tokenHash: string): Promise<boolean> {
  const ended = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return Number(ended.numDeletedRows) === 1;
}

/** The latest hundred jobs of a user: a provider's work done, a customer's jobs posted. */
export async function historyJobIds(db: Q, user: Pick<UsersTable, 'id' | 'type'>) {
  const rows = await db
    .selectFrom('jobs')
    .select('id')
    .where(user.type === 'provider' ? 'hire_user_id' : 'creator_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .limit(100)
    .execute();
  return rows.map((j) => j.id);
}

export const avatarFileOf = async (db: Q, userId: string) =>
  (
    await db
      .selectFrom('users')
      .select('avatar_file')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).avatar_file;

/** Puts `name` in the row if it still holds `current`: true when it did. */
export async function replaceAvatarIf(
  db: Q,
  userId: string,
  current: string | null,
  name: string,
): Promise<boolean> {
  const query = db.updateTable('users').set({ avatar_file: name }).where('id', '=', userId);
  const done = await (
    current === null
      ? query.where('avatar_file', 'is', null)
      : query.where('avatar_file', '=', current)
  ).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export const avatarInUse = async (db: Q, name: string) =>
  (await db.selectFrom('users').select('id').where('avatar_file', '=', name).executeTakeFirst()) !==
  undefined;
