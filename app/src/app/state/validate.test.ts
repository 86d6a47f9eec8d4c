/*
 * Checks the slice checks one at a time, then the reading of a whole saved text that relies on
 * them. A bad slice is rejected by name, while a text that is not a JSON record is rejected whole
 * as '*'.
 */
import { initialState, type SliceName } from './reducer';
import { readSavedState, sliceChecks } from './validate';

test('every default passes its own check, so saved defaults read back', () => {
  const defaults = initialState();
  for (const name of Object.keys(sliceChecks) as SliceName[]) {
    // Pairing the result with the name makes a failure show which slice it was.
    expect([name, sliceChecks[name](defaults[name])]).toEqual([name, true]);
  }
});

test.each<[SliceName, unknown, boolean]>([
  ['user', { id: 1, firstname: 'A', phone: '1' }, true],
  ['user', { firstname: 'no id' }, false],
  ['user', 'text', false],
  ['appType', 'client', true],
  ['appType', 'admin', false],
  ['coordinates', { latitude: 1, longitude: 2 }, true],
  ['coordinates', { latitude: '1', longitude: 2 }, false],
  ['clientOrders', { active: [{ id: 1 }] }, true],
  ['clientOrders', { active: 'none' }, false],
  ['selectedWorkers', { '7': 7 }, true],
  ['selectedWorkers', [7], false],
  ['locale', { key: 'de', name: 'Deutsch' }, false],
  ['appNotification', { type: 'progress' }, true],
  ['appNotification', { type: 'error', text: 'x' }, true],
  ['appNotification', { type: 'loud', text: 'x' }, false],
  ['countWorkers', 5, true],
  ['countWorkers', -1, false],
  ['jobs', [{ name: 'Building', icon: 'icon-tools', items: [] }], true],
  ['jobs', [null], false],
])('%s = %p is sound: %p', (name, value, sound) => {
  expect(sliceChecks[name](value)).toBe(sound);
});

test('reading the saved text', () => {
  expect(readSavedState(null)).toEqual({ state: {}, rejected: [] });
  // This is valid JSON, but an array is not a plain record.
  expect(readSavedState('[1,2]').rejected).toEqual(['*']);
  // Neither key is a slice name, so both are passed over without counting as rejected.
  expect(readSavedState('{"_persist":"{\\"version\\":-1}","retired":"1"}')).toEqual({
    state: {},
    rejected: [],
  });
  // Each slice is JSON inside JSON: "\"all\"" parses to 'all', while the lone "{" throws and costs
  // only the user slice.
  expect(readSavedState('{"appType":"\\"all\\"","user":"{"}')).toEqual({
    state: { appType: 'all' },
    rejected: ['user'],
  });
});
