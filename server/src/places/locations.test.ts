import { test } from 'node:test';
import assert from 'node:assert/strict';
import { distanceKm, parsePosition } from './locations.js';

const minsk = { lat: 53.9, lng: 27.5667 };
const far = { lat: 52.43, lng: 31.0 };

test('places', () => {
  assert.deepEqual(parsePosition('53.9x27.5667'), minsk);
  // The app writes the shortest text that reads back as the number: tiny values in e-notation.
  assert.deepEqual(parsePosition(' -30 X 1e-7 '), { lat: -30, lng: 1e-7 });
  for (const bad of [null, undefined, '', 'null', 'x', '91x0', '0x181', '1x2x3', 'abcxdef', '10'])
    assert.equal(parsePosition(bad), null, String(bad));
  assert.ok(Math.abs(distanceKm(minsk, far) - 300) < 30);
});
