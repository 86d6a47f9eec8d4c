import type { User } from './records';

// Roles of the slice `appType` and the tests that scenes and the menu use.

export const TYPE_CLIENT = 'client';
export const TYPE_WORKER = 'worker';
export const TYPE_ALL = 'all';
/** Registration pending: the code was confirmed for a user without a role. */
export const TYPE_COMPLETE = 'complete';

export type Role = typeof TYPE_CLIENT | typeof TYPE_WORKER | typeof TYPE_ALL;

type RoleInput = string | false | null | undefined;

export const isWorker = (role: RoleInput): boolean => role === TYPE_WORKER || role === TYPE_ALL;
export const isClient = (role: RoleInput): boolean => role === TYPE_CLIENT || role === TYPE_ALL;
export const isAll = (role: RoleInput): boolean => role === TYPE_ALL;

/** True when both are given and the role is the wanted one or "all". */
export const is = (role: RoleInput, wanted: RoleInput): boolean =>
  !!role && !!wanted && (role === wanted || role === TYPE_ALL);

/** The numeric user type; a decimal text counts the same, anything else as missing. */
function typeNumber(type: unknown): number | null {
  if (typeof type === 'number') return Number.isFinite(type) ? type : null;
  if (typeof type === 'string' && type.trim() !== '') {
    const n = Number(type);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The role of a user's `type`: 6 all, 4 worker, other values from 2 client, else none. */
export function roleOfUser(user: Pick<User, 'type'> | null | undefined): Role | null {
  const n = typeNumber(user?.type);
  if (n === null || n < 2) return null;
  if (n === 6) return TYPE_ALL;
  if (n === 4) return TYPE_WORKER;
  return TYPE_CLIENT;
}

/** The role to set after the SMS code was confirmed: the user's role, or "complete" without one. */
export function appTypeAfterConfirm(
  user: Pick<User, 'type'> | null | undefined,
): Role | typeof TYPE_COMPLETE {
  return roleOfUser(user) ?? TYPE_COMPLETE;
}

const AppType = {
  TYPE_CLIENT,
  TYPE_WORKER,
  TYPE_ALL,
  TYPE_COMPLETE,
  isWorker,
  isClient,
  isAll,
  is,
  roleOfUser,
  appTypeAfterConfirm,
};

export default AppType;
