import type { Migration } from 'kysely';
import { platform } from './0001_platform.js';
import { pushSessions } from './0004_push_sessions.js';
import { matchingMigration, ordersMigration } from '../../orders/migration.js';

/**
 * Every migration of the server, applied in the order of their names.
 * A new migration is one more line here (e.g. `'0002_orders': ordersMigration,`).
 */
export const migrations: Record<string, Migration> = {
  '0001_platform': platform,
  '0002_orders': ordersMigration,
  '0003_matching': matchingMigration,
  '0004_push_sessions': pushSessions,
};
