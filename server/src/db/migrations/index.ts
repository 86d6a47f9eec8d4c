import type { Migration } from 'kysely';
import { platform } from './0001_platform.js';
import { ordersMigration } from './0002_orders.js';
import { matchingMigration } from './0003_matching.js';
import { pushSessions } from './0004_push_sessions.js';
import { signInTickets } from './0005_sign_in_tickets.js';
import { sessionChanges } from './0006_session_changes.js';
import { csrfTokensExpiry } from './0007_csrf_tokens_expiry.js';
import { promotedUntil } from './0008_promoted_until.js';
import { consoleMigration } from './0009_console.js';
import { unitKinds } from './0010_unit_kinds.js';
import { media } from './0011_media.js';
import { smsCodeAddress } from './0012_sms_code_address.js';
import { rateLimits } from './0013_rate_limits.js';
import { promotedCovering } from './0014_promoted_covering.js';
import { operatorCodeAddresses } from './0015_operator_code_addresses.js';
import { foldedNamesAnswerThreads } from './0016_folded_names_answer_threads.js';
import { marketMoves } from './0017_market_moves.js';
import { orderReports } from './0018_order_reports.js';
import { auditChain } from './0019_audit_chain.js';
import { supportTaken } from './0020_support_taken.js';
import { usersSorting } from './0021_users_sorting.js';
import { auditActions } from './0022_audit_actions.js';
import { ordersFirstDay } from './0023_orders_first_day.js';
import { userNotes } from './0024_user_notes.js';
import { orderStartTime } from './0025_order_start_time.js';
import { orderReminders } from './0026_order_reminders.js';
import { periodIndexes } from './0027_period_indexes.js';
import { orderSearchAddress } from './0028_order_search_address.js';
import { pushTokenChanges } from './0029_push_token_changes.js';
import { workerJobPlaces } from './0030_worker_job_places.js';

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
  '0008_promoted_until': promotedUntil,
  '0009_console': consoleMigration,
  '0010_unit_kinds': unitKinds,
  '0011_media': media,
  '0012_sms_code_address': smsCodeAddress,
  '0013_rate_limits': rateLimits,
  '0014_promoted_covering': promotedCovering,
  '0015_operator_code_addresses': operatorCodeAddresses,
  '0016_folded_names_answer_threads': foldedNamesAnswerThreads,
  '0017_market_moves': marketMoves,
  '0018_order_reports': orderReports,
  '0019_audit_chain': auditChain,
  '0020_support_taken': supportTaken,
  '0021_users_sorting': usersSorting,
  '0022_audit_actions': auditActions,
  '0023_orders_first_day': ordersFirstDay,
  '0024_user_notes': userNotes,
  '0025_order_start_time': orderStartTime,
  '0026_order_reminders': orderReminders,
  '0027_period_indexes': periodIndexes,
  '0028_order_search_address': orderSearchAddress,
  '0029_push_token_changes': pushTokenChanges,
  '0030_worker_job_places': workerJobPlaces,
};
