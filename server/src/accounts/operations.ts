// What operators do to accounts: bans, the erasure of a deleted account and the data export.
// Each runs in the caller's transaction when given one (an operator's action writes its audit
// row in the same one).

import { appendAudit, type AuditEvent } from '../core/audit.js';
import { endAllSessions } from '../auth/sessions.js';
import type { AppContext } from '../core/context.js';
import { inTransaction, type Db, type DbWriter } from '../db/index.js';
import { forgetPushTokens } from '../push/service.js';
import { removeAvatar } from './avatars.js';
import { writeUserFields } from './users.js';

/**
 * Bans or unbans an account with the operator's reason. A ban ends the account's sessions (and
 * with them its push registrations), so its app returns to sign-in at its next request. Answers
 * false for no such account.
 */
export async function banUser(
  to: DbWriter,
  userId: number,
  banned: boolean,
  reason: string | null,
  now: number,
): Promise<boolean> {
  return inTransaction(to.db, async (db) => {
    const trx = { db, dbChanges: to.dbChanges };
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return false;
    await writeUserFields(trx, userId, {
      banned: banned ? 1 : 0,
      ban_reason: banned ? reason : null,
      updated_at: now,
    });
    if (banned) await endAllSessions(trx, userId);
    return true;
  });
}

/**
 * The account's own share of its deletion (`orders/departure.ts` runs the whole of it): its
 * sessions, push registrations and sign-in codes end, its personal data (names, phone, e-mail,
 * age, position, avatar) is erased, and it can never sign in again; its balance stays on its row
 * and its ledger. Answers the avatar file to remove once the transaction has committed, or
 * undefined when there is no such live account.
 */
export async function eraseAccount(
  to: DbWriter,
  userId: number,
  now: number,
  /** The audit row of the deletion, written with it when the account was there to delete. */
  audit?: AuditEvent,
): Promise<{ avatar: string | null; name: string } | undefined> {
  return inTransaction(to.db, async (db) => {
    const trx = { db, dbChanges: to.dbChanges };
    const user = await db
      .selectFrom('users')
      .select(['id', 'phone', 'avatar', 'firstname', 'lastname'])
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return undefined;
    await forgetPushTokens(trx, userId);
    await endAllSessions(trx, userId);
    await db.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
    await writeUserFields(trx, userId, {
      // The phone column is unique and required: a placeholder no number can equal.
      phone: `deleted:${userId}`,
      firstname: '',
      lastname: '',
      email: '',
      age: null,
      avatar: null,
      lat: null,
      lng: null,
      banned: 1,
      ban_reason: null,
      pro_until: null,
      top_until: null,
      deleted_at: now,
      updated_at: now,
    });
    if (audit) await appendAudit(db, audit, now);
    // The name it had, for the audit row of an operator's deletion.
    return { avatar: user.avatar, name: `${user.firstname} ${user.lastname}`.trim() };
  });
}

/** Removes a deleted account's avatar file (after the deletion has committed). */
export async function removeDeletedAvatar(
  ctx: Pick<AppContext, 'config' | 'db' | 'clock'>,
  avatar: string | null,
): Promise<void> {
  await removeAvatar(ctx, avatar);
}

/** Everything the server keeps about an account, for the operator's export (JSON). */
export async function exportAccount(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  const [ledger, promotions, jobs, ordersAsClient, partsAsWorker, support] = await Promise.all([
    db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('promotions').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('worker_jobs')
      .selectAll()
      .where('worker_id', '=', userId)
      .orderBy('id')
      .execute(),
    db.selectFrom('orders').selectAll().where('client_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('worker_orders')
      .selectAll()
      .where('worker_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('support_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
  ]);
  return {
    user,
    ledger,
    promotions,
    jobs,
    ordersAsClient,
    partsAsWorker,
    supportMessages: support,
  };
}
