import { test } from 'node:test';
import assert from 'node:assert/strict';
import { watchQueries } from '../src/db/index.js';
import { signIn } from './helpers.js';
import { market } from './orders-fixture.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

test('proposed workers: sections TOP, PRO, others; nearer first, then rating; only the eligible', async () => {
  const m = await market();
  try {
    const db = m.server.app.ctx.db;
    const now = m.server.clock.now();
    const set = (id: number, values: Record<string, number | null>) =>
      db.updateTable('users').set(values).where('id', '=', id).execute();

    // The order is in Minsk.
    const top = await m.worker({ firstname: 'Top', lat: 52.4, lng: 31 });
    await set(top.id, { top_until: now + 86_400_000 });
    const pro = await m.worker({ firstname: 'Pro' });
    await set(pro.id, { pro_until: now + 86_400_000, rating_avg: 1 });
    const expired = await m.worker({ firstname: 'Expired', lat: 53.9, lng: 27.56 });
    await set(expired.id, { top_until: now - 1000 });
    await m.worker({ firstname: 'Near', lat: 53.91, lng: 27.57 });
    await m.worker({ firstname: 'Nearish', lat: 54.1, lng: 27.9 });
    const far = await m.worker({ firstname: 'Far', lat: 52.1, lng: 23.7 });
    await set(far.id, { rating_avg: 5 });
    const nowhere = await m.worker({ firstname: 'Nowhere' });
    await set(nowhere.id, { rating_avg: 3, rating_bonus: 0.5 });
    const banned = await m.worker({ firstname: 'Banned', lat: 53.9, lng: 27.56 });
    await set(banned.id, { banned: 1 });
    // A client who is also a worker is not proposed for his own order.
    await m.client.post('/api/change-role', { userId: m.client.id });
    await db
      .insertInto('worker_jobs')
      .values({
        worker_id: m.client.id,
        job_id: m.jobId,
        price: 100,
        units: 'hour',
        created_at: now,
      })
      .execute();
    // A worker of another job is not proposed either.
    const other = await signIn(m.server, { role: 'worker', firstname: 'Other' });

    const order = await m.order(m.client, { coordinates: '53.9x27.5667' });
    assert.equal(typeof order.location === 'string' || order.location === null, true);
    const res = await m.client.get('/api/order/find-workers', {
      userId: m.client.id,
      orderId: order.id,
    });
    const items = res.json<Json>().items as Record<string, Json[]>;
    assert.deepEqual(Object.keys(items), ['TOP workers', 'PRO workers', 'Workers']);
    assert.deepEqual(
      items['TOP workers']!.map((w) => [w.firstname, w.isTop]),
      [['Top', 1]],
    );
    assert.deepEqual(
      items['PRO workers']!.map((w) => [w.firstname, w.isTop]),
      [['Pro', 0]],
    );
    assert.deepEqual(
      items.Workers!.map((w) => w.firstname),
      ['Expired', 'Near', 'Nearish', 'Far', 'Nowhere'],
    );
    assert.equal(items.Workers!.find((w) => w.firstname === 'Nowhere')!.rating, 3.5);
    const all = Object.values(items)
      .flat()
      .map((w) => w.id);
    for (const excluded of [banned.id, m.client.id, other.id]) assert.ok(!all.includes(excluded));

    // Without a place: paid ranks first, then rating.
    const plain = await m.order(m.client, { coordinates: 'null', from: 2 });
    const res2 = await m.client.get('/api/order/find-workers', {
      userId: m.client.id,
      orderId: plain.id,
    });
    const items2 = res2.json<Json>().items as Record<string, Json[]>;
    assert.deepEqual(items2.Workers!.map((w) => w.firstname).slice(0, 2), ['Far', 'Nowhere']);

    // Russian section titles for a Russian client.
    await m.client.post('/api/sync', { userId: m.client.id, locale: 'ru' });
    const ru = await m.client.get('/api/order/find-workers', {
      userId: m.client.id,
      orderId: plain.id,
    });
    assert.deepEqual(Object.keys(ru.json<Json>().items), [
      'ТОП исполнители',
      'PRO исполнители',
      'Исполнители',
    ]);
  } finally {
    await m.close();
  }
});

test('an order’s place is the city location/find names for the same point', async () => {
  const m = await market();
  try {
    // Two towns across Lake Michigan: the nearer lies outside a box of ±0.5° around the point.
    await m.server.app.ctx.db
      .insertInto('locations')
      .values([
        {
          id: 2_000_000_001, // the seed sets ids itself
          type: 'city',
          parent_id: null,
          name: 'Racine',
          code: '',
          country_code: 'US',
          lat: 42.72613,
          lng: -87.78285,
        },
        {
          id: 2_000_000_002,
          type: 'city',
          parent_id: null,
          name: 'Saint Joseph',
          code: '',
          country_code: 'US',
          lat: 42.10976,
          lng: -86.48002,
        },
      ])
      .execute();
    for (const [coordinates, city] of [
      // Racine 60.3 km, Saint Joseph 70.1 km (a box then a flat measure picked Saint Joseph).
      ['42.5559x-87.0825', 'Racine'],
      // Brest 29.69 km, Znamenka 29.75 km (the flat measure picked Znamenka).
      ['52.012x23.2764', 'Brest'],
    ]) {
      const found = (
        await m.client.get('/api/location/find', { userId: m.client.id, coordinates })
      ).json<Json>();
      assert.equal(found.location.location.name, city, coordinates);
      const order = await m.order(m.client, { coordinates });
      assert.equal(order.location, city, coordinates);
    }
  } finally {
    await m.close();
  }
});

test('a search proposes at most 50 workers, TOP, PRO, nearest, best rated, in a few queries at any size', async () => {
  const m = await market();
  try {
    const db = m.server.app.ctx.db;
    const now = m.server.clock.now();
    let serial = 0;
    /** Workers of the order's job straight in the database (the job entries copy their users). */
    const add = async (
      n: number,
      values: (
        i: number,
      ) => Partial<Record<'lat' | 'lng' | 'top_until' | 'pro_until' | 'rating_avg', number>>,
    ) => {
      for (let i = 0; i < n; i += 1) {
        serial += 1;
        const user = await db
          .insertInto('users')
          .values({
            phone: `+1555${String(serial).padStart(7, '0')}`,
            firstname: `W${serial}`,
            type: 4,
            created_at: now,
            updated_at: now,
            ...values(i),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('worker_jobs')
          .values({
            worker_id: user.id,
            job_id: m.jobId,
            price: 1000,
            units: 'day',
            created_at: now,
          })
          .execute();
      }
    };
    const later = now + 86_400_000;
    // The order is in Minsk (53.9, 27.5667); a step of 0.01° north is about a kilometre.
    await add(3, (i) => ({ top_until: later, lat: 53.9 + 0.3 - i * 0.1, lng: 27.5667 }));
    await add(3, (i) => ({ pro_until: later, lat: 53.9 + 0.3 - i * 0.1, lng: 27.5667 }));
    await add(40, (i) => ({ lat: 53.9 + 0.4 - i * 0.01, lng: 27.5667, rating_avg: 1 }));
    // Far away or without a place: only the best rated fill the last places.
    await add(10, (i) => ({ lat: 60, lng: 40, rating_avg: i / 2 }));
    await add(10, (i) => ({ rating_avg: i / 2 + 0.2 }));

    const order = await m.order(m.client, { coordinates: '53.9x27.5667' });
    const queries: string[] = [];
    const stop = watchQueries(m.server.app.ctx, (q) => queries.push(q.sql));
    const find = async () => {
      queries.length = 0;
      const res = await m.client.get('/api/order/find-workers', {
        userId: m.client.id,
        orderId: order.id,
      });
      assert.equal(res.statusCode, 200);
      return { items: res.json<Json>().items as Record<string, Json[]>, count: queries.length };
    };
    const first = await find();
    const names = (list: Json[] | undefined) => (list ?? []).map((w) => w.firstname as string);
    assert.deepEqual(names(first.items['TOP workers']), ['W3', 'W2', 'W1']);
    assert.deepEqual(names(first.items['PRO workers']), ['W6', 'W5', 'W4']);
    const others = names(first.items.Workers);
    assert.equal(others.length, 44);
    // The 40 near ones from the nearest out, then the four best rated of the rest.
    assert.deepEqual(
      others.slice(0, 40),
      Array.from({ length: 40 }, (_, i) => `W${46 - i}`),
    );
    assert.deepEqual(others.slice(40), ['W66', 'W56', 'W65', 'W55']);

    // The order, the promoted, the nearest, the best rated, and the proposed workers' upheld
    // reports: never more queries than that.
    assert.ok(first.count <= 5, queries.join('\n'));
    // A market many times larger near the order: still 50, and no more queries.
    await add(150, (i) => ({ lat: 53.9 + 0.5 + i * 0.001, lng: 27.5667 }));
    const larger = await find();
    assert.equal(Object.values(larger.items).flat().length, 50);
    assert.ok(larger.count <= first.count);
    stop();
  } finally {
    await m.close();
  }
});
