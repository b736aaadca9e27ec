/** True when a write broke a unique rule (a second account for one e-mail, and so on). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    // PostgreSQL's unique_violation
    code === '23505'
  );
}

/**
 * True when the database could not be reached or used for a moment, rather than refusing the
 * statement: PostgreSQL out of reach or restarting, SQLite's file still locked by another
 * process when the busy timeout ran out. Such a request is answered 503, to be tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
  if (name === 'DatabaseUnavailable') return true;
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return isPostgresUnavailable(error);
}

/**
 * Whether the database is out of reach, rather than the statement wrong: a connection refused,
 * dropped or timed out, or the server shutting down, starting up or out of connections.
 */
export function isPostgresUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Class 08 is the connection's, 57P01-03 the server's shutdown and start-up, 53300 too many
    // connections.
    if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300'].includes(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) {
      return true;
    }
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|database is out of reach/i.test(
      message,
    )
  );
}
