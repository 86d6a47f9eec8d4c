// The console's pages and their addresses under /console/. A list's search, filters and page
// are in its address, so that Back, a reload or a copied link shows the same list.

import {
  ORDER_STATUSES,
  SUPPORT_ORDERS,
  SUPPORT_STATES,
  USER_SORTS,
  type AuditQuery,
  type OrdersQuery,
  type SupportQuery,
  type UsersQuery,
} from './api/contract';
import { queryText } from './api/request';

/**
 * The closing slash matters: parseRoute cuts exactly this prefix off and routePath appends page
 * names straight to it.
 */
export const BASE = '/console/';

/**
 * The query is optional so that a link can name just the list; parseRoute always fills it in for
 * the four pages that have one.
 */
export type Route =
  | { page: 'glance' }
  | { page: 'inbox'; query?: SupportQuery }
  | { page: 'users'; query?: UsersQuery }
  | { page: 'user'; id: number }
  | { page: 'orders'; query?: OrdersQuery }
  | { page: 'order'; id: number }
  | { page: 'cases' }
  | { page: 'case'; id: number }
  | { page: 'operators' }
  | { page: 'exports' }
  | { page: 'search'; q: string }
  | { page: 'audit'; query?: AuditQuery };

/** Each list's query when its address names none. */
export const FIRST = {
  inbox: { state: 'waiting', order: 'oldest', page: 1 } as SupportQuery,
  users: {
    q: '',
    role: '',
    banned: '',
    balanceMin: null,
    balanceMax: null,
    from: '',
    to: '',
    sort: 'id',
    dir: 'desc',
    page: 1,
  } as UsersQuery,
  orders: { q: '', day: '', status: '', page: 1 } as OrdersQuery,
  audit: {
    operatorId: null,
    objectType: '',
    objectId: '',
    action: '',
    from: '',
    to: '',
    page: 1,
  } as AuditQuery,
};

/**
 * First path segments that open a page without an id. A name added here also needs a case in
 * listRoute and in routePath.
 */
const LISTS = [
  'inbox',
  'users',
  'orders',
  'cases',
  'operators',
  'audit',
  'exports',
  'search',
] as const;

/**
 * Accepts 1 to 999999999 in plain digits; "0", "-1", "007", "1e3" and a missing parameter all give
 * null, and the caller picks the fallback.
 */
const wholeNumber = (text: string | null): number | null =>
  text !== null && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
/** A whole number of either sign (an amount in minor units), else null. */
const signedNumber = (text: string | null): number | null =>
  text !== null && /^-?(0|[1-9]\d{0,8})$/.test(text) ? Number(text) : null;
/**
 * Checks the shape only: "2026-03-01" passes, while "25.12.2026" or "March" becomes '', which
 * means no bound.
 */
const dayOf = (params: URLSearchParams, name: string) => {
  const day = textOf(params, name);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '';
};
/**
 * A missing, zero or malformed page opens page 1.
 */
const pageOf = (params: URLSearchParams) => wholeNumber(params.get('page')) ?? 1;
/**
 * Missing and blank parameters both come out as '', so callers never handle null.
 */
const textOf = (params: URLSearchParams, name: string) => (params.get(name) ?? '').trim();
/** One of some words from the address, else the first of them. */
const wordOf = <W extends string>(params: URLSearchParams, name: string, words: readonly W[]): W =>
  words.find((word) => word === params.get(name)) ?? words[0]!;

/**
 * Builds the query field by field, so that one bad value falls back alone. Each fallback has to
 * equal the same field in FIRST: changed leaves such fields out of the address, and reading them
 * back must restore them.
 */
function listRoute(list: (typeof LISTS)[number], params: URLSearchParams): Route {
  switch (list) {
    // The fallbacks are the first entries of SUPPORT_STATES and SUPPORT_ORDERS, so reordering
    // those lists would change what a bare inbox address shows.
    case 'inbox':
      return {
        page: list,
        query: {
          state: wordOf(params, 'state', SUPPORT_STATES),
          order: wordOf(params, 'order', SUPPORT_ORDERS),
          page: pageOf(params),
        },
      };
    // The first word of each list is the default: '' for no filter on role and banned, 'desc' for
    // dir, and the first of USER_SORTS for sort, which must stay in step with FIRST.users.
    case 'users':
      return {
        page: list,
        query: {
          q: textOf(params, 'q'),
          role: wordOf(params, 'role', ['', 'pending', 'client', 'worker'] as const),
          banned: wordOf(params, 'banned', ['', 'yes', 'no'] as const),
          balanceMin: signedNumber(params.get('balanceMin')),
          balanceMax: signedNumber(params.get('balanceMax')),
          from: dayOf(params, 'from'),
          to: dayOf(params, 'to'),
          sort: wordOf(params, 'sort', USER_SORTS),
          dir: wordOf(params, 'dir', ['desc', 'asc'] as const),
          page: pageOf(params),
        },
      };
    // A status outside ORDER_STATUSES becomes '', so an old or mistyped link shows the list
    // without that filter.
    case 'orders': {
      const day = textOf(params, 'day');
      const status = textOf(params, 'status');
      return {
        page: list,
        query: {
          q: textOf(params, 'q'),
          day: /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '',
          status: (ORDER_STATUSES as readonly string[]).includes(status) ? status : '',
          page: pageOf(params),
        },
      };
    }
    // The object type, object id and action pass through as trimmed text with no list to check
    // them against; only the operator, days and page are validated.
    case 'audit':
      return {
        page: list,
        query: {
          operatorId: wholeNumber(params.get('operatorId')),
          objectType: textOf(params, 'objectType'),
          objectId: textOf(params, 'objectId'),
          action: textOf(params, 'action'),
          from: dayOf(params, 'from'),
          to: dayOf(params, 'to'),
          page: pageOf(params),
        },
      };
    case 'search':
      return { page: list, q: textOf(params, 'q') };
    // These pages have no query, so any parameters in their address are ignored.
    case 'cases':
    case 'operators':
    case 'exports':
      return { page: list };
  }
}

/** The page an address names; an unknown address shows the glance page. */
export function parseRoute(pathname: string, search = ''): Route {
  // An address outside the base leaves an empty rest, which matches no list and ends at the glance
  // page. "/console" without its slash goes the same way.
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  // Dropping empty segments makes "users/5/" and "users/5" equal. Anything past the second segment
  // lands in more, which rules out an id page.
  const [first = '', second, ...more] = rest.split('/').filter(Boolean);
  // "/console/users/42" gives first "users" and second "42", hence user 42. An id starts with 1 to
  // 9, so "0" and "x" are refused here.
  if (second !== undefined && more.length === 0 && /^[1-9]\d{0,9}$/.test(second)) {
    const id = Number(second);
    if (first === 'users') return { page: 'user', id };
    if (first === 'orders') return { page: 'order', id };
    if (first === 'cases') return { page: 'case', id };
  }
  // Lists open only without a second segment, so "/console/inbox/3" falls through to the glance
  // page instead of quietly showing the inbox.
  if (second === undefined) {
    const list = LISTS.find((name) => name === first);
    if (list) return listRoute(list, new URLSearchParams(search));
  }
  return { page: 'glance' };
}

/** The fields of a list's query that differ from its first view, for the address. */
function changed<Q extends object>(query: Q | undefined, first: Q): string {
  if (!query) return '';
  const fields: Record<string, string | number | null> = {};
  for (const [key, value] of Object.entries(query) as [keyof Q & string, Q[keyof Q]][]) {
    // Strict comparison is enough because the fields are strings, numbers or null. A bound of 0
    // differs from the default null and so counts as changed.
    if (value !== first[key]) fields[key] = value as string | number | null;
  }
  return queryText(fields);
}

/**
 * The inverse of parseRoute: a new page needs a branch in both, or its links would lead to the
 * glance page.
 */
export function routePath(route: Route): string {
  switch (route.page) {
    case 'glance':
      return BASE;
    case 'user':
      return `${BASE}users/${route.id}`;
    case 'order':
      return `${BASE}orders/${route.id}`;
    case 'inbox':
      return `${BASE}inbox${changed(route.query, FIRST.inbox)}`;
    case 'users':
      return `${BASE}users${changed(route.query, FIRST.users)}`;
    case 'orders':
      return `${BASE}orders${changed(route.query, FIRST.orders)}`;
    case 'audit':
      return `${BASE}audit${changed(route.query, FIRST.audit)}`;
    case 'operators':
      return `${BASE}operators`;
    case 'exports':
      return `${BASE}exports`;
    case 'search':
      // An empty search is handed over as null instead of as an empty string.
      return `${BASE}search${queryText({ q: route.q || null })}`;
    case 'cases':
      return `${BASE}cases`;
    case 'case':
      return `${BASE}cases/${route.id}`;
  }
}
