/*
 * Pins how a raw user type becomes a role and what the role predicates answer, mostly as input and
 * expected result tables run against the real functions.
 */
import { appTypeAfterConfirm, is, isAll, isClient, isWorker, roleOfUser } from './roles';

describe('role mapping from the user type', () => {
  // Text goes through Number, so '6' counts as 6, while 'abc' turns into NaN and gives null. Any
  // number from 2 up other than 4 and 6 means client, hence 7.
  test.each([
    [6, 'all'],
    ['6', 'all'],
    [4, 'worker'],
    [2, 'client'],
    [3, 'client'],
    [5, 'client'],
    [7, 'client'],
    [undefined, null],
    [null, null],
    [0, null],
    [1, null],
    ['1', null],
    ['', null],
    ['abc', null],
  ])('type %p gives %p', (type, role) => {
    expect(roleOfUser({ type })).toBe(role);
  });

  test('no user gives no role; after code confirmation that means "complete"', () => {
    expect(roleOfUser(null)).toBeNull();
    expect(appTypeAfterConfirm({ type: 1 })).toBe('complete');
    expect(appTypeAfterConfirm({ type: 6 })).toBe('all');
  });
});

describe('role tests', () => {
  const roles = ['client', 'worker', 'all', 'complete', '', false, null, undefined] as const;
  test.each(roles)('role %p', (role) => {
    expect(isWorker(role)).toBe(role === 'worker' || role === 'all');
    expect(isClient(role)).toBe(role === 'client' || role === 'all');
    expect(isAll(role)).toBe(role === 'all');
  });

  // Two empty texts are equal yet give false, because both sides must be truthy before they are
  // compared.
  test.each([
    ['all', 'client', true],
    ['all', 'worker', true],
    ['client', 'client', true],
    ['worker', 'client', false],
    ['client', 'worker', false],
    ['all', '', false],
    ['all', null, false],
    [false, 'client', false],
    ['', '', false],
  ] as const)('is(%p, %p) is %p', (role, wanted, expected) => {
    expect(is(role, wanted)).toBe(expected);
  });
});
