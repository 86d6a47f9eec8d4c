// Support messages: the user's own, and the operators' answers to them.

import { inTransaction, isPostgres, type Db } from '../db/index.js';
import { localeOf, t } from '../http/i18n.js';
import { queuePush } from '../push/outbox.js';

/**
 * Stores a user's support message, at most `perDay` in any 24 hours: answers its id, or null
 * when the quota is reached. The count and the insert run in one transaction, one per user at a
 * time (his row locked on PostgreSQL; SQLite runs one writing transaction at a time), so that
 * parallel messages cannot go past it.
 */
export async function storeMessage(
  db: Db,
  userId: number,
  text: string,
  now: number,
  perDay: number,
): Promise<{ id: number } | null> {
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const { n } = await trx
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - 86_400_000)
      .executeTakeFirstOrThrow();
    if (Number(n) >= perDay) return null;
    return trx
      .insertInto('support_messages')
      .values({ user_id: userId, text, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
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

/** The answers of some messages, each message's oldest first (no read for none). */
export async function answersOf(db: Db, messageIds: readonly number[]) {
  const thread = new Map<
    number,
    { text: string; created_at: number; operator_id: number | null }[]
  >();
  if (messageIds.length === 0) return thread;
  const rows = await db
    .selectFrom('support_answers')
    .select(['message_id', 'text', 'created_at', 'operator_id'])
    .where('message_id', 'in', [...messageIds])
    .orderBy('message_id')
    .orderBy('id')
    .execute();
  for (const { message_id, ...answer } of rows) {
    const list = thread.get(message_id) ?? [];
    list.push(answer);
    thread.set(message_id, list);
  }
  return thread;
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
 * Adds an operator's answer to the message's thread (the message keeps a copy of its latest),
 * marks it handled and queues the push that brings the answer to the user's app, in one
 * transaction. `seen` is the count of answers the operator saw: when the message has another
 * count by now (someone answered meanwhile) nothing is written and the answer is 'answered';
 * when another operator has taken the message, nothing is written and the answer names him.
 * Undefined for no such message.
 */
export async function answerMessage(
  db: Db,
  messageId: number,
  answer: string,
  operatorId: number,
  seen: number,
  now: number,
): Promise<{ userId: number } | 'answered' | { takenBy: number } | undefined> {
  return inTransaction(db, async (trx) => {
    // The message's row is held until the end, so that of two answers at once the second
    // counts the first.
    let held = trx
      .selectFrom('support_messages')
      .select(['user_id', 'taken_by'])
      .where('id', '=', messageId);
    if (isPostgres(trx)) held = held.forUpdate();
    const message = await held.executeTakeFirst();
    if (!message) return undefined;
    // A message another operator has taken is his to answer until he lets it go.
    if (message.taken_by !== null && message.taken_by !== operatorId) {
      return { takenBy: message.taken_by };
    }
    const { n } = await trx
      .selectFrom('support_answers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('message_id', '=', messageId)
      .executeTakeFirstOrThrow();
    if (Number(n) !== seen) return 'answered';
    await trx
      .insertInto('support_answers')
      .values({ message_id: messageId, operator_id: operatorId, text: answer, created_at: now })
      .execute();
    await trx
      .updateTable('support_messages')
      .set((eb) => ({
        answer,
        answered_at: now,
        answered_by: operatorId,
        handled_at: eb.fn.coalesce('handled_at', eb.val(now)),
      }))
      .where('id', '=', messageId)
      .execute();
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

/**
 * Takes a message for an operator: one update that succeeds only while nobody else has it, so
 * of two operators taking one at once exactly one gets it. Answers who has it now (the operator
 * himself when he got it); undefined for no such message.
 */
export async function takeMessage(
  db: Db,
  messageId: number,
  operatorId: number,
  now: number,
): Promise<{ takenBy: number } | undefined> {
  for (;;) {
    const result = await db
      .updateTable('support_messages')
      .set({ taken_by: operatorId, taken_at: now })
      .where('id', '=', messageId)
      .where('taken_by', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 1n) return { takenBy: operatorId };
    const row = await db
      .selectFrom('support_messages')
      .select('taken_by')
      .where('id', '=', messageId)
      .executeTakeFirst();
    if (!row) return undefined;
    // Let go between the update and this read: nobody has it, so it is there to take again.
    if (row.taken_by !== null) return { takenBy: row.taken_by };
  }
}

/**
 * Lets a taken message go: the operator's own, or anyone's when `anyone` (an admin freeing a
 * message whose operator is away). Answers who had it (null: nobody); undefined for no such
 * message; `other` naming him when it is another operator's and `anyone` is not set.
 */
export async function releaseMessage(
  db: Db,
  messageId: number,
  operatorId: number,
  anyone: boolean,
): Promise<{ had: number | null } | { other: number } | undefined> {
  const row = await db
    .selectFrom('support_messages')
    .select('taken_by')
    .where('id', '=', messageId)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.taken_by === null) return { had: null };
  if (row.taken_by !== operatorId && !anyone) return { other: row.taken_by };
  await db
    .updateTable('support_messages')
    .set({ taken_by: null, taken_at: null })
    .where('id', '=', messageId)
    .where('taken_by', '=', row.taken_by)
    .execute();
  return { had: row.taken_by };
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
