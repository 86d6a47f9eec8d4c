import type { Db } from '../db/index.js';
import type { OperatorsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';

export type OperatorRow = Selectable<OperatorsTable>;
export type OperatorRole = OperatorsTable['role'];
export const OPERATOR_ROLES: readonly OperatorRole[] = ['support', 'admin'];

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** The operator record the console shows. */
export function operatorAnswer(row: OperatorRow) {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
  };
}

export async function activeOperatorByPhone(db: Db, phone: string) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('phone', '=', phone)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Adds an operator, or brings a removed one back (with a new second factor to enrol); an
 * active operator of the phone gets the new name and role. Answers the operator and whether he
 * is new.
 */
export async function addOperator(
  db: Db,
  phone: string,
  name: string,
  role: OperatorRole,
  now: number,
): Promise<{ operator: OperatorRow; created: boolean }> {
  const existing = await db
    .selectFrom('operators')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!existing) {
    const operator = await db
      .insertInto('operators')
      .values({ phone, name, role, created_at: now, totp_failures: 0 })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { operator, created: true };
  }
  const back = existing.removed_at !== null;
  const operator = await db
    .updateTable('operators')
    .set({
      name,
      role,
      removed_at: null,
      ...(back ? { totp_secret: null, totp_step: null, totp_failures: 0, locked_until: null } : {}),
    })
    .where('id', '=', existing.id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { operator, created: back };
}

/** Removes an operator: his sessions end at once; his row stays for the audit log. */
export async function removeOperator(db: Db, id: number, now: number): Promise<OperatorRow | null> {
  const operator = await db
    .updateTable('operators')
    .set({ removed_at: now })
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
  if (!operator) return null;
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return operator;
}

export async function listOperators(db: Db) {
  return db
    .selectFrom('operators')
    .selectAll()
    .where('removed_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}
