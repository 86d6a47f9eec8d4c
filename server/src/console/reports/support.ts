// What the support inbox reads.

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

/** Which messages the inbox lists: waiting, answered, those the operator has taken, or all. */
export type SupportState = 'waiting' | 'answered' | 'mine' | 'all';

export interface SupportFilter {
  state: SupportState;
  /** Oldest first (the default: the longest waiting on top) or newest first. */
  order: 'oldest' | 'newest';
  /** The operator who reads: "mine" are the messages he has taken. */
  operatorId: number;
  page: number;
}

/** Support messages with their users and who has taken each, oldest or newest first. */
export async function supportPage(db: Db, filter: SupportFilter, locale: Locale) {
  let base = db.selectFrom('support_messages');
  if (filter.state === 'waiting') base = base.where('support_messages.handled_at', 'is', null);
  if (filter.state === 'answered') base = base.where('support_messages.answer', 'is not', null);
  if (filter.state === 'mine')
    base = base.where('support_messages.taken_by', '=', filter.operatorId);
  const direction = filter.order === 'oldest' ? 'asc' : 'desc';
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.id', 'support_messages.user_id')
      .leftJoin('operators', 'operators.id', 'support_messages.answered_by')
      .leftJoin('operators as taker', 'taker.id', 'support_messages.taken_by')
      .select([
        'support_messages.id',
        'support_messages.text',
        'support_messages.created_at',
        'support_messages.handled_at',
        'support_messages.answer',
        'support_messages.answered_at',
        'support_messages.taken_by',
        'support_messages.taken_at',
        'taker.name as taker_name',
        'operators.name as answered_by',
        'users.id as user_id',
        'users.firstname',
        'users.lastname',
        'users.phone',
        'users.deleted_at',
      ])
      .orderBy('support_messages.created_at', direction)
      .orderBy('support_messages.id', direction)
      .limit(PAGE_SIZE)
      .offset((filter.page - 1) * PAGE_SIZE)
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
      takenBy:
        row.taken_by === null
          ? null
          : { id: row.taken_by, name: row.taker_name ?? `#${row.taken_by}`, at: row.taken_at ?? 0 },
    })),
    total: Number(count.n),
    page: filter.page,
    pageSize: PAGE_SIZE,
  };
}

/** An operator's name by id (a removed one's number). */
export async function operatorName(db: Db, id: number): Promise<string> {
  const row = await db
    .selectFrom('operators')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.name ?? `#${id}`;
}
