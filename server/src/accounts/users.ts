import { Type, type Static } from '@sinclair/typebox';
import { sql, type Insertable } from 'kysely';
import type { AppContext } from '../core/context.js';
import { isPostgres, isUniqueViolation, type Db, type DbWriter } from '../db/index.js';
import { idIn, prepared, slot, type PreparedOn } from '../db/prepared.js';
import { formatMoney } from '../platform/money.js';
import { searchName } from '../platform/search.js';
import type { User, UsersTable, UserUpdate } from '../db/schema.js';

export const USER_TYPE = { pending: 1, client: 2, worker: 4, all: 6 } as const;

export const isWorkerType = (type: number) => type === USER_TYPE.worker || type === USER_TYPE.all;
export const isClientType = (type: number) => type === USER_TYPE.client || type === USER_TYPE.all;

/** Average given by the other side plus the bought raise, capped at 5, one decimal. */
export function userRating(user: Pick<User, 'rating_avg' | 'rating_bonus'>): number {
  return Math.round(Math.min(5, Math.max(0, user.rating_avg + user.rating_bonus)) * 10) / 10;
}

export const isPro = (user: Pick<User, 'pro_until'>, now: number) =>
  user.pro_until !== null && user.pro_until > now;
export const isTop = (user: Pick<User, 'top_until'>, now: number) =>
  user.top_until !== null && user.top_until > now;

/** Absolute address of a user's avatar, or null when he has none. */
export function avatarUrl(ctx: Pick<AppContext, 'config'>, avatar: string | null): string | null {
  return avatar ? `${ctx.config.publicUrl}/media/avatars/${avatar}` : null;
}

const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) =>
  Type.Union([schema, Type.Null()]);

export const UserSchema = Type.Object(
  {
    id: Type.Integer(),
    type: Type.Integer({ description: '1 pending, 2 client, 4 worker, 6 client and worker' }),
    firstname: Type.String(),
    lastname: Type.String(),
    phone: Type.String(),
    email: Type.String(),
    age: Type.Union([Type.Integer(), Type.Null()]),
    avatar: Nullable(Type.String()),
    balanceMoney: Type.Union([Type.String(), Type.Null()], {
      description: 'Balance of a worker as decimal text; null for other users',
    }),
    isPro: Type.Boolean(),
    isTop: Type.Boolean(),
    proUntil: Nullable(Type.String()),
    topUntil: Nullable(Type.String()),
    rating: Type.Number(),
    locale: Type.String(),
    maxWorkersPerOrder: Type.Integer({
      description: "The market's most workers one order may ask for (MAX_WORKERS_PER_ORDER)",
    }),
  },
  { $id: 'User' },
);
export type UserAnswer = Static<typeof UserSchema>;

/** The answer of the routes that change the signed-in user: his fresh record. */
export const UserResult = Type.Object({ user: UserSchema });

/** The `User` record the app receives about the signed-in user himself. */
export function userAnswer(ctx: Pick<AppContext, 'config' | 'clock'>, user: User): UserAnswer {
  const now = ctx.clock.now();
  return {
    id: user.id,
    type: user.type,
    firstname: user.firstname,
    lastname: user.lastname,
    phone: user.phone,
    email: user.email,
    age: user.age,
    avatar: avatarUrl(ctx, user.avatar),
    balanceMoney: isWorkerType(user.type)
      ? formatMoney(user.balance, ctx.config.market.currency.digits)
      : null,
    isPro: isPro(user, now),
    isTop: isTop(user, now),
    proUntil: isPro(user, now) ? new Date(user.pro_until!).toISOString() : null,
    topUntil: isTop(user, now) ? new Date(user.top_until!).toISOString() : null,
    rating: userRating(user),
    locale: user.locale,
    maxWorkersPerOrder: ctx.config.market.maxWorkersPerOrder,
  };
}

/**
 * Who some users are, for a list that names them (no read for none). A full tab names up to
 * 10,000 of them: on PostgreSQL they go as one array value, which the planner serves from the
 * primary key, where a list of as many values planned into a scan of all users (and made a
 * statement of as many parameters).
 */
export async function peopleNames(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  const people = db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'avatar', 'phone', 'deleted_at']);
  return (
    isPostgres(db)
      ? people.where(sql<boolean>`id = ANY(${[...ids]}::int8[])`)
      : people.where('id', 'in', [...ids])
  ).execute();
}

export async function loadUser(ctx: Pick<AppContext, 'db'>, id: number): Promise<User> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The account of a phone (in its normal form), or undefined. */
export async function userByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** What a phone that has just proved itself with its code brings: the name and device of login. */
export interface SignInDetails {
  phone: string;
  firstname: string;
  locale: string;
  platform: string;
  platformVersion: string;
}

/**
 * The account of a phone that has just proved itself with its code: found, or made (pending,
 * type 1) with the name given at login. A pending account takes the name typed last.
 */
export async function accountForSignIn(
  ctx: Pick<AppContext, 'db' | 'dbChanges' | 'clock'>,
  signIn: SignInDetails,
): Promise<User> {
  const now = ctx.clock.now();
  const found = await userByPhone(ctx.db, signIn.phone);
  if (found) {
    if (found.type >= USER_TYPE.client || found.banned || found.firstname === signIn.firstname) {
      return found;
    }
    await ctx.db
      .updateTable('users')
      .set({
        firstname: signIn.firstname,
        search_name: searchName(signIn.firstname, found.lastname),
        updated_at: now,
      })
      .where('id', '=', found.id)
      .execute();
    ctx.dbChanges.announce({ changedUser: found.id });
    return { ...found, firstname: signIn.firstname, updated_at: now };
  }
  try {
    return await insertUser(ctx.db, {
      phone: signIn.phone,
      firstname: signIn.firstname,
      type: USER_TYPE.pending,
      locale: signIn.locale,
      platform: signIn.platform,
      platform_version: signIn.platformVersion,
      created_at: now,
      updated_at: now,
    });
  } catch (error) {
    // Two confirms of the same phone at once: the other one made the account.
    if (!isUniqueViolation(error)) throw error;
    return ctx.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', signIn.phone)
      .executeTakeFirstOrThrow();
  }
}

/**
 * Gives a user the avatar stored under `name` and answers the name it replaces (null for none).
 * The names swap in one transaction, so that of two parallel uploads no file is lost track of.
 */
export async function setAvatar(
  ctx: Pick<AppContext, 'db' | 'dbChanges' | 'clock'>,
  id: number,
  name: string,
): Promise<string | null> {
  return ctx.db.transaction().execute(async (trx) => {
    let current = trx.selectFrom('users').select('avatar').where('id', '=', id);
    if (isPostgres(ctx.db)) current = current.forUpdate();
    const row = await current.executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ avatar: name, updated_at: ctx.clock.now() })
      .where('id', '=', id)
      .execute();
    ctx.dbChanges.announce({ changedUser: id });
    return row.avatar;
  });
}

/**
 * The position of a city a user chose as his place, or undefined for anything but a city with
 * coordinates. It reads the places' table itself, as places/ sits above accounts/ in the layers.
 */
export async function cityPosition(
  db: Db,
  locationId: number,
): Promise<{ lat: number; lng: number } | undefined> {
  const city = await db
    .selectFrom('locations')
    .select(['lat', 'lng'])
    .where('id', '=', locationId)
    .where('type', '=', 'city')
    .executeTakeFirst();
  if (!city || city.lat === null || city.lng === null) return undefined;
  return { lat: city.lat, lng: city.lng };
}

/** Writes changes to a user's row (with the change time) and answers his fresh record. */
export async function updateUser(
  ctx: Pick<AppContext, 'db' | 'dbChanges' | 'config' | 'clock'>,
  id: number,
  changes: UserUpdate,
): Promise<{ user: UserAnswer }> {
  await ctx.db
    .updateTable('users')
    .set({ ...(await withSearchName(ctx.db, id, changes)), updated_at: ctx.clock.now() })
    .where('id', '=', id)
    .execute();
  ctx.dbChanges.announce({ changedUser: id });
  return { user: userAnswer(ctx, await loadUser(ctx, id)) };
}

// The writes of the `users` table. Other modules call these, each inside its own transaction
// when it passes one as `db`; every change of a user's row is announced to the session cache.

/** The changes with the folded search name that goes with a change of either name. */
async function withSearchName(db: Db, id: number, changes: UserUpdate): Promise<UserUpdate> {
  let { firstname, lastname } = changes;
  if (firstname === undefined && lastname === undefined) return changes;
  if (firstname === undefined || lastname === undefined) {
    const row = await db
      .selectFrom('users')
      .select(['firstname', 'lastname'])
      .where('id', '=', id)
      .executeTakeFirst();
    firstname ??= row?.firstname ?? '';
    lastname ??= row?.lastname ?? '';
  }
  return { ...changes, search_name: searchName(firstname, lastname) };
}

/** Adds a user row as it is given and answers it. */
export async function insertUser(db: Db, values: Insertable<UsersTable>): Promise<User> {
  // A new user has no session yet: nothing to announce.
  return db
    .insertInto('users')
    .values({ ...values, search_name: searchName(values.firstname, values.lastname ?? '') })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Writes fields of a user's row as they are given (no change time: see `updateUser`). */
export async function writeUserFields(
  { db, dbChanges }: DbWriter,
  id: number,
  changes: UserUpdate,
): Promise<void> {
  await db
    .updateTable('users')
    .set(await withSearchName(db, id, changes))
    .where('id', '=', id)
    .execute();
  dbChanges.announce({ changedUser: id });
}

/** Bans or lets in a user. */
export async function setBanned(
  { db, dbChanges }: DbWriter,
  id: number,
  banned: 0 | 1,
  now: number,
): Promise<void> {
  await db.updateTable('users').set({ banned, updated_at: now }).where('id', '=', id).execute();
  dbChanges.announce({ changedUser: id });
}

/** Takes `price` from a balance that holds it; false when it does not. */
export async function chargeBalance(
  { db, dbChanges }: DbWriter,
  id: number,
  price: number,
  now: number,
): Promise<boolean> {
  const charged = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', price), updated_at: now }))
    .where('id', '=', id)
    .where('balance', '>=', price)
    .executeTakeFirst();
  dbChanges.announce({ changedUser: id });
  return charged.numUpdatedRows === 1n;
}

/** Adds `amount` (may be negative) to a balance unless it would go below zero; the new balance. */
export async function addToBalance(
  { db, dbChanges }: DbWriter,
  id: number,
  amount: number,
  now: number,
): Promise<number | undefined> {
  const updated = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', amount), updated_at: now }))
    .where('id', '=', id)
    .where((eb) => eb('balance', '+', amount), '>=', 0)
    .returning('balance')
    .executeTakeFirst();
  dbChanges.announce({ changedUser: id });
  return updated?.balance;
}

/** One rating added to each user's average. */
const rated = prepared<unknown, { rating: number; now: number; ids: number[] }>((db) =>
  db
    .updateTable('users')
    .set({
      rating_avg: sql`(rating_avg * rating_count + ${slot('rating')}) / (rating_count + 1)`,
      rating_count: sql`rating_count + 1`,
      updated_at: slot('now'),
    })
    .where(idIn(db, 'id', 'ids')),
);

/** Adds one rating of the same stars to each of these users, in one statement. */
export async function addRating(
  writer: DbWriter & PreparedOn,
  ids: readonly number[],
  rating: number,
  now: number,
): Promise<void> {
  if (ids.length === 0) return;
  await rated(writer, { rating, now, ids: [...ids] });
  for (const id of ids) writer.dbChanges.announce({ changedUser: id });
}

/**
 * Sets a user's rating from the ratings he has received, counted again by the caller (after some
 * were taken back): their average and their number.
 */
export async function setRating(
  writer: DbWriter,
  id: number,
  received: { sum: number; count: number },
  now: number,
): Promise<void> {
  await writer.db
    .updateTable('users')
    .set({
      rating_avg: received.count > 0 ? received.sum / received.count : 0,
      rating_count: received.count,
      updated_at: now,
    })
    .where('id', '=', id)
    .execute();
  writer.dbChanges.announce({ changedUser: id });
}
