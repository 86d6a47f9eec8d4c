/*
 * Checks the market clock's zone arithmetic, then plays one run of evening reminders against a
 * server that is started once and shared through `m`. The reminder test is a single sequence on a
 * test clock that is moved forward step by step: nothing is sent before the hour, one message per
 * reader after it, nothing on a repeat, and the next order a day later. `sendReminders` answers
 * how many orders it claimed, and the texts reach `m.pushes` after `sendQueuedPushes` and
 * `settle`.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sendQueuedPushes } from '../src/push/outbox.js';
import { marketClock, nextDay, sendReminders } from '../src/orders/reminders.js';
import { market, type Market } from './orders-fixture.js';

let m: Market;
before(async () => {
  m = await market();
});
after(async () => {
  await m.close();
});

const HOUR = 3_600_000;

/** Moves the test clock on to the next hh:mm of Minsk (UTC+3 all year). */
function advanceToMinsk(hour: number, minute: number) {
  const now = m.server.clock.now();
  const day = new Date(now);
  // 18:30 in Minsk is 15:30 UTC. An hour below 3 goes negative here, and Date.UTC rolls it back to
  // the day before.
  let at = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour - 3, minute);
  // A time equal to now counts as past, so the clock moves by more than zero.
  while (at <= now) at += 24 * HOUR;
  m.server.clock.advance(at - now);
}

test('the market clock reads the day and hour in its time zone', () => {
  // 20:59 UTC is 23:59 in Minsk, and a minute later the date changes and the hour is 0, not 24.
  // New York is at UTC-4 in July, so 03:00 UTC is still 23:00 of the previous day.
  const cases: [string, string, string, number][] = [
    ['2027-01-04T20:59:00Z', 'Europe/Minsk', '2027-01-04', 23],
    ['2027-01-04T21:00:00Z', 'Europe/Minsk', '2027-01-05', 0],
    ['2027-07-01T03:00:00Z', 'America/New_York', '2027-06-30', 23],
  ];
  for (const [at, zone, day, hour] of cases) {
    assert.deepEqual(marketClock(Date.parse(at), zone), { day, hour }, `${at} ${zone}`);
  }
  assert.equal(nextDay('2027-12-31'), '2028-01-01');
  assert.equal(nextDay('2028-02-28'), '2028-02-29');
});

test('the evening before the first day the client and the applied workers are reminded, once, each in his language', async () => {
  const ctx = m.server.app.ctx;
  ctx.config.market.timeZone = 'Europe/Minsk';
  ctx.config.market.reminderHour = 18;
  advanceToMinsk(17, 0);
  const applied = await m.worker({ locale: 'ru' });
  const invited = await m.worker();
  // Near Barysaw: each reader gets the city's name in his language.
  const tomorrow = await m.order(m.client, {
    from: 1,
    to: 3,
    countWorkers: 2,
    startTime: '08:00',
    coordinates: '54.2279x28.505',
  });
  const later = await m.order(m.client, { from: 2 });
  const cancelled = await m.order(m.client, { from: 1 });
  await m.client.post('/api/order/add-workers', {
    userId: m.client.id,
    orderId: tomorrow.id,
    workerIds: `${applied.id},${invited.id}`,
  });
  await applied.post('/api/order/apply-worker', { userId: applied.id, orderId: tomorrow.id });
  const discard = await m.client.post('/api/order/discard-client', {
    userId: m.client.id,
    orderId: cancelled.id,
  });
  assert.equal(discard.statusCode, 200, discard.body);
  await m.settle();

  // Before the reminder hour nothing goes out.
  assert.equal(await sendReminders(ctx), 0);

  advanceToMinsk(18, 30);
  m.pushes.length = 0;
  // Two processes at once: one of them claims the order.
  const counts = await Promise.all([sendReminders(ctx), sendReminders(ctx)]);
  assert.equal(counts[0] + counts[1], 1);
  await sendQueuedPushes(ctx);
  await m.settle();
  const texts = new Map(m.pushes.map((p) => [p.userId, p.text]));
  // The invited worker is absent because he never applied. Both lists are sorted, as the order of
  // sending is not fixed.
  assert.deepEqual([...texts.keys()].sort(), [m.client.id, applied.id].sort());
  assert.match(
    texts.get(m.client.id)!,
    /^Reminder: ".+" is tomorrow, \d+\.\d+\.\d{4} - \d+\.\d+\.\d{4}, from 08:00, Main street 1, Barysaw$/,
  );
  assert.match(
    texts.get(applied.id)!,
    /^Напоминание: «.+» завтра, .+, с 08:00, Main street 1, Борисов$/,
  );

  m.pushes.length = 0;
  assert.equal(await sendReminders(ctx), 0);
  await sendQueuedPushes(ctx);
  await m.settle();
  assert.deepEqual(m.pushes, []);

  // The next evening the order of the day after is due.
  advanceToMinsk(18, 5);
  assert.equal(await sendReminders(ctx), 1);
  const marked = await ctx.db
    .selectFrom('orders')
    .select(['id', 'reminded_at'])
    .where('id', 'in', [tomorrow.id, later.id, cancelled.id])
    .orderBy('id')
    .execute();
  // Sorted by id, the rows stand in the order of creation: tomorrow, later, cancelled. The
  // cancelled order was never claimed, so its mark stays null.
  assert.deepEqual(
    marked.map((o) => o.reminded_at !== null),
    [true, true, false],
  );
});
