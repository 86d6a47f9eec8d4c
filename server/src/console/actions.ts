// The operator's actions: each runs with its audit row in one transaction, so the row is there
// exactly when the action is.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../core/context.js';
import { isUniqueViolation, type DbWriter } from '../db/index.js';
import { creditByReference, type Credit, type CreditRequest } from '../payments/payments.js';
import { sendQueuedPushes } from '../push/outbox.js';
import { ApiError } from '../http/errors.js';
import { operatorOf, notFound } from './access.js';
import { writeAudit, type AuditEntry } from './audit.js';
import type { OperatorRow } from './operators.js';
import { completeSignIn, type ConsoleSession } from './sessions.js';
import { accountState } from './reports/users.js';

/**
 * Runs an operator's action and its audit row in one transaction, then sends the pushes the
 * action queued.
 */
export async function act<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (to: DbWriter) => Promise<{ result: T; audit: Omit<AuditEntry, 'operatorId'> }>,
): Promise<T> {
  const operator = operatorOf(request);
  const now = ctx.clock.now();
  const run = () =>
    ctx.db.transaction().execute(async (trx) => {
      const { result, audit } = await work({ db: trx, dbChanges: ctx.dbChanges });
      await writeAudit(trx, { ...audit, operatorId: operator.id }, now);
      return result;
    });
  let result: T;
  try {
    result = await run();
  } catch (error) {
    // Two requests with one new top-up reference at once: the second finds it credited.
    if (!isUniqueViolation(error)) throw error;
    result = await run();
  }
  void sendQueuedPushes(ctx).catch((err: unknown) =>
    ctx.log.warn({ err }, 'sending queued pushes failed'),
  );
  return result;
}

/**
 * Completes a sign-in with its TOTP step (`step`, checked before) and writes its audit row, in
 * one transaction; answers the signed-in operator.
 */
export async function signInAudited(
  ctx: AppContext,
  session: ConsoleSession,
  operator: OperatorRow,
  step: number,
): Promise<{ operator: OperatorRow; token: string; maxAgeSeconds: number }> {
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await completeSignIn(trx, session, operator, step, now);
    await writeAudit(
      trx,
      {
        operatorId: operator.id,
        action: session.enrolSecret ? 'operator.enrol' : 'operator.signIn',
        objectType: 'operator',
        objectId: operator.id,
      },
      now,
    );
    return updated;
  });
}

/** Credits a payment to an account that is not deleted (inside the action's transaction). */
export async function topUpAccount(
  ctx: AppContext,
  to: DbWriter,
  request: CreditRequest,
): Promise<Credit> {
  const state = await accountState(to.db, request.userId);
  if (state === 'none') throw notFound('consoleUserNotFound');
  if (state === 'deleted') throw new ApiError(409, 'consoleUserDeleted', { errorCode: 'deleted' });
  return creditByReference(ctx, to, request);
}
