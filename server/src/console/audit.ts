import type { Db } from '../db/index.js';
import { appendAudit, type AuditActor, type AuditEvent } from '../core/audit.js';

export { appendAudit, verifyAudit, type AuditActor, type AuditEvent } from '../core/audit.js';

/** What an operator did, to which object: one row of the audit log. */
export interface AuditEntry extends Omit<AuditEvent, 'actor'> {
  operatorId: number;
}

/**
 * Writes the audit row of an operator's action, chained to the row before it; called with the
 * transaction of the action itself, so the row is there exactly when the action is.
 */
export async function writeAudit(db: Db, entry: AuditEntry, now: number): Promise<void> {
  const { operatorId, ...event } = entry;
  await appendAudit(db, { ...event, actor: { kind: 'operator', operatorId } }, now);
}

/**
 * Records an attempt the console refused (an admin's route called by a support operator, a
 * wrong code at the sign-in's second step) as its own `refused` row: nothing was done, so there
 * is no action's transaction to join.
 */
export async function writeRefusal(
  db: Db,
  refusal: Omit<AuditEntry, 'action'> & {
    details: { errorCode: string } & Record<string, unknown>;
  },
  now: number,
): Promise<void> {
  await writeAudit(db, { ...refusal, action: 'refused' }, now);
}

export interface AuditFilter {
  operatorId: number | null;
  objectType: string;
  objectId: string;
  action: string;
  /** The UTC days the rows fall on, from and to (inclusive); null for open. */
  from: string | null;
  to: string | null;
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
  if (filter.action) base = base.where('audit_log.action', '=', filter.action);
  if (filter.from) base = base.where('audit_log.at', '>=', Date.parse(`${filter.from}T00:00:00Z`));
  if (filter.to) {
    base = base.where('audit_log.at', '<', Date.parse(`${filter.to}T00:00:00Z`) + 86_400_000);
  }
  const [rows, count] = await Promise.all([
    base
      .leftJoin('operators', 'operators.id', 'audit_log.operator_id')
      .select([
        'audit_log.id',
        'audit_log.at',
        'audit_log.action',
        'audit_log.object_type',
        'audit_log.object_id',
        'audit_log.details',
        'audit_log.actor_kind',
        'audit_log.actor_name',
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
      operator:
        row.operator_id === null ? null : { id: row.operator_id, name: row.operator_name ?? '' },
      actor: {
        kind: row.actor_kind as AuditActor['kind'],
        name: row.operator_name ?? row.actor_name,
      },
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
