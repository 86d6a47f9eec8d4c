/*
 * Pins two edge cases: null is no record despite its typeof, and empty lists fail `nonEmptyList`.
 */
import { isRecordOrList, nonEmptyList } from './records';

describe('record shape checks', () => {
  test('records, lists', () => {
    expect([{}, [], null, 'x'].map(isRecordOrList)).toEqual([true, true, false, false]);
    expect([[], [1], {}].map(nonEmptyList)).toEqual([false, true, false]);
  });
});
