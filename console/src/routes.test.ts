/*
 * Checks that addresses and routes convert into each other: a route written by routePath must come
 * back unchanged from parseRoute, and addresses that fit no route must land on a defined fallback.
 * The tests share no state, so they can run in any order. Expected list queries are mostly given
 * as FIRST, which ties the parser's fallbacks to the same defaults that routePath leaves out of an
 * address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FIRST, parseRoute, routePath, type Route } from './routes';

/** An address as the browser splits it. */
const read = (address: string) => {
  // URL needs a base to accept a bare path. The host never reaches the result, because only the
  // pathname and the query string are passed on.
  const url = new URL(address, 'http://127.0.0.1');
  return parseRoute(url.pathname, url.search);
};

test('every route reads back from its own address, with its list query', () => {
  // List routes here carry their query in full, because parseRoute fills one in even for a bare
  // address; { page: 'users' } alone would read back with FIRST.users added and fail the
  // comparison. The search text mixes Cyrillic, &, + and / to prove the escaping, and -250 proves
  // that a balance bound keeps its sign.
  const routes: Route[] = [
    { page: 'glance' },
    { page: 'inbox', query: FIRST.inbox },
    { page: 'inbox', query: { state: 'all', order: 'oldest', page: 3 } },
    { page: 'inbox', query: { state: 'mine', order: 'newest', page: 1 } },
    { page: 'users', query: FIRST.users },
    { page: 'users', query: { ...FIRST.users, q: 'Иван & +375 29/1', page: 2 } },
    {
      page: 'users',
      query: {
        q: '',
        role: 'worker',
        banned: 'no',
        balanceMin: -250,
        balanceMax: 10_000,
        from: '2026-03-01',
        to: '2026-03-31',
        sort: 'balance',
        dir: 'asc',
        page: 1,
      },
    },
    { page: 'user', id: 42 },
    {
      page: 'orders',
      query: { q: 'boxes', day: '2026-12-25', status: 'cancelled_client', page: 4 },
    },
    { page: 'order', id: 7 },
    { page: 'cases' },
    { page: 'case', id: 3 },
    { page: 'operators' },
    {
      page: 'audit',
      query: {
        operatorId: 3,
        objectType: 'user',
        objectId: '12',
        action: 'refused',
        from: '2026-12-01',
        to: '2026-12-31',
        page: 2,
      },
    },
  ];
  // The address doubles as the failure message, so a broken round trip shows which route caused
  // it.
  for (const route of routes) assert.deepEqual(read(routePath(route)), route, routePath(route));
});

test("a list's address names only what differs from its first view", () => {
  assert.equal(routePath({ page: 'users' }), '/console/users');
  assert.equal(routePath({ page: 'users', query: FIRST.users }), '/console/users');
  assert.equal(
    routePath({ page: 'users', query: { ...FIRST.users, q: 'ann' } }),
    '/console/users?q=ann',
  );
  // The query object holds status before page, yet the address has page first: the order of the
  // fields is settled in queryText, not by the object.
  assert.equal(
    routePath({ page: 'orders', query: { ...FIRST.orders, status: 'new', page: 2 } }),
    '/console/orders?page=2&status=new',
  );
});

// One bad field must not discard the good ones beside it: in the first address the day, status and
// page fall back while q survives, trimmed to "x". In the second, -1 and 1e3 fail because only
// plain digits without a sign count as a whole number.
test('a malformed list query falls back field by field', () => {
  assert.deepEqual(read('/console/orders?day=25.12.2026&status=gone&page=0&q=%20x%20'), {
    page: 'orders',
    query: { q: 'x', day: '', status: '', page: 1 },
  });
  assert.deepEqual(read('/console/audit?operatorId=-1&page=1e3&from=yesterday'), {
    page: 'audit',
    query: FIRST.audit,
  });
  assert.deepEqual(
    read('/console/users?role=admin&banned=maybe&balanceMin=1.5&from=March&sort=password'),
    { page: 'users', query: FIRST.users },
  );
  assert.deepEqual(read('/console/inbox?state=taken&order=up'), {
    page: 'inbox',
    query: FIRST.inbox,
  });
});

test('unknown or malformed addresses fall back to the glance page', () => {
  for (const path of [
    '/',
    '/console',
    '/console/nope',
    '/console/users/0',
    '/console/users/x',
    '/console/users/1/2',
    '/console/inbox/3',
    '/api/console/me',
  ]) {
    assert.deepEqual(parseRoute(path), { page: 'glance' }, path);
  }
  // A trailing slash leaves an empty segment, which the parser drops, so this is still user 5.
  assert.deepEqual(parseRoute('/console/users/5/'), { page: 'user', id: 5 });
});
