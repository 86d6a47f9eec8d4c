/*
 * Runs SQL texts through changeOfStatement and compares the change read from each with the
 * expected one. The statements appear with both placeholder styles, because the row's id is found
 * differently in each. No database is opened: the texts and parameters are plain data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { changeOfStatement } from './changes.js';

test('writes to sessions and users are read as the change they make', () => {
  // Each case holds the SQL, its parameters and the expected change, null where no reader is
  // returned.
  const cases: [string, unknown[], unknown][] = [
    ['delete from "sessions" where "id" = ?', [7], { endedSession: 7 }],
    ['delete from "sessions" where "id" = $1', [7], { endedSession: 7 }],
    ['delete from "sessions" where "user_id" = $1', [3], { changedUser: 3 }],
    ['update "users" set "lat" = ?, "lng" = ? where "id" = ?', [1.5, 2.5, 9], { changedUser: 9 }],
    [
      'update "users" set "lat" = $1, "lng" = $2 where "id" = $3',
      [1.5, 2.5, 9],
      { changedUser: 9 },
    ],
    [
      'update "users" set "balance" = "balance" + ? where "id" = ? returning "balance"',
      [100, 4],
      { changedUser: 4 },
    ],
    // Anything else about these tables is a change of all of them.
    ['update "users" set "pro_until" = ? where "pro_until" < ?', [1, 2], { everything: true }],
    ['delete from "sessions" where "expires_at" <= $1', [1], { everything: true }],
    [
      'insert into "users" ("phone") values (?) on conflict ("phone") do update set "type" = ?',
      ['+1', 2],
      { everything: true },
    ],
    // New rows and the last-seen time change nothing anyone holds; other tables are not ours.
    ['insert into "sessions" ("token_hash", "user_id") values ($1, $2)', ['h', 1], null],
    ['insert into "users" ("phone") values (?)', ['+1'], null],
    ['update "sessions" set "last_seen_at" = ? where "id" = ?', [1, 2], null],
    ['select * from "users" where "id" = ?', [1], null],
    ['update "orders" set "status" = ? where "id" = ?', ['new', 1], null],
  ];
  for (const [sql, parameters, expected] of cases) {
    // The reader is chosen from the SQL alone and then picks the id out of the parameters. For the
    // "lat", "lng" update, two '?' precede the id's own, giving index 2 and user 9; '$3' gives the
    // same index as 3 - 1.
    const read = changeOfStatement(sql);
    assert.deepEqual(read ? read(parameters) : null, expected, sql);
  }
});
