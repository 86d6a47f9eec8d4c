// Hiding a rating's comment: the operator's moderation. The text leaves every column it is served
// from (the worker's part, the order-level copy of the same text that workers are shown, and the
// copies of the client's words on the whole order on the other workers' parts), so every view
// loses it; it is kept aside so that showing it again puts it back as it was.
// Hiding sends no push.

import { inTransaction, type Db } from '../db/index.js';

export type CommentSide = 'client' | 'worker';

const PART_COLUMN = { client: 'comment_by_client', worker: 'comment_by_worker' } as const;
const ORDER_COLUMN = { client: 'client_comment', worker: 'worker_comment' } as const;

/**
 * Hides or shows the comment that one side gave on one worker's part. Answers what changed
 * (`changed: false` when it already was so) and the order, or undefined when the part has no
 * such comment to hide (or no hidden one to show).
 */
export async function setCommentHidden(
  db: Db,
  partId: number,
  side: CommentSide,
  hidden: boolean,
  now: number,
): Promise<{ orderId: number; changed: boolean } | undefined> {
  return inTransaction(db, async (trx) => {
    const part = await trx
      .selectFrom('worker_orders')
      .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
      .select([
        'worker_orders.order_id',
        `worker_orders.${PART_COLUMN[side]} as part_text`,
        `orders.${ORDER_COLUMN[side]} as order_text`,
      ])
      .where('worker_orders.id', '=', partId)
      .executeTakeFirst();
    if (!part) return undefined;
    const kept = await trx
      .selectFrom('hidden_comments')
      .selectAll()
      .where('part_id', '=', partId)
      .where('side', '=', side)
      .executeTakeFirst();
    if (hidden) {
      if (kept) return { orderId: part.order_id, changed: false };
      // The order-level copy goes with it when it is the same text, or when the part has none
      // of its own and so shows the order's (the client's comment on the whole order).
      const orderCopy =
        part.order_text !== null && (part.part_text === null || part.part_text === part.order_text)
          ? part.order_text
          : null;
      if (part.part_text === null && orderCopy === null) return undefined;
      await trx
        .insertInto('hidden_comments')
        .values({
          part_id: partId,
          side,
          part_text: part.part_text,
          order_text: orderCopy,
          hidden_at: now,
        })
        .execute();
      if (part.part_text !== null) {
        await trx
          .updateTable('worker_orders')
          .set({ [PART_COLUMN[side]]: null })
          .where('id', '=', partId)
          .execute();
      }
      if (orderCopy !== null) {
        await trx
          .updateTable('orders')
          .set({ [ORDER_COLUMN[side]]: null })
          .where('id', '=', part.order_id)
          .execute();
      }
      // The client's words on the whole order were copied to each worker's part: every copy goes.
      const text = part.part_text ?? orderCopy;
      if (side === 'client' && text !== null) {
        const copies = await trx
          .selectFrom('worker_orders')
          .leftJoin('hidden_comments', (join) =>
            join
              .onRef('hidden_comments.part_id', '=', 'worker_orders.id')
              .on('hidden_comments.side', '=', side),
          )
          .select('worker_orders.id')
          .where('worker_orders.order_id', '=', part.order_id)
          .where('worker_orders.id', '!=', partId)
          .where('worker_orders.comment_by_client', '=', text)
          .where('hidden_comments.part_id', 'is', null)
          .execute();
        if (copies.length > 0) {
          const ids = copies.map((copy) => copy.id);
          await trx
            .insertInto('hidden_comments')
            .values(
              ids.map((id) => ({
                part_id: id,
                side,
                part_text: text,
                order_text: null,
                hidden_at: now,
              })),
            )
            .execute();
          await trx
            .updateTable('worker_orders')
            .set({ comment_by_client: null })
            .where('id', 'in', ids)
            .execute();
        }
      }
      return { orderId: part.order_id, changed: true };
    }
    if (!kept) return undefined;
    // Shown again, the copies hidden with it come back too.
    const text = kept.part_text ?? kept.order_text;
    if (side === 'client' && text !== null) {
      const copies = await trx
        .selectFrom('hidden_comments')
        .innerJoin('worker_orders', 'worker_orders.id', 'hidden_comments.part_id')
        .select('worker_orders.id')
        .where('worker_orders.order_id', '=', part.order_id)
        .where('hidden_comments.side', '=', side)
        .where('hidden_comments.part_id', '!=', partId)
        .where('hidden_comments.part_text', '=', text)
        .execute();
      if (copies.length > 0) {
        const ids = copies.map((copy) => copy.id);
        await trx
          .updateTable('worker_orders')
          .set({ comment_by_client: text })
          .where('id', 'in', ids)
          .where('comment_by_client', 'is', null)
          .execute();
        await trx
          .deleteFrom('hidden_comments')
          .where('side', '=', side)
          .where('part_id', 'in', ids)
          .execute();
      }
    }
    if (kept.part_text !== null) {
      await trx
        .updateTable('worker_orders')
        .set({ [PART_COLUMN[side]]: kept.part_text })
        .where('id', '=', partId)
        .execute();
    }
    if (kept.order_text !== null) {
      await trx
        .updateTable('orders')
        .set({ [ORDER_COLUMN[side]]: kept.order_text })
        .where('id', '=', part.order_id)
        .where(ORDER_COLUMN[side], 'is', null)
        .execute();
    }
    await trx
      .deleteFrom('hidden_comments')
      .where('part_id', '=', partId)
      .where('side', '=', side)
      .execute();
    return { orderId: part.order_id, changed: true };
  });
}

/** The hidden comments of some parts, by part and side, for the console's lists. */
export async function hiddenCommentsOf(db: Db, partIds: readonly number[]) {
  if (partIds.length === 0) return new Map<string, string | null>();
  const rows = await db
    .selectFrom('hidden_comments')
    .selectAll()
    .where('part_id', 'in', [...partIds])
    .execute();
  return new Map(rows.map((r) => [`${r.part_id}:${r.side}`, r.part_text ?? r.order_text]));
}

/**
 * Blanks the hidden copies of what a deleted account wrote: its comments as the client of its
 * orders and as a worker on its parts. The rows stay, so the console still shows that a comment
 * was hidden there.
 */
export async function eraseHiddenOf(db: Db, userId: number): Promise<void> {
  const blank = { part_text: null, order_text: null };
  await db
    .updateTable('hidden_comments')
    .set(blank)
    .where('side', '=', 'client')
    .where('part_id', 'in', (eb) =>
      eb
        .selectFrom('worker_orders')
        .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
        .select('worker_orders.id')
        .where('orders.client_id', '=', userId),
    )
    .execute();
  await db
    .updateTable('hidden_comments')
    .set(blank)
    .where('side', '=', 'worker')
    .where('part_id', 'in', (eb) =>
      eb.selectFrom('worker_orders').select('id').where('worker_id', '=', userId),
    )
    .execute();
}
