import type { Db } from '../db/index.js';

/** What an operator did, to which object: one row of the audit log. */
export interface AuditEntry {
  operatorId: number;
  action: string;
  objectType: 'user' | 'order' | 'support_message' | 'rating' | 'operator' | 'case' | 'export';
  objectId: string | number;
  details?: Record<string, unknown>;
}

/**
 * Writes the audit row of an action; called with the transaction of the action itself, so the
 * row is there exactly when the action is.
 */
export async function writeAudit(db: Db, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operatorId,
      at: now,
      action: entry.action,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}

export interface AuditFilter {
  operatorId: number | null;
  objectType: string;
  objectId: string;
  page: number;
  pageSize: number;
}

/** A page of the audit log, newest first, with the operators' names. */
export async function auditPage(db: Db, filter: AuditFilter) {
  let base = db.selectFrom('audit_log');
  if (filter.operatorId !== null)
    base = base.where('audit_log.operator_id', '=', filter.operatorId);
  if (filter.objectType) base = base.where('audit_log.object_type', '=', filter.objectType);
  if (filter.objectId) base = base.where('audit_log.object_id', '=', filter.objectId);
  const [rows, count] = await Promise.all([
    base
      .innerJoin('operators', 'operators.id', 'audit_log.operator_id')
      .select([
        'audit_log.id',
        'audit_log.at',
        'audit_log.action',
        'audit_log.object_type',
        'audit_log.object_id',
        'audit_log.details',
        'operators.id as operator_id',
        'operators.name as operator_name',
      ])
      .orderBy('audit_log.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.page - 1) * filter.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => ({
      id: row.id,
      at: row.at,
      operator: { id: row.operator_id, name: row.operator_name },
      action: row.action,
      objectType: row.object_type,
      objectId: row.object_id,
      details: JSON.parse(row.details) as Record<string, unknown>,
    })),
    total: Number(count.n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}
