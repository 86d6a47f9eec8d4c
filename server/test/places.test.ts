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
