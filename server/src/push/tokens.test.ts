import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PushTokenCache, TOKEN_CACHE_AGE, type UserTokens } from './tokens.js';

const IDLE = 1000;

/** A cache over a table the test changes; counts its reads and can hold one back. */
function fixture(options: { listening?: boolean } = {}) {
  const table = new Map<number, UserTokens>();
  let reads = 0;
  let gate: Promise<void> | null = null;
  const cache = new PushTokenCache(
    async (userId): Promise<UserTokens> => {
      reads += 1;
      const snapshot = structuredClone(
        table.get(userId) ?? { tokens: [], webKeys: new Set<string>() },
      );
      await gate;
      return snapshot;
    },
    IDLE,
    options,
  );
  return {
    cache,
    table,
    reads: () => reads,
    hold(): () => void {
      let open = () => {};
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

const phone = (token: string, sessionId: number | null, lastSeenAt = 0) => ({
  token,
  sessionId,
  expiresAt: sessionId === null ? null : 10_000,
  lastSeenAt: sessionId === null ? null : lastSeenAt,
});

test('kept registrations are used until they change, and a change during a read is not lost', async () => {
  const f = fixture();
  f.table.set(1, { tokens: [phone('a', 7)], webKeys: new Set(['k']) });
  assert.deepEqual(await f.cache.tokensOf(1, 100), ['a']);
  assert.deepEqual(await f.cache.tokensOf(1, 200), ['a']);
  assert.equal(await f.cache.holdsWebKey(1, 'k', 200), true);
  assert.equal(f.reads(), 1, 'read once, then kept');

  // A read under way when the user's registrations change: its result is not kept, and a
  // caller after the change does not share it.
  f.cache.dropUser(1);
  const open = f.hold();
  const before = f.cache.tokensOf(1, 300);
  f.table.set(1, { tokens: [phone('b', 7)], webKeys: new Set() });
  f.cache.dropUser(1);
  const after = f.cache.tokensOf(1, 300);
  open();
  assert.deepEqual(await before, ['a']);
  assert.deepEqual(await after, ['b']);
  assert.deepEqual(await f.cache.tokensOf(1, 400), ['b']);
  assert.equal(f.reads(), 3);

  // The end of a session drops the users it registered for; an unrelated one stays kept.
  f.table.set(2, { tokens: [phone('c', null)], webKeys: new Set() });
  await f.cache.tokensOf(2, 400);
  f.table.set(1, { tokens: [], webKeys: new Set() });
  f.cache.dropSession(7);
  assert.deepEqual(await f.cache.tokensOf(1, 500), []);
  assert.deepEqual(await f.cache.tokensOf(2, 500), ['c']);
  assert.equal(f.reads(), 5);

  // Old entries are read again.
  await f.cache.tokensOf(2, 500 + TOKEN_CACHE_AGE);
  assert.equal(f.reads(), 6);
});

test('an idle session delivers nothing and is read again; nothing is kept while not listening', async () => {
  const f = fixture();
  f.table.set(1, { tokens: [phone('old', 3, 0), phone('legacy', null)], webKeys: new Set() });
  assert.deepEqual(await f.cache.tokensOf(1, IDLE + 1), ['legacy']);
  // The session was used meanwhile: the kept row looked idle, so it is read again.
  f.table.set(1, { tokens: [phone('old', 3, IDLE), phone('legacy', null)], webKeys: new Set() });
  assert.deepEqual(await f.cache.tokensOf(1, IDLE + 2), ['old', 'legacy']);

  f.cache.setListening(false);
  await f.cache.tokensOf(1, IDLE + 3);
  await f.cache.tokensOf(1, IDLE + 3);
  assert.equal(f.cache.size, 0);
  assert.equal(f.reads(), 4);
});
