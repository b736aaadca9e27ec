/*
 * Queries on the catalogue tables, run on whichever handle the caller passes. Settings,
 * availabilities and rates come back close to the reply the app gets, with `id` already renamed to
 * `_id`, while services keep their stored columns for the route to shape.
 */
import type { Q } from '../db/schema';

/** The catalogue as stored: settings, availabilities, rates, services and their sub-categories. */

export async function feePercent(db: Q): Promise<number> {
  const row = await db
    .selectFrom('global_settings')
    .select('value')
    .where('name', '=', 'fee')
    .executeTakeFirst();
  // The setting is stored as text and converted here; with no stored row the fee is 0.
  return Number(row?.value ?? 0);
}

export const availabilities = (db: Q) =>
  db.selectFrom('availabilities').select(['id as _id', 'name']).orderBy('position').execute();

export const rates = (db: Q) =>
  db.selectFrom('rates').select(['id as _id', 'name']).orderBy('position').execute();

export async function servicesWithSubCategories(db: Q) {
  const services = await db.selectFrom('services').selectAll().orderBy('position').execute();
  const subs = await db.selectFrom('sub_categories').selectAll().orderBy('position').execute();
  // The two lists are joined in memory. The filter keeps the order by position, and a service
  // without sub-categories gets an empty list.
  return services.map((service) => ({
    service,
    subCategories: subs.filter((sub) => sub.service_id === service.id),
  }));
}

export const serviceByName = (db: Q, name: string) =>
  db.selectFrom('services').select(['id', 'name']).where('name', '=', name).executeTakeFirst();

export const serviceById = (db: Q, id: string) =>
  db.selectFrom('services').select('id').where('id', '=', id).executeTakeFirst();

/** How many of `names` are sub-categories of the service. */
export async function knownSubCategories(db: Q, serviceId: string, names: string[]) {
  // Counts matching rows, so a name given twice counts once: A, A and B, all known, give 2, not 3.
  const rows = await db
    .selectFrom('sub_categories')
    .select('name')
    .where('service_id', '=', serviceId)
    .where('name', 'in', names)
    .execute();
  return rows.length;
}
