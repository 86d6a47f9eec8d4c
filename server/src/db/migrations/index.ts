import type { Migration } from 'kysely';
import { platform } from './0001_platform.js';
import { ordersMigration } from './0002_orders.js';
import { matchingMigration } from './0003_matching.js';
import { pushSessions } from './0004_push_sessions.js';
import { signInTickets } from './0005_sign_in_tickets.js';
import { sessionChanges } from './0006_session_changes.js';
import { csrfTokensExpiry } from './0007_csrf_tokens_expiry.js';
import { smsCodeAddress } from './0008_sms_code_address.js';
import { rateLimits } from './0009_rate_limits.js';

/**
 * Every migration of the server, applied in the order of their names. A migration that has
 * shipped is never changed or renamed: a change of the schema is a new file and one more line
 * here (e.g. `'0005_…': …,`), and the Database type in ../schema.ts follows it.
 */
export const migrations: Record<string, Migration> = {
  '0001_platform': platform,
  '0002_orders': ordersMigration,
  '0003_matching': matchingMigration,
  '0004_push_sessions': pushSessions,
  '0005_sign_in_tickets': signInTickets,
  '0006_session_changes': sessionChanges,
  '0007_csrf_tokens_expiry': csrfTokensExpiry,
  '0008_sms_code_address': smsCodeAddress,
  '0009_rate_limits': rateLimits,
};
