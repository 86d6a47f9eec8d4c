/*
 * Checks the place lists and the search over HTTP, in English and in Russian, against one server
 * shared by the tests. Most requests go through items, which insists on status 200 and returns the
 * places; ids found in one reply become the parentId of the next, from country to region to city.
 * The last test works on the database itself: it stores an order that names a place, loads the
 * places again and compares the order's place with the one it had.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { metaSet } from '../src/db/seeding.js';
import { seedLocations } from '../src/places/seed.js';
import { createTestServer, signIn, type TestServer } from './helpers.js';

/**
 * The fields of a place in the replies. The type is a claim for the compiler and is not checked at
 * run time.
 */
type Place = { id: number; name: string; type: string; parentId: number | null };

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

/**
 * The status is checked here, with the body as the message, so a failed request shows the server's
 * answer instead of an error about missing items. Requests expected to fail call server.inject
 * directly.
 */
const items = async (url: string, query: Record<string, string> = {}) => {
  const res = await server.inject({ method: 'GET', url, query });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ items: Place[] }>().items;
};

describe('finding a place', () => {
  it("opens on the regions of the market's country", async () => {
    const countries = await items('/api/location/countries');
    // The country's id is looked up by name, so the test does not depend on the numbers given at
    // loading.
    const belarus = countries.find((c) => c.name === 'Belarus')!;
    const regions = await items('/api/location/market');
    assert.deepEqual(
      regions.map((r) => r.id),
      (await items('/api/location/regions', { parentId: String(belarus.id) })).map((r) => r.id),
    );
    // Two empty lists would also be equal above, hence the lower bound on the count.
    assert.ok(regions.length >= 6 && regions.every((r) => r.type === 'region'));
  });

  it('searches regions and cities by any part of the name, those beginning with it first', async () => {
    // The spaces around the text and its capitals must make no difference to the result.
    const found = await items('/api/location/search', { text: '  MINSK ' });
    assert.ok(found.length > 0 && found.length <= 30);
    assert.equal(found[0]!.name, 'Minsk');
    assert.ok(found.some((p) => p.type === 'region' && /Minsk/.test(p.name)));
    // Finds the first name that does not begin with the text; from there on no name may begin with
    // it. The index is -1 when all of them do, and then there is no order to check.
    const begins = found.findIndex((p) => !p.name.toLowerCase().startsWith('minsk'));
    if (begins >= 0) {
      assert.ok(found.slice(begins).every((p) => !p.name.toLowerCase().startsWith('minsk')));
    }
    assert.ok(found.every((p) => p.name.toLowerCase().includes('minsk')));
    // A text that matches nothing is a valid search with an empty list, whereas a search without
    // text, further down, is an error.
    assert.deepEqual(await items('/api/location/search', { text: 'zzqx' }), []);
    // Another country's places are not the market's.
    assert.deepEqual(await items('/api/location/search', { text: 'Moscow' }), []);
    const empty = await server.inject({ method: 'GET', url: '/api/location/search' });
    assert.equal(empty.statusCode, 400);
  });
});

describe('names in the reader’s language', () => {
  it('names the regions and cities of the market’s country in Russian, and finds them so', async () => {
    const regions = await items('/api/location/market', { locale: 'ru' });
    const names = regions.map((r) => r.name);
    assert.ok(
      names.includes('Минская область') && names.includes('Брестская область'),
      names.join(),
    );
    // Sorts a copy, because sort changes the array in place and would otherwise compare it with
    // itself. The expected order is that of the Russian alphabet as Intl.Collator gives it.
    assert.deepEqual(names, [...names].sort(new Intl.Collator('ru').compare));
    const minskRegion = regions.find((r) => r.name === 'Минская область')!;
    const cities = await items('/api/location/cities', {
      parentId: String(minskRegion.id),
      locale: 'ru',
    });
    const barysaw = cities.find((c) => c.name === 'Борисов');
    assert.ok(barysaw, 'Barysaw is named Борисов');
    assert.ok(cities.some((c) => c.name === 'Марьина Горка'));
    const english = await items('/api/location/cities', { parentId: String(minskRegion.id) });
    // Looks the city up by id in the English list: the locale changes the name while the id stays
    // the same.
    assert.equal(english.find((c) => c.id === barysaw.id)!.name, 'Barysaw');

    // Part of the name in Cyrillic capitals, so ignoring case has to work beyond the Latin
    // letters.
    const found = await items('/api/location/search', { text: 'БОРИС', locale: 'ru' });
    assert.equal(found[0]!.id, barysaw.id);
    assert.equal(found[0]!.name, 'Борисов');
  });
});

describe('the places of the market', () => {
  it('lists no district as a city and no place twice', async () => {
    const regions = await items('/api/location/market', { locale: 'ru' });
    for (const region of regions) {
      for (const locale of ['en', 'ru']) {
        const cities = await items('/api/location/cities', { parentId: String(region.id), locale });
        const names = cities.map((c) => c.name);
        // Comparing the offending names with an empty list, rather than counting them, makes a
        // failure print them.
        assert.deepEqual(
          names.filter((n) => /Rayon|Raion|район/.test(n)),
          [],
          region.name,
        );
        // A set keeps one of each name, so a repeated name makes it smaller than the list. Names
        // need to be unique within one region and one language, not across regions.
        assert.equal(new Set(names).size, names.length, `${region.name}: ${names.join()}`);
      }
    }
    // The capital is a region of its own, and its list of cities holds just the city itself.
    const minsk = regions.find((r) => r.name === 'Минск')!;
    const inMinsk = await items('/api/location/cities', {
      parentId: String(minsk.id),
      locale: 'ru',
    });
    assert.deepEqual(
      inMinsk.map((c) => c.name),
      ['Минск'],
    );
  });

  it('loads the places again without taking theirs from the orders that name them', async () => {
    const db = server.app.ctx.db;
    const [barysaw] = await items('/api/location/search', { text: 'Barysaw' });
    const client = await signIn(server, { role: 'client' });
    // The order needs an existing job, and whichever comes first will do.
    const job = await db.selectFrom('jobs').select('id').executeTakeFirstOrThrow();
    // Inserted directly, since what matters is location_id; the zeros and empty texts merely fill
    // the other columns.
    const [order] = await db
      .insertInto('orders')
      .values({
        client_id: client.id,
        job_id: job.id,
        date_from: '2027-02-01',
        date_to: '2027-02-01',
        ends_at: 0,
        tz_offset: 0,
        count_workers: 1,
        address: '',
        details: '',
        lat: null,
        lng: null,
        location_id: barysaw!.id,
        status: 'new',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .execute();
    // Changes the stored value for the load before seeding. The order matters: the places have to
    // be loaded a second time here, not taken as already up to date.
    await metaSet(db, 'seed.locations', 'an older load');
    await seedLocations(db, ['BY']);
    const kept = await db
      .selectFrom('orders')
      .select('location_id')
      .where('id', '=', order!.id)
      .executeTakeFirstOrThrow();
    // Deleting the places and inserting them anew could leave the order with no place or with
    // another id. The same id must still be there after the load.
    assert.equal(kept.location_id, barysaw!.id);
  });
});
