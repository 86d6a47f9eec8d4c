// Support messages: the user's own, and the operators' answers to them.

import type { Db } from '../db/index.js';
import { inTransaction } from '../db/index.js';
import { localeOf, t } from '../http/i18n.js';
import { queuePush } from '../push/outbox.js';

export async function storeMessage(db: Db, userId: number, text: string, now: number) {
  return db
    .insertInto('support_messages')
    .values({ user_id: userId, text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** A user's own messages with their answers, newest first. */
export async function messagesOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('support_messages')
    .select(['id', 'text', 'created_at', 'answer', 'answered_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The newest messages with their senders, only those not handled yet unless `all`. */
export async function supportInbox(db: Db, { all, limit }: { all: boolean; limit: number }) {
  let query = db
    .selectFrom('support_messages')
    .innerJoin('users', 'users.id', 'support_messages.user_id')
    .select([
      'support_messages.id',
      'support_messages.text',
      'support_messages.created_at',
      'support_messages.handled_at',
      'users.phone',
      'users.firstname',
      'users.lastname',
    ])
    .orderBy('support_messages.id', 'desc')
    .limit(limit);
  if (!all) query = query.where('support_messages.handled_at', 'is', null);
  return query.execute();
}

/**
 * Keeps an operator's answer with the message, marks it handled and queues the push that
 * brings the answer to the user's app, in one transaction. Answers false for no such message.
 */
export async function answerMessage(
  db: Db,
  messageId: number,
  answer: string,
  operatorId: number,
  now: number,
): Promise<{ userId: number } | undefined> {
  return inTransaction(db, async (trx) => {
    const message = await trx
      .updateTable('support_messages')
      .set((eb) => ({
        answer,
        answered_at: now,
        answered_by: operatorId,
        handled_at: eb.fn.coalesce('handled_at', eb.val(now)),
      }))
      .where('id', '=', messageId)
      .returning('user_id')
      .executeTakeFirst();
    if (!message) return undefined;
    const user = await trx
      .selectFrom('users')
      .select('locale')
      .where('id', '=', message.user_id)
      .executeTakeFirst();
    const text = t(localeOf(user?.locale), 'pushSupportAnswer', { text: answer });
    await queuePush(trx, message.user_id, text, now);
    return { userId: message.user_id };
  });
}

/** Marks a message handled; false for no such message. */
export async function markHandled(db: Db, messageId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('support_messages')
    .set((eb) => ({ handled_at: eb.fn.coalesce('handled_at', eb.val(now)) }))
    .where('id', '=', messageId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Blanks the text of every message the user wrote (an account's deletion): the rows stay, with
 * the operators' answers and when each came, and read as deleted.
 */
export async function eraseMessagesOf(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('support_messages')
    .set({ text: '' })
    .where('user_id', '=', userId)
    .execute();
}
