import type { AppContext } from '../core/context.js';
import {
  inTransaction,
  isPostgres,
  isUniqueViolation,
  type Db,
  type DbWriter,
} from '../db/index.js';
import type { User } from '../db/schema.js';
import { ApiError, invalid } from '../http/errors.js';
import { localeOf, t } from '../http/i18n.js';
import { formatMoney } from '../platform/money.js';
import { queuePush } from '../push/outbox.js';
import { addToBalance, chargeBalance, isWorkerType, writeUserFields } from '../accounts/users.js';

export type Purchase = 'pro' | 'top' | 'rating';

const DAY = 86_400_000;
export const RATING_STEP = 0.5;

async function lockedUser(trx: Db, pg: boolean, userId: number): Promise<User> {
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

export interface Credit {
  /** False when the reference was credited before: nothing was added this time. */
  credited: boolean;
  balance: number;
  ledgerId: number;
}

export interface CreditRequest {
  userId: number;
  /** Minor units: positive a top-up, negative an adjustment. */
  amount: number;
  /** The payment's reference: one credit per reference, market-wide. */
  reference: string;
  /**
   * The largest amount either way: the operators' ceiling (TOPUP_CEILING) unless the caller has
   * a bound of its own (the payment provider's).
   */
  ceiling?: number;
}

/**
 * An operator's top-up (or, with a negative amount, an adjustment) by a payment's reference,
 * with its ledger row and, for a credit, a push to the user in his language, all in one
 * transaction (the caller's, when it runs in one). The same reference again for the same
 * account and amount adds nothing and says so; for another account or amount it is refused.
 * Amounts above the ceiling (either sign) and a balance below zero are refused.
 */
export async function creditByReference(
  ctx: Pick<AppContext, 'config' | 'clock'>,
  to: DbWriter,
  request: CreditRequest,
): Promise<Credit> {
  const { userId, amount } = request;
  const reference = request.reference.trim().slice(0, 200);
  const ceiling = request.ceiling ?? ctx.config.topUpCeiling;
  if (!Number.isInteger(amount) || amount === 0 || Math.abs(amount) > ceiling) {
    throw new ApiError(400, 'topUpCeiling', {
      errorCode: 'amount',
      params: { max: formatMoney(ceiling, ctx.config.market.currency.digits) },
    });
  }
  if (!reference) throw invalid();
  const now = ctx.clock.now();
  /** The credit made before with the reference: for this account and amount, else refused. */
  const earlierCredit = async (db: Db) => {
    const earlier = await db
      .selectFrom('ledger')
      .select(['id', 'user_id', 'amount'])
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (earlier && (earlier.user_id !== userId || earlier.amount !== amount)) {
      throw new ApiError(409, 'topUpReferenceOther', { errorCode: 'reference_used' });
    }
    return earlier;
  };
  try {
    return await credit();
  } catch (error) {
    // Another transaction took the reference between our look and our row (for another
    // account, whose lock did not keep us waiting): judged again now that it stands. A caller's
    // transaction cannot be read on after the fault, so the reference counts as another's.
    if (!isUniqueViolation(error)) throw error;
    if (to.db.isTransaction) {
      throw new ApiError(409, 'topUpReferenceOther', { errorCode: 'reference_used' });
    }
    const earlier = await earlierCredit(to.db);
    if (!earlier) throw error;
    const user = await lockedUser(to.db, false, userId);
    return { credited: false, balance: user.balance, ledgerId: earlier.id };
  }

  function credit(): Promise<Credit> {
    return inTransaction(to.db, async (trx) => {
      const user = await lockedUser(trx, isPostgres(trx), userId);
      const earlier = await earlierCredit(trx);
      if (earlier) return { credited: false, balance: user.balance, ledgerId: earlier.id };
      const balance = await addToBalance({ db: trx, dbChanges: to.dbChanges }, userId, amount, now);
      if (balance === undefined)
        throw new ApiError(409, 'topUpBelowZero', { errorCode: 'below_zero' });
      const ledger = await trx
        .insertInto('ledger')
        .values({
          user_id: userId,
          amount,
          kind: amount > 0 ? 'topup' : 'adjustment',
          balance_after: balance,
          note: reference,
          reference,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (amount > 0) {
        const text = t(localeOf(user.locale), 'pushCredited', {
          amount: formatMoney(amount, ctx.config.market.currency.digits),
        });
        await queuePush(trx, userId, text, now);
      }
      return { credited: true, balance, ledgerId: ledger.id };
    });
  }
}
