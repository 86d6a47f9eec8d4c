// An account's deletion across the market, in one transaction. First the account's open shares of
// orders whose last day has not passed end, each one move of the order's table in its change unit
// (its pushes wait in the outbox and go out once the deletion has committed, or never, with it).
// Then what the person wrote is blanked: support messages, rating comments, and the details and
// addresses of the orders the person placed. Last, the account's own personal data is erased.
// The rows stay, so the other side's history and the ledger keep what happened, with "Deleted
// user" in place of the person.

import type { AuditEvent } from '../core/audit.js';
import { eraseAccount } from '../accounts/operations.js';
import { inTransaction, type Db, type DbWriter } from '../db/index.js';
import type { CompiledQueries } from '../db/prepared.js';
import { eraseMessagesOf } from '../support/messages.js';
import { eraseHiddenOf } from './moderation.js';
import { leaveOrder } from './moves.js';

/** The order statuses in which a client's order is still open (its own discard cancels it). */
const OPEN_ORDER = ['new', 'pending', 'applied'] as const;
/** The part statuses in which a worker's part is still open (his own discard withdraws it). */
const OPEN_PART = ['pending', 'applied'] as const;

/** The account's open shares of orders whose last day has not passed, as each side holds them. */
async function openShares(db: Db, userId: number, now: number) {
  const [asClient, asWorker] = await Promise.all([
    db
      .selectFrom('orders')
      .select('id')
      .where('client_id', '=', userId)
      .where('ends_at', '>', now)
      .where('cancelled_at', 'is', null)
      .where('status', 'in', [...OPEN_ORDER])
      .orderBy('id')
      .execute(),
    db
      .selectFrom('worker_orders as wo')
      .innerJoin('orders as o', 'o.id', 'wo.order_id')
      .select('o.id')
      .where('wo.worker_id', '=', userId)
      .where('wo.status', 'in', [...OPEN_PART])
      .where('o.ends_at', '>', now)
      .orderBy('o.id')
      .execute(),
  ]);
  return { asClient: asClient.map((o) => o.id), asWorker: asWorker.map((o) => o.id) };
}

/** What a deletion would end and leave, for its confirmation. */
export interface DeletionPreview {
  /** The open orders it ends: the client's own, and those the worker is on. */
  openOrders: number;
  /** The balance the account keeps on its ledger, in minor units. */
  balance: number;
}

/** What deleting the account now would end and leave; undefined for no live account. */
export async function deletionPreview(
  db: Db,
  userId: number,
  now: number,
): Promise<DeletionPreview | undefined> {
  const user = await db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) return undefined;
  const shares = await openShares(db, userId, now);
  return { openOrders: shares.asClient.length + shares.asWorker.length, balance: user.balance };
}

/** Blanks what the person wrote on orders: as their client, and as a worker on them. */
async function eraseOrderTexts(db: Db, userId: number): Promise<void> {
  await eraseHiddenOf(db, userId);
  // The order-level copy of his worker's comment (the newest comment a worker gave) goes first,
  // while his own comment still tells which copy is his.
  await db
    .updateTable('orders')
    .set({ worker_comment: null })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('worker_orders')
        .select('worker_orders.order_id')
        .where('worker_orders.worker_id', '=', userId)
        .whereRef('worker_orders.comment_by_worker', '=', 'orders.worker_comment'),
    )
    .execute();
  await db
    .updateTable('worker_orders')
    .set({ comment_by_worker: null })
    .where('worker_id', '=', userId)
    .execute();
  await db
    .updateTable('worker_orders')
    .set({ comment_by_client: null })
    .where('order_id', 'in', (eb) =>
      eb.selectFrom('orders').select('id').where('client_id', '=', userId),
    )
    .execute();
  // The place of an order is the client's address as much as its text is.
  await db
    .updateTable('orders')
    .set({
      details: '',
      address: '',
      search_address: '',
      lat: null,
      lng: null,
      client_comment: null,
    })
    .where('client_id', '=', userId)
    .execute();
}

/**
 * Deletes an account (the app's own `account/delete`, the console's admin, the `delete` command),
 * in the caller's transaction when `to` runs one. Answers the avatar file to remove once it has
 * committed and how many open orders it ended, or undefined when there is no such live account.
 */
export async function deleteAccount(
  to: DbWriter & { compiled?: CompiledQueries },
  userId: number,
  now: number,
  /** The audit row of the deletion, written with it when the account was there to delete. */
  audit?: AuditEvent,
): Promise<{ avatar: string | null; name: string; ended: number } | undefined> {
  return inTransaction(to.db, async (db) => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'firstname'])
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return undefined;
    const on = { db, compiled: to.compiled ?? new Map() };
    // Each order is locked by its own change before the user's row is written, the order every
    // change of an order takes its locks in.
    const shares = await openShares(db, userId, now);
    let ended = 0;
    for (const id of shares.asClient) {
      if (await leaveOrder(on, user, 'client', id, now)) ended += 1;
    }
    for (const id of shares.asWorker) {
      if (await leaveOrder(on, user, 'worker', id, now)) ended += 1;
    }
    await eraseOrderTexts(db, userId);
    await eraseMessagesOf(db, userId);
    const erased = await eraseAccount({ db, dbChanges: to.dbChanges }, userId, now, audit);
    return erased && { avatar: erased.avatar, name: erased.name, ended };
  });
}
