import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestServer, type TestServer } from './helpers.js';

type Place = { id: number; name: string; type: string; parentId: number | null };

let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

const items = async (url: string, query: Record<string, string> = {}) => {
  const res = await server.inject({ method: 'GET', url, query });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ items: Place[] }>().items;
};

describe('finding a place', () => {
  it("opens on the regions of the market's country", async () => {
    const countries = await items('/api/location/countries');
    const belarus = countries.find((c) => c.name === 'Belarus')!;
    const regions = await items('/api/location/market');
    assert.deepEqual(
      regions.map((r) => r.id),
      (await items('/api/location/regions', { parentId: String(belarus.id) })).map((r) => r.id),
    );
    assert.ok(regions.length >= 6 && regions.every((r) => r.type === 'region'));
  });

  it('searches regions and cities by any part of the name, those beginning with it first', async () => {
    const found = await items('/api/location/search', { text: '  MINSK ' });
    assert.ok(found.length > 0 && found.length <= 30);
    assert.equal(found[0]!.name, 'Minsk');
    assert.ok(found.some((p) => p.type === 'region' && /Minsk/.test(p.name)));
    const begins = found.findIndex((p) => !p.name.toLowerCase().startsWith('minsk'));
    if (begins >= 0) {
      assert.ok(found.slice(begins).every((p) => !p.name.toLowerCase().startsWith('minsk')));
    }
    assert.ok(found.every((p) => p.name.toLowerCase().includes('minsk')));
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
    assert.equal(english.find((c) => c.id === barysaw.id)!.name, 'Barysaw');

    const found = await items('/api/location/search', { text: 'БОРИС', locale: 'ru' });
    assert.equal(found[0]!.id, barysaw.id);
    assert.equal(found[0]!.name, 'Борисов');
  });
});
