import type { Transaction } from 'kysely';
import type { AppContext } from '../core/context.js';
import { isPostgres, isUniqueViolation, type Database, type DbWriter } from '../db/index.js';
import type { User } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { addToBalance, chargeBalance, isWorkerType, writeUserFields } from '../accounts/users.js';

export type Purchase = 'pro' | 'top' | 'rating';

const DAY = 86_400_000;
export const RATING_STEP = 0.5;

async function lockedUser(trx: Transaction<Database>, pg: boolean, userId: number): Promise<User> {
  let query = trx.selectFrom('users').selectAll().where('id', '=', userId);
  if (pg) query = query.forUpdate();
  return query.executeTakeFirstOrThrow();
}

/**
 * Buys a promotion from the balance in one transaction: the charge is a conditional update
 * (balance >= price), so parallel purchases can never take the balance below zero; the
 * ledger row and the promotion are written in the same transaction. A PRO account or TOP
 * position bought while one runs extends it.
 */
export async function purchase(ctx: AppContext, userId: number, kind: Purchase): Promise<User> {
  const { prices, days } = ctx.config.market;
  const price = kind === 'pro' ? prices.pro : kind === 'top' ? prices.top : prices.ratingUp;
  const pg = isPostgres(ctx.db);
  return ctx.db.transaction().execute(async (trx) => {
    const written = { db: trx, dbChanges: ctx.dbChanges };
    const before = await lockedUser(trx, pg, userId);
    if (!isWorkerType(before.type)) {
      throw new ApiError(403, 'workersOnly', { errorCode: 'workers_only' });
    }
    if (kind === 'rating' && before.rating_avg + before.rating_bonus >= 5) {
      throw new ApiError(409, 'ratingFull', { errorCode: 'rating_full' });
    }
    const now = ctx.clock.now();
    if (!(await chargeBalance(written, userId, price, now))) {
      throw new ApiError(402, 'notEnoughMoney', { errorCode: 'not_enough_money' });
    }
    const user = await lockedUser(trx, pg, userId);
    let endsAt: number | null = null;
    if (kind === 'rating') {
      const bonus = Math.min(user.rating_bonus + RATING_STEP, 5 - user.rating_avg);
      await writeUserFields(written, userId, { rating_bonus: bonus });
    } else {
      const column = kind === 'pro' ? 'pro_until' : 'top_until';
      const current = user[column];
      const start = current !== null && current > now ? current : now;
      endsAt = start + days[kind] * DAY;
      await writeUserFields(written, userId, { [column]: endsAt });
    }
    const ledger = await trx
      .insertInto('ledger')
      .values({
        user_id: userId,
        amount: -price,
        kind,
        balance_after: user.balance,
        note: '',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('promotions')
      .values({
        user_id: userId,
        kind,
        ledger_id: ledger.id,
        starts_at: now,
        ends_at: endsAt,
        created_at: now,
      })
      .execute();
    return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  });
}

/** A credit of a balance from outside, named by its reference. */
export interface Credit {
  userId: number;
  /** Minor units, more than 0. */
  amount: number;
  /** Unique across all credits: "provider:<transaction id>". */
  reference: string;
  note: string;
  now: number;
}

/** The ledger row of a credit, first written or found again by its reference. */
export interface Credited {
  ledgerId: number;
  userId: number;
  amount: number;
  createdAt: number;
  /** False when the reference had credited before: nothing was added this time. */
  fresh: boolean;
}

const byReference = (db: DbWriter['db'], reference: string) =>
  db
    .selectFrom('ledger')
    .select(['id', 'user_id', 'amount', 'created_at'])
    .where('reference', '=', reference)
    .executeTakeFirst();

const creditedRow = (
  row: { id: number; user_id: number; amount: number; created_at: number },
  fresh: boolean,
): Credited => ({
  ledgerId: row.id,
  userId: row.user_id,
  amount: row.amount,
  createdAt: row.created_at,
  fresh,
});

/**
 * The one way money comes in by reference: adds `amount` to the balance with its ledger row in
 * one transaction, once per reference. A reference that has credited before answers that
 * credit again and adds nothing; of two at once the unique index lets one through, and the other
 * finds its row.
 */
export async function creditByReference(to: DbWriter, credit: Credit): Promise<Credited> {
  if (!Number.isInteger(credit.amount) || credit.amount <= 0) {
    throw new Error('a credit is a whole positive number of minor units');
  }
  const earlier = await byReference(to.db, credit.reference);
  if (earlier) return creditedRow(earlier, false);
  try {
    return await to.db.transaction().execute(async (trx) => {
      const writer = { db: trx, dbChanges: to.dbChanges };
      const balance = await addToBalance(writer, credit.userId, credit.amount, credit.now);
      if (balance === undefined) throw new Error(`no user ${credit.userId}`);
      const row = await trx
        .insertInto('ledger')
        .values({
          user_id: credit.userId,
          amount: credit.amount,
          kind: 'topup',
          balance_after: balance,
          note: credit.note.slice(0, 200),
          reference: credit.reference,
          created_at: credit.now,
        })
        .returning(['id', 'user_id', 'amount', 'created_at'])
        .executeTakeFirstOrThrow();
      return creditedRow(row, true);
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const winner = await byReference(to.db, credit.reference);
    if (!winner) throw error;
    return creditedRow(winner, false);
  }
}

/** Adds money to a balance (an operator's top-up) with its ledger row; answers the new balance. */
export async function topUp(
  to: DbWriter,
  userId: number,
  amount: number,
  note: string,
  now = Date.now(),
): Promise<number> {
  if (!Number.isInteger(amount) || amount === 0) throw new Error('amount must be a whole number');
  return to.db.transaction().execute(async (trx) => {
    const balance = await addToBalance({ db: trx, dbChanges: to.dbChanges }, userId, amount, now);
    if (balance === undefined) throw new Error('no such user, or the balance would go below zero');
    await trx
      .insertInto('ledger')
      .values({
        user_id: userId,
        amount,
        kind: amount > 0 ? 'topup' : 'adjustment',
        balance_after: balance,
        note: note.slice(0, 200),
        created_at: now,
      })
      .execute();
    return balance;
  });
}
