import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Kysely as AnyKysely } from 'kysely';

import { isUniqueViolation } from '../db/errors';

/**
 * What the emulators remember: the objects each service made (tokens, payment intents, nonces,
 * transactions, payouts, access tokens, signing keys) and every request a test may want to read
 * back (charges, settlements, payouts, push requests). One table of JSON records, kept in the
 * server's own database when the emulators run inside it (so that every server process sees the
 * same card token, whichever made it), or in memory when they run alone.
 */
export interface EmulatorRecordsTable {
  service: string;
  kind: string;
  id: string;
  data: string;
  created_at: string;
}

interface EmulatorDatabase {
  emulator_records: EmulatorRecordsTable;
}

/** The table, made by the server's migrations or by the emulators' own database. */
export async function createEmulatorTable(db: AnyKysely<unknown>): Promise<void> {
  await db.schema
    .createTable('emulator_records')
    .ifNotExists()
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('emulator_records_pk', ['service', 'kind', 'id'])
    .execute();
}

export interface StoredRecord<T> {
  kind: string;
  id: string;
  data: T;
  createdAt: string;
}

/** A clock that never gives the same time twice in one process, so records keep their order. */
let lastTime = 0;
function stamp(): string {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return new Date(lastTime).toISOString();
}

export class EmulatorStore {
  private readonly db: Kysely<EmulatorDatabase>;

  constructor(db: AnyKysely<unknown>) {
    this.db = db as unknown as Kysely<EmulatorDatabase>;
  }

  /** The emulators' own database, in memory: for `npm run emulators` and nothing else. */
  static async inMemory(): Promise<{ store: EmulatorStore; close(): Promise<void> }> {
    const db = new Kysely<EmulatorDatabase>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });
    await createEmulatorTable(db as AnyKysely<unknown>);
    return { store: new EmulatorStore(db as AnyKysely<unknown>), close: () => db.destroy() };
  }

  /** Keeps a new record; false when one of that id is there already (nothing changes then). */
  async add<T>(service: string, kind: string, id: string, data: T): Promise<boolean> {
    try {
      await this.db
        .insertInto('emulator_records')
        .values({ service, kind, id, data: JSON.stringify(data), created_at: stamp() })
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async get<T>(service: string, kind: string, id: string): Promise<T | null> {
    const row = await this.db
      .selectFrom('emulator_records')
      .select('data')
      .where('service', '=', service)
      .where('kind', '=', kind)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? (JSON.parse(row.data) as T) : null;
  }

  /**
   * Replaces a record only if it still reads as `before`: two requests racing to spend one
   * token or nonce cannot both see it unspent.
   */
  async swap<T>(service: string, kind: string, id: string, before: T, after: T): Promise<boolean> {
    const done = await this.db
      .updateTable('emulator_records')
      .set({ data: JSON.stringify(after) })
      .where('service', '=', service)
      .where('kind', '=', kind)
      .where('id', '=', id)
      .where('data', '=', JSON.stringify(before))
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  async put<T>(service: string, kind: string, id: string, data: T): Promise<void> {
    await this.db
      .updateTable('emulator_records')
      .set({ data: JSON.stringify(data) })
      .where('service', '=', service)
      .where('kind', '=', kind)
      .where('id', '=', id)
      .execute();
  }

  async remove(service: string, kind: string, id: string): Promise<void> {
    await this.db
      .deleteFrom('emulator_records')
      .where('service', '=', service)
      .where('kind', '=', kind)
      .where('id', '=', id)
      .execute();
  }

  /** Records of a service, oldest first, of one kind or of all. */
  async list<T = unknown>(service: string, kind?: string): Promise<StoredRecord<T>[]> {
    let query = this.db
      .selectFrom('emulator_records')
      .selectAll()
      .where('service', '=', service)
      .orderBy('created_at')
      .orderBy('id');
    if (kind) query = query.where('kind', '=', kind);
    const rows = await query.execute();
    return rows.map((row) => ({
      kind: row.kind,
      id: row.id,
      data: JSON.parse(row.data) as T,
      createdAt: row.created_at,
    }));
  }

  /** A record kept once per key, made by `make` the first time (the services' signing keys). */
  async once<T>(service: string, kind: string, id: string, make: () => Promise<T>): Promise<T> {
    const found = await this.get<T>(service, kind, id);
    if (found) return found;
    await this.add(service, kind, id, await make());
    // Whoever made it first wins, in any process.
    return (await this.get<T>(service, kind, id))!;
  }
}
