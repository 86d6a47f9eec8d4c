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
 * Adds an operator, or brings a removed one back (with a new second factor to enrol). A phone
 * with an active operator is refused ('exists'): his name and role stay (`setOperatorRole`
 * changes a role). Answers the operator and whether he is new.
 */
export async function addOperator(
  db: Db,
  phone: string,
  name: string,
  role: OperatorRole,
  now: number,
): Promise<{ operator: OperatorRow; created: boolean } | 'exists'> {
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
  // Of two adds at once, the one that finds the operator active is refused.
  const operator = await db
    .updateTable('operators')
    .set({
      name,
      role,
      removed_at: null,
      totp_secret: null,
      totp_step: null,
      totp_failures: 0,
      locked_until: null,
    })
    .where('id', '=', existing.id)
    .where('removed_at', 'is not', null)
    .returningAll()
    .executeTakeFirst();
  return operator ? { operator, created: true } : 'exists';
}

/**
 * Gives an active operator another role; his sessions end, so that he signs in again under
 * it. Answers the role he had (the same as `role` when nothing changed and his sessions stay),
 * or null for no such operator.
 */
export async function setOperatorRole(
  db: Db,
  id: number,
  role: OperatorRole,
): Promise<OperatorRole | null> {
  const operator = await db
    .selectFrom('operators')
    .select('role')
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!operator) return null;
  if (operator.role === role) return role;
  await db.updateTable('operators').set({ role }).where('id', '=', id).execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return operator.role;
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
