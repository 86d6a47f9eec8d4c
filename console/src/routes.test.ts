import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseRoute, routePath, type Route } from './routes';

test('every route reads back from its own address', () => {
  const routes: Route[] = [
    { page: 'glance' },
    { page: 'inbox' },
    { page: 'users' },
    { page: 'user', id: 42 },
    { page: 'orders' },
    { page: 'order', id: 7 },
    { page: 'cases' },
    { page: 'case', id: 3 },
    { page: 'operators' },
    { page: 'audit' },
  ];
  for (const route of routes) assert.deepEqual(parseRoute(routePath(route)), route);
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
  assert.deepEqual(parseRoute('/console/users/5/'), { page: 'user', id: 5 });
});
