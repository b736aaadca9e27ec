import { AVAILABILITY, CATEGORIES, FEE_PERCENT, RATES } from '../seed/catalogue';
import { takeTurns } from './database';
import type { Db } from './schema';

/** "06:00 AM" for 360 minutes after midnight. */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(minutes % 60)} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function availabilityNames(): string[] {
  const names: string[] = [];
  for (
    let m = AVAILABILITY.firstHour * 60;
    m <= AVAILABILITY.lastHour * 60;
    m += AVAILABILITY.stepMinutes
  ) {
    names.push(clockText(m));
  }
  return names;
}

export const rateName = (dollars: number) => `$${dollars}/hr`;

const subCategoryId = (slug: string, name: string) =>
  `${slug}-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;

/**
 * Fills the catalogue tables from the seed file, in one transaction, on a database that has
 * never had a catalogue; after that the operators edit it in the console, and a start keeps
 * their edits. Ids derive from the seed's names.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Processes starting together on one database look one after the other.
    await takeTurns(trx, 'catalogue');
    const seeded = await trx
      .selectFrom('global_settings')
      .select('value')
      .where('name', '=', 'catalogue_seeded')
      .executeTakeFirst();
    if (seeded) return;
    await trx
      .insertInto('global_settings')
      .values({ name: 'catalogue_seeded', value: '1' })
      .execute();
    await trx.deleteFrom('sub_categories').execute();
    await trx.deleteFrom('services').execute();
    await trx.deleteFrom('availabilities').execute();
    await trx.deleteFrom('rates').execute();
    await trx.deleteFrom('global_settings').where('name', '=', 'fee').execute();

    await trx
      .insertInto('services')
      .values(
        CATEGORIES.map((c, position) => ({ id: c.slug, name: c.name, position, icon_file: '' })),
      )
      .execute();
    const subs = CATEGORIES.flatMap((c) =>
      c.subCategories.map((name, position) => ({
        id: subCategoryId(c.slug, name),
        service_id: c.slug,
        name,
        position,
      })),
    );
    if (subs.length) await trx.insertInto('sub_categories').values(subs).execute();
    await trx
      .insertInto('availabilities')
      .values(
        availabilityNames().map((name, position) => ({
          id: `availability-${name.replace(/[^0-9APM]/g, '').toLowerCase()}`,
          name,
          position,
        })),
      )
      .execute();
    await trx
      .insertInto('rates')
      .values(RATES.map((d, position) => ({ id: `rate-${d}`, name: rateName(d), position })))
      .execute();
    await trx
      .insertInto('global_settings')
      .values({ name: 'fee', value: String(FEE_PERCENT) })
      .execute();
  });
}
