// Sign-in codes sent by SMS, for the app's accounts and for the operator console alike. Each kind
// of code has a table of its own and its own digest prefix, so that a ticket or a code of one
// kind is never found among the other's: an operator's code cannot sign in an app account.

import { sql, type Generated, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { AppContext } from '../core/context.js';
import { isPostgres, type Database } from '../db/index.js';
import { ApiError } from '../http/errors.js';
import { hmac, randomToken, sameDigest, sha256, smsCode } from './tokens.js';

/** The columns every table of codes has. */
interface CodeColumns {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  /** SHA-256 of the ticket the code is named by. */
  ticket_hash: string | null;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /** 1 once used, replaced, killed by too many wrong tries, or never sent. */
  spent: Generated<number>;
  /** The client address that asked for the code. */
  client_address: string | null;
}

export type CodeTable = 'sms_codes' | 'operator_codes';

/** A table's own columns beyond the common ones, written with each code. */
export type CodeDetails<T extends CodeTable> = Omit<Insertable<Database[T]>, keyof CodeColumns>;

export type CodeRow<T extends CodeTable> = Selectable<Database[T]>;

/** One kind of sign-in code: where it is kept and the limits it is given under. */
export interface CodeStore<T extends CodeTable> {
  table: T;
  /** What the digests of this kind's tickets and codes start with; no two kinds share one. */
  prefix: string;
  lifetimeMs: number;
  /** Wrong tries that kill a code. */
  maxWrong: number;
  /** The least time between two codes of one phone asked for from one address. */
  resendGapMs: number;
  /** Codes of one phone an hour from one address. */
  perAddressPerHour: number;
}

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** A sign-in ticket as it is answered; anything else can never name one. */
const TICKET = /^[A-Za-z0-9_-]{22}$/;

/** One answer for every code that fails, so that nothing tells a ticket or a phone apart. */
export const codeInvalid = () => new ApiError(400, 'codeInvalid', { errorCode: 'code_invalid' });

/**
 * The answer for a ticket whose code can no longer open it (used, replaced, killed by wrong
 * tries, expired): only a new code helps. Only the holder of the ticket learns it, and the
 * ticket, random, tells nothing of a phone.
 */
export const codeSpent = () => new ApiError(400, 'codeSpent', { errorCode: 'code_spent' });

/**
 * The database seen as holding the store's table under the name `codes` with the common columns,
 * which are all this module reads and writes; the queries name the store's own table.
 */
function codesOf(db: Kysely<Database>, store: CodeStore<CodeTable>) {
  return { codes: db as unknown as Kysely<{ codes: CodeColumns }>, table: store.table as 'codes' };
}

const ticketHash = (store: CodeStore<CodeTable>, ticket: string) =>
  sha256(`${store.prefix}ticket:${ticket}`);

const codeDigest = (secret: string, store: CodeStore<CodeTable>, phone: string, code: string) =>
  hmac(secret, `${store.prefix}${phone}:${code}`);

/** Whether a typed code is the one kept: hashed with the secret, or the one before a rotation. */
function sameCode(
  ctx: AppContext,
  store: CodeStore<CodeTable>,
  row: { phone: string; code_hash: string },
  typed: string,
) {
  if (!/^\d{6}$/.test(typed)) return false;
  const { secret, previousSecret } = ctx.config;
  return [secret, previousSecret].some(
    (key) => key !== null && sameDigest(codeDigest(key, store, row.phone, typed), row.code_hash),
  );
}

export interface IssuedCode {
  id: number;
  ticket: string;
  code: string;
}

/**
 * Issues a new code for a phone within the resend limits and answers it with its ticket: random,
 * the same kind of value for every phone, so that it tells nothing of an account. The limits
 * count the codes of this phone asked for from this client address, and a new code replaces only
 * that address's earlier one: requests from elsewhere neither kill a person's live code nor use
 * up his allowance. The phone's own cap (`smsPerPhonePerHour`, whoever asked) keeps it from being
 * flooded. Parallel requests for one phone take turns (a lock on the phone's number on
 * PostgreSQL; SQLite runs one transaction at a time), so they count against the same limits.
 * A code that is not `live` is written spent: it counts against the limits like any other, and
 * no code opens it.
 */
export async function issueCode<T extends CodeTable>(
  ctx: AppContext,
  store: CodeStore<T>,
  phone: string,
  address: string,
  details: CodeDetails<T>,
  live = true,
): Promise<IssuedCode> {
  const now = ctx.clock.now();
  const code = smsCode();
  const ticket = randomToken(16);
  const id = await ctx.db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${`${store.table}:${phone}`}))`.execute(trx);
    }
    const { codes, table } = codesOf(trx, store);
    const recent = await codes
      .selectFrom(table)
      .select(['created_at', 'client_address'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      .execute();
    const mine = recent.filter((r) => r.client_address === address);
    const last = mine[0];
    if (last && now - last.created_at < store.resendGapMs) {
      const seconds = Math.ceil((store.resendGapMs - (now - last.created_at)) / 1000);
      throw new ApiError(429, 'smsTooSoon', { errorCode: 'sms_too_soon', params: { seconds } });
    }
    if (mine.length >= store.perAddressPerHour || recent.length >= ctx.config.smsPerPhonePerHour) {
      throw new ApiError(429, 'smsHourLimit', { errorCode: 'sms_hour_limit' });
    }
    if (!(await takeFromSmsBudget(trx, ctx.config.smsPerHour, now, live))) {
      ctx.metrics.smsBudgetRefused.inc();
      throw new ApiError(429, 'smsBudget', { errorCode: 'sms_budget' });
    }
    await codes
      .updateTable(table)
      .set({ spent: 1 })
      .where('phone', '=', phone)
      .where('client_address', '=', address)
      .where('spent', '=', 0)
      .execute();
    const values: Insertable<CodeColumns> = {
      ...details,
      phone,
      code_hash: codeDigest(ctx.config.secret, store, phone, code),
      ticket_hash: ticketHash(store, ticket),
      created_at: now,
      expires_at: now + store.lifetimeMs,
      attempts: 0,
      spent: live ? 0 : 1,
      client_address: address,
    };
    const row = await codes
      .insertInto(table)
      .values(values)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { id, ticket, code };
}

/** The row of `rate_limits` that counts the SMS of the current clock hour. */
const SMS_BUDGET_KEY = 'sms-budget';

/**
 * Takes one SMS from the hour's budget of the whole server (`SMS_PER_HOUR`, every process and
 * both kinds of code alike), counted in the database by one conditional upsert so that parallel
 * requests never take more than there is. `spend` false only looks (a console code for a phone
 * that is no operator sends nothing, but is refused alike once the budget is gone, so that the
 * answer tells nothing). Answers whether there was one.
 */
async function takeFromSmsBudget(
  db: Kysely<Database>,
  perHour: number,
  now: number,
  spend: boolean,
): Promise<boolean> {
  const hour = Math.floor(now / HOUR) * HOUR;
  if (!spend) {
    const row = await db
      .selectFrom('rate_limits')
      .select(['started_at', 'hits'])
      .where('key', '=', SMS_BUDGET_KEY)
      .executeTakeFirst();
    return !row || Number(row.started_at) !== hour || row.hits < perHour;
  }
  const taken = await db
    .insertInto('rate_limits')
    .values({ key: SMS_BUDGET_KEY, started_at: hour, hits: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_limits.started_at', '=', hour)
            .then(eb('rate_limits.hits', '+', 1))
            .else(1)
            .end(),
          started_at: hour,
        }))
        .where((eb) =>
          eb.or([eb('rate_limits.started_at', '<>', hour), eb('rate_limits.hits', '<', perHour)]),
        ),
    )
    .returning('hits')
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * Sends an issued code by SMS. A code the gateway could not take is spent, so that it counts
 * against the limits and nothing waits for it. Never throws: answers whether the SMS went.
 */
export async function deliverCode(
  ctx: AppContext,
  store: CodeStore<CodeTable>,
  phone: string,
  issued: IssuedCode,
  text: string,
): Promise<boolean> {
  try {
    await ctx.sms.send(phone, text);
    return true;
  } catch (error) {
    ctx.log.error({ err: error }, 'sms gateway failed');
    try {
      const { codes, table } = codesOf(ctx.db, store);
      await codes.updateTable(table).set({ spent: 1 }).where('id', '=', issued.id).execute();
    } catch (spendError) {
      ctx.log.error({ err: spendError }, 'an unsent sign-in code could not be spent');
    }
    return false;
  }
}

/**
 * Checks a typed code against the live code of a ticket and answers its row, the code used up.
 * A wrong code counts a try; the last allowed wrong try kills the code. Both updates are
 * conditional on the code being live and unexpired, so parallel guesses cannot get past the
 * limit and a right code is taken once. A wrong code, and a ticket never issued, answer
 * `codeInvalid`; a code that is dead (used, replaced, killed, expired, or killed by this very
 * try) answers `codeSpent`, so that the person asks for a new one rather than typing again.
 */
export async function takeCode<T extends CodeTable>(
  ctx: AppContext,
  store: CodeStore<T>,
  ticket: string,
  typed: string,
): Promise<CodeRow<T>> {
  if (!TICKET.test(ticket)) throw codeInvalid();
  const now = ctx.clock.now();
  const { codes, table } = codesOf(ctx.db, store);
  const live = await codes
    .selectFrom(table)
    .selectAll()
    .where('ticket_hash', '=', ticketHash(store, ticket))
    .executeTakeFirst();
  if (!live) throw codeInvalid();
  if (live.spent || live.expires_at <= now || live.attempts >= store.maxWrong) throw codeSpent();
  const right = sameCode(ctx, store, live, typed);
  const result = await codes
    .updateTable(table)
    .set((eb) =>
      right
        ? { spent: 1 }
        : {
            attempts: eb('attempts', '+', 1),
            spent: eb
              .case()
              .when('attempts', '>=', store.maxWrong - 1)
              .then(1)
              .else(0)
              .end(),
          },
    )
    .where('id', '=', live.id)
    .where('spent', '=', 0)
    .where('attempts', '<', store.maxWrong)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Nothing updated: another request used or killed the code meanwhile.
  if (result.numUpdatedRows !== 1n) throw codeSpent();
  if (!right) throw live.attempts + 1 >= store.maxWrong ? codeSpent() : codeInvalid();
  return live as unknown as CodeRow<T>;
}

/** Removes a store's codes older than a day; they are kept that long because the hourly limits count them. */
export async function forgetOldCodes(ctx: AppContext, store: CodeStore<CodeTable>): Promise<void> {
  const { codes, table } = codesOf(ctx.db, store);
  await codes
    .deleteFrom(table)
    .where('created_at', '<=', ctx.clock.now() - DAY)
    .execute();
}
