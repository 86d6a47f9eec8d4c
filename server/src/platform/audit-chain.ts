import { createHash } from 'node:crypto';

/** The columns of an audit row that its hash covers, as they are stored. */
export interface ChainedContent {
  at: number;
  actor_kind: string;
  actor_name: string;
  operator_id: number | null;
  action: string;
  object_type: string;
  object_id: string;
  /** JSON text, as stored. */
  details: string;
}

/**
 * The hash of an audit row: SHA-256 over the hash of the row before it (empty for the first) and
 * the row's canonical content, so that a row changed, removed or moved breaks the chain after it.
 */
export function chainHash(previous: string, row: ChainedContent): string {
  const canonical = JSON.stringify([
    row.at,
    row.actor_kind,
    row.actor_name,
    row.operator_id,
    row.action,
    row.object_type,
    row.object_id,
    row.details,
  ]);
  return createHash('sha256').update(`${previous}\n${canonical}`).digest('hex');
}
