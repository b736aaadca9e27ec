import { newId, nowIso } from '../crypto';
import type { AuditLogTable, Db, Q } from '../db/schema';

/**
 * The audit trail: one line per operator action, written in the action's own transaction, so
 * that an action and its line are kept together or not at all. The table takes no update or
 * delete (its triggers refuse them), and nothing here offers one.
 */

export interface Actor {
  id: string;
  email: string;
}

export interface Subject {
  type: string;
  id: string;
}

export async function writeAudit(
  trx: Q,
  actor: Actor,
  action: string,
  subject: Subject,
  before: unknown,
  after: unknown,
): Promise<void> {
  const row: AuditLogTable = {
    id: newId(),
    at: nowIso(),
    operator_id: actor.id,
    operator_email: actor.email,
    action,
    subject_type: subject.type,
    subject_id: subject.id,
    before_json: JSON.stringify(before ?? null),
    after_json: JSON.stringify(after ?? null),
  };
  await trx.insertInto('audit_log').values(row).execute();
}

/**
 * Runs an operator's action in a transaction with its audit line: `work` changes the data and
 * says what it was before and after. A refusal or failure inside leaves neither.
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  action: string,
  subject: Subject,
  work: (trx: Q) => Promise<{ before: unknown; after: unknown; result: T }>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { before, after, result } = await work(trx);
    await writeAudit(trx, actor, action, subject, before, after);
    return result;
  });
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  subject?: string;
  before?: string;
  limit: number;
}

/** The newest lines first, by operator, action or subject when given. */
export async function auditLines(db: Q, filter: AuditFilter) {
  let query = db.selectFrom('audit_log').selectAll().orderBy('at', 'desc').orderBy('id', 'desc');
  if (filter.operator) query = query.where('operator_email', '=', filter.operator);
  if (filter.action) query = query.where('action', 'like', `${filter.action}%`);
  if (filter.subject) query = query.where('subject_id', '=', filter.subject);
  if (filter.before) query = query.where('at', '<', filter.before);
  return query.limit(filter.limit).execute();
}
