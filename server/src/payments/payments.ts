import type { Transaction } from 'kysely';
import type { AppContext } from '../core/context.js';
import { isPostgres, type Database, type DbWriter } from '../db/index.js';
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
