import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely';

import type { Database } from './schema';

export { isUniqueViolation } from './errors';

/** Statements kept prepared; the hot paths use a few fixed texts, the rest is the long tail. */
const STATEMENT_CACHE = 500;

/**
 * A reading statement whose rows come as arrays, made into records by a function compiled for
 * its columns: the driver's own records cost several times the reading of the values.
 */
function compiledRows(statement: SqliteDatabase.Statement, wrote: () => void) {
  if (!statement.readonly) return writing(statement, wrote);
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // Later columns of the same name win, as in the driver's own records.
  const record = new Function(
    'row',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ')}};`,
  ) as (row: unknown[]) => Record<string, unknown>;
  statement.raw(true);
  return {
    reader: true,
    all: (parameters: unknown[]) => (statement.all(parameters) as unknown[][]).map(record),
    run: (parameters: unknown[]) => statement.run(parameters),
    *iterate(parameters: unknown[]) {
      for (const row of statement.iterate(parameters) as Iterable<unknown[]>) yield record(row);
    },
  };
}

/** A statement that may change data (`insert ... returning` too): every run is counted. */
function writing(statement: SqliteDatabase.Statement, wrote: () => void) {
  const counted =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return call(...args);
      } finally {
        wrote();
      }
    };
  return {
    reader: statement.reader,
    all: counted((parameters: unknown[]) => statement.all(parameters)),
    run: counted((parameters: unknown[]) => statement.run(parameters)),
    *iterate(parameters: unknown[]) {
      try {
        yield* statement.iterate(parameters) as Iterable<unknown>;
      } finally {
        wrote();
      }
    },
  };
}

/**
 * The file as Kysely sees it, with every statement prepared once per text and reused (the
 * driver would prepare it again on every call). Transactions begin IMMEDIATE: with several
 * server processes on one file, a transaction that read first and wrote second could otherwise
 * fail at its write instead of waiting its turn under the busy timeout. `wrote` is told of every
 * run of a statement that may change data.
 */
export function cachedStatements(file: SqliteDatabase.Database, wrote: () => void): KyselySqlite {
  const cache = new Map<string, ReturnType<typeof compiledRows>>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(sql);
      if (statement) {
        // Most recently used last: the first key is the one to drop when the cache is full.
        cache.delete(sql);
      } else {
        statement = compiledRows(file.prepare(sql), wrote);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement as never;
    },
  };
}

export interface SqliteParts {
  db: Kysely<Database>;
  /**
   * A mark that reads the same twice only if nothing was committed to the file in between, by
   * this process or another: the change log needs reading only when it moved.
   */
  changeMark(): string;
}

/** Everything that is particular to SQLite: the driver, the file and its pragmas. */
export function openSqlite(dataDir: string): SqliteParts {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, 'zelvora.sqlite'));
  // The busy timeout first: with several server processes another one may hold the file.
  file.pragma('busy_timeout = 5000');
  // WAL keeps readers off the writer's back; NORMAL sync is crash-safe with WAL.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // `data_version` moves when another connection (another process) commits to the file; this
  // connection's own writes are counted here, since they leave it where it is.
  const dataVersion = file.prepare('pragma data_version').pluck();
  let ownWrites = 0;
  const database = cachedStatements(file, () => {
    ownWrites += 1;
  });
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
    changeMark: () => `${dataVersion.get() as number}.${ownWrites}`,
  };
}
