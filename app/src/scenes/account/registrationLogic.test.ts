/*
 * Runs the registration save against a test store with fetch stubbed. Each case starts from a
 * signed-in user whose role is still 'complete', and then checks whether the face would move on (a
 * role is set), stay (still 'complete') or fall back to sign-in (no user, role false).
 */
import { i18n } from '../../i18n';
import { save, type RegistrationFields } from './registrationLogic';
import { sentFields, storedUser, stubFetch, testStore } from '../../testing';

const setup = () => {
  const store = testStore({ user: storedUser, appType: 'complete' });
  return { store, deps: { dispatch: store.dispatch, currentUser: () => store.getState().user } };
};
/**
 * A base that passes the checks, since only the last name is required; the tests spread their own
 * values over it.
 */
const worker: RegistrationFields = { type: 'worker', lastname: 'Petrov', email: '', age: '' };

beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The client's '33' must not be sent: save passes the age on for a worker only and sends an empty
// text otherwise.
test.each([
  ['a client, who has no age field', { type: 'client', age: '33' }, ''],
  ['a worker who left the age empty', { type: 'worker', age: '' }, ''],
  ['a worker with an age', { type: 'worker', age: '41' }, '41'],
] as const)('%s sends age %p and an empty e-mail as empty', async (_, part, age) => {
  const fetch = stubFetch({ user: { ...storedUser, type: 2 } });
  const { deps } = setup();
  // part is spread last so that its role and age win over the base.
  await save({ ...worker, ...part }, deps);
  expect(sentFields(fetch)).toEqual([
    ['lastname', 'Petrov'],
    ['age', age],
    ['email', ''],
    ['type', part.type],
    ['userId', '7'],
    ['uid', 'user'],
  ]);
});

test('an empty last name is asked for and nothing is sent', async () => {
  const fetch = stubFetch({});
  const { store, deps } = setup();
  await save({ ...worker, lastname: '' }, deps);
  expect(fetch).not.toHaveBeenCalled();
  expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Fill in lastname' });
});

// With type 0 or no type the record is still stored, because that happens before the role is
// looked up. Only the role stays 'complete', and "Check your data" explains why the face did not
// change.
test.each([
  // The role comes from the answer, not from the button.
  [4, 'worker', null],
  [6, 'all', null],
  [2, 'client', null],
  [5, 'client', null],
  [0, 'complete', 'Check your data'],
  [undefined, 'complete', 'Check your data'],
])('an answered user of type %p leaves the role %p', async (type, role, text) => {
  // The added last name tells this record from the stored one.
  const answered = { ...storedUser, lastname: 'Petrov', type };
  stubFetch({ user: answered });
  const { store, deps } = setup();
  await save(worker, deps);
  expect(store.getState().user).toEqual(answered);
  expect(store.getState().appType).toBe(role);
  expect(store.getState().appNotification).toEqual(text ? { type: 'error', text } : null);
});

test('a banned answer goes back to the sign-in face instead of a dead end', async () => {
  stubFetch({ baduser: true });
  const { store, deps } = setup();
  await save(worker, deps);
  // Both must go: with the user removed but the role left at 'complete', the registration face
  // would stay with nobody to save.
  expect(store.getState().user).toBeNull();
  expect(store.getState().appType).toBe(false);
  expect(store.getState().appNotification).toEqual({
    type: 'error',
    text: 'You are banned! Contact support',
  });
});

// A null answer leaves no banner, because save passes `empty: null`; the sign-in requests show the
// general error for the same answer.
test.each([
  ['another record', { ok: true }, { type: 'error', text: 'Check your data' }],
  ['an empty answer', null, null],
  [
    'no connection',
    new Error('x'),
    { type: 'error', text: 'Check your internet connection and try again' },
  ],
])('%s keeps the details step', async (_, answer, banner) => {
  stubFetch(answer);
  const { store, deps } = setup();
  await save(worker, deps);
  expect(store.getState().user).toEqual(storedUser);
  expect(store.getState().appType).toBe('complete');
  expect(store.getState().appNotification).toEqual(banner);
});

test('without a user id nothing is sent and the sign-in face returns', async () => {
  const fetch = stubFetch({});
  // The role starts at 'complete', so the false checked below can only come from save itself.
  const store = testStore({ user: null, appType: 'complete' });
  await save(worker, { dispatch: store.dispatch, currentUser: () => null });
  expect(fetch).not.toHaveBeenCalled();
  expect(store.getState().appType).toBe(false);
});
