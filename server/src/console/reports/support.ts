// What the support inbox reads.

import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { t, type Locale } from '../../http/i18n.js';
import { answersOf } from '../../support/messages.js';
import { displayName, PAGE_SIZE } from './rows.js';

/** The threads of some messages: each answer with its operator's name, oldest first. */
export async function threadsOf(db: Db, messageIds: readonly number[]) {
  const answers = await answersOf(db, messageIds);
  const operatorIds = [
    ...new Set([...answers.values()].flat().flatMap((a) => a.operator_id ?? [])),
  ];
  const operators = operatorIds.length
    ? await db
        .selectFrom('operators')
        .select(['id', 'name'])
        .where('id', 'in', operatorIds)
        .execute()
    : [];
  const named = new Map(operators.map((o) => [o.id, o.name]));
  return (id: number) =>
    (answers.get(id) ?? []).map((a) => ({
      text: a.text,
      answeredAt: a.created_at,
      answeredBy: a.operator_id === null ? null : (named.get(a.operator_id) ?? `#${a.operator_id}`),
    }));
}

/** Support messages with their users: waiting first (or only), newest first. */
export async function supportPage(db: Db, state: 'waiting' | 'all', page: number, locale: Locale) {
  let base = db.selectFrom('support_messages');
  if (state === 'waiting') base = base.where('support_messages.handled_at', 'is', null);
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.id', 'support_messages.user_id')
      .leftJoin('operators', 'operators.id', 'support_messages.answered_by')
      .select([
        'support_messages.id',
        'support_messages.text',
        'support_messages.created_at',
        'support_messages.handled_at',
        'support_messages.answer',
        'support_messages.answered_at',
        'operators.name as answered_by',
        'users.id as user_id',
        'users.firstname',
        'users.lastname',
        'users.phone',
        'users.deleted_at',
      ])
      .orderBy(sql`case when support_messages.handled_at is null then 0 else 1 end`)
      .orderBy('support_messages.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const thread = await threadsOf(
    db,
    rows.filter((row) => row.answer !== null).map((row) => row.id),
  );
  return {
    items: rows.map((row) => ({
      id: row.id,
      user: {
        id: row.user_id,
        name: displayName(row, locale),
        phone: row.deleted_at === null ? row.phone : null,
      },
      // A deleted account's messages keep their rows with the text blanked.
      text: row.deleted_at !== null && row.text === '' ? t(locale, 'deletedText') : row.text,
      createdAt: row.created_at,
      handledAt: row.handled_at,
      answer: row.answer,
      answeredAt: row.answered_at,
      answeredBy: row.answered_by,
      answers: thread(row.id),
    })),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}
