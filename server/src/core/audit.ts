import { chainHash, type ChainedContent } from '../platform/audit-chain.js';
import { isPostgres, type Db } from '../db/index.js';

/** Who did it: an operator, an operator command (the machine's user), a user, or a caller not
 * signed in (the address). */
export type AuditActor =
  | { kind: 'operator'; operatorId: number }
  | { kind: 'command'; name: string }
  | { kind: 'user'; userId: number }
  | { kind: 'visitor'; address: string };

/** What was done, to which object: one row of the audit log. */
export interface AuditEvent {
  actor: AuditActor;
  action: string;
  objectType:
    | 'user'
    | 'order'
    | 'support_message'
    | 'rating'
    | 'operator'
    | 'catalogue'
    | 'case'
    | 'route'
    | 'export';
  objectId: string | number;
  details?: Record<string, unknown>;
}

function content(event: AuditEvent, now: number): ChainedContent {
  const { actor } = event;
  return {
    at: now,
    actor_kind: actor.kind,
    actor_name:
      actor.kind === 'command'
        ? actor.name
        : actor.kind === 'visitor'
          ? actor.address
          : actor.kind === 'user'
            ? String(actor.userId)
            : '',
    operator_id: actor.kind === 'operator' ? actor.operatorId : null,
    action: event.action,
    object_type: event.objectType,
    object_id: String(event.objectId),
    details: JSON.stringify(event.details ?? {}),
  };
}

/**
 * Appends a row to the audit log, chained to the last one by its hash. Called with the
 * transaction of the action itself where there is one, so the row is there exactly when the
 * action is; otherwise in a transaction of its own. The chain's head row is taken first under a
 * lock (a row lock on PostgreSQL; SQLite's transactions take the write lock as they begin), so
 * writers in parallel, in any process, chain one after another.
 */
export async function appendAudit(db: Db, event: AuditEvent, now: number): Promise<void> {
  if (!db.isTransaction) {
    await db.transaction().execute((trx) => appendAudit(trx, event, now));
    return;
  }
  const head = await db
    .selectFrom('audit_chain')
    .select(['hash'])
    .where('id', '=', 1)
    .$if(isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  const row = content(event, now);
  const hash = chainHash(head.hash, row);
  const { id } = await db
    .insertInto('audit_log')
    .values({ ...row, prev_hash: head.hash, hash })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('audit_chain').set({ hash, last_id: id }).where('id', '=', 1).execute();
}

/** What a check of the chain found: intact with its rows, or the first row that breaks it. */
export type ChainCheck =
  { intact: true; rows: number } | { intact: false; rowId: number | null; reason: string };

/**
 * Checks the audit log's chain from its first row: each row's hash over its content, its link to
 * the row before, and the head's last row. Answers the first row where it breaks.
 */
export async function verifyAudit(db: Db): Promise<ChainCheck> {
  const BATCH = 1000;
  let previous = '';
  let previousId = 0;
  let rows = 0;
  for (;;) {
    const page = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', previousId)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of page) {
      if (row.prev_hash !== previous) {
        return {
          intact: false,
          rowId: row.id,
          reason:
            previousId === 0
              ? `row #${row.id} is not the first row: a row before it was removed`
              : `row #${row.id} does not follow row #${previousId}: a row between them was removed, or row #${previousId} was changed`,
        };
      }
      if (chainHash(previous, { ...row, at: Number(row.at) }) !== row.hash) {
        return { intact: false, rowId: row.id, reason: `row #${row.id} was changed` };
      }
      previous = row.hash;
      previousId = row.id;
      rows += 1;
    }
    if (page.length < BATCH) break;
  }
  const head = await db
    .selectFrom('audit_chain')
    .select(['hash', 'last_id'])
    .where('id', '=', 1)
    .executeTakeFirst();
  if (!head || head.last_id !== previousId || head.hash !== previous) {
    return {
      intact: false,
      rowId: head?.last_id ?? null,
      reason: head
        ? `the last row #${head.last_id} was removed or changed`
        : 'the chain head is missing',
    };
  }
  return { intact: true, rows };
}
