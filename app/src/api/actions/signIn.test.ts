/*
 * Checks the phone step, the code step and the registration save by running the real actions
 * against a store and a stubbed fetch. Each test puts a starting state into the store, lets fetch
 * answer with a record, a refusal or an error, and runs one action. It then compares the request
 * that went out with what the store holds: the user, the role in appType and the banner. Together
 * these three decide which face comes next, so the refusals are checked as closely as the
 * successes.
 */
import { i18n } from '../../i18n';
import { sentBody, sentPath, storedUser, stubFetch, testStore } from '../../testing';
import { confirm, login, resendCode, saveRegistration, type RegistrationFields } from './signIn';

/**
 * currentUser reads the store at each call instead of holding the initial record, so an action
 * sees the user as it stands when the action runs.
 */
const setup = (initial: Parameters<typeof testStore>[0] = {}) => {
  const store = testStore(initial);
  return { store, deps: { dispatch: store.dispatch, currentUser: () => store.getState().user } };
};

// The expected banners below are written in English, so the locale is set before each test.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('login', () => {
  test('sends the fields as typed, in their order', async () => {
    const fetch = stubFetch({ user: storedUser });
    const { deps } = setup();
    await login('Ivan', '+375 29', deps);
    // The sign-in has no session yet: one POST, no token step, the fields in its body.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sentPath(fetch)).toBe('/api/login');
    expect((fetch.mock.calls[0]![1] as RequestInit).method).toBe('POST');
    // Comparing entries instead of the object checks the order of the keys too, which toEqual
    // ignores on plain objects. The action passes on only firstname and phone; uid, pl and plv are
    // added below it.
    expect(Object.entries(sentBody(fetch) as object)).toEqual([
      ['firstname', 'Ivan'],
      ['phone', '+375 29'],
      ['uid', 'client'],
      ['pl', 'ios'],
      ['plv', '1.0'],
    ]);
  });

  // One empty field is enough to stop the request. login compares with the empty string and does
  // not trim, so '+375' alone counts as a filled phone.
  test.each([
    ['the name empty', '', '+375'],
    ['the phone emptied', 'Ivan', ''],
  ])('with %s asks for both and sends nothing', async (_, name, phone) => {
    const fetch = stubFetch({ user: storedUser });
    const { store, deps } = setup();
    await login(name, phone, deps);
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'Fill in name and phone',
    });
  });

  // The third column is the user expected afterwards: a record that was stored, null when the ban
  // cleared it, or 'kept' for the record from before the call. The falsy answers null, false, 0
  // and '' share the general error, while a record that is neither a user, a ban nor a refusal
  // with text gives "Check your data".
  test.each([
    ['a user', { user: storedUser }, storedUser, 'success', 'SMS with the code was sent'],
    ['a banned user', { baduser: { id: 7 } }, null, 'error', 'You are banned! Contact support'],
    ['another record', { status: 'nope' }, 'kept', 'error', 'Check your data'],
    [
      'a refusal in the server text',
      { error: 'A code was sent just now. Wait 27 s before asking again' },
      'kept',
      'error',
      'A code was sent just now. Wait 27 s before asking again',
    ],
    ['null', null, 'kept', 'error', 'An error occurred. Try again'],
    ['false', false, 'kept', 'error', 'An error occurred. Try again'],
    ['0', 0, 'kept', 'error', 'An error occurred. Try again'],
    ['the empty text', '', 'kept', 'error', 'An error occurred. Try again'],
    [
      'no connection',
      new Error('offline'),
      'kept',
      'error',
      'Check your internet connection and try again',
    ],
  ])('answered with %s', async (_, answer, user, type, text) => {
    stubFetch(answer);
    // Differs from storedUser in id, name and phone, so a kept record cannot be mistaken for a
    // newly stored one.
    const previous = { id: 1, firstname: 'Old', phone: '+1' };
    const { store, deps } = setup({ user: previous });
    await login('Ivan', '+375', deps);
    expect(store.getState().user).toEqual(user === 'kept' ? previous : user);
    expect(store.getState().appNotification).toEqual({ type, text });
  });
});

describe('resendCode', () => {
  test('sends the stored name and phone, not the fields', async () => {
    const fetch = stubFetch({ user: storedUser });
    const { deps } = setup({ user: storedUser });
    await resendCode(deps);
    // The values come from the stored record, since resendCode takes no name or phone. The request
    // also differs from the first login: it carries a type, and other uid and plv values.
    expect(Object.entries(sentBody(fetch) as object)).toEqual([
      ['firstname', 'Ivan'],
      ['phone', '+375291112233'],
      ['type', 'user'],
      ['uid', 'user'],
      ['pl', 'ios'],
      ['plv', '2.0'],
    ]);
  });

  // An empty phone fails hasText, so the record is dropped before any request. With user at null
  // the name and phone can be typed again.
  test('a stored record without phone goes back to the phone step', async () => {
    const fetch = stubFetch({ user: storedUser });
    const { store, deps } = setup({ user: { id: 7, firstname: 'Ivan', phone: '' } });
    await resendCode(deps);
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().user).toBeNull();
  });
});

describe('confirm', () => {
  test('sends code, user id and uid', async () => {
    const fetch = stubFetch({ user: { ...storedUser, type: 4 } });
    const { deps } = setup({ user: storedUser });
    await confirm('123456', deps);
    expect(sentPath(fetch)).toBe('/api/confirm');
    // The id is the stored record's number 7, not the text '7', and the code stays the text that
    // was typed.
    expect(Object.entries(sentBody(fetch) as object)).toEqual([
      ['code', '123456'],
      ['userId', 7],
      ['uid', 'user'],
    ]);
  });

  // Types without a role (1, 0 and undefined) lead to registration, which is appType 'complete'.
  // Type 3 counts as a client like 2, and the text '6' gives the same role as the number 6.
  test.each([
    [6, 'all'],
    [4, 'worker'],
    [2, 'client'],
    [3, 'client'],
    ['6', 'all'],
    [1, 'complete'],
    [0, 'complete'],
    [undefined, 'complete'],
  ])('a user of type %p gets the role %p', async (type, role) => {
    // The changed first name shows that the answered record replaces the stored one, not only its
    // type.
    const confirmed = { ...storedUser, firstname: 'Confirmed', type };
    stubFetch({ user: confirmed });
    const { store, deps } = setup({ user: storedUser });
    await confirm('123456', deps);
    expect(store.getState().user).toEqual(confirmed);
    expect(store.getState().appType).toBe(role);
    // The store starts with false here, so null shows that the action itself cleared the banner
    // after the progress display.
    expect(store.getState().appNotification).toBeNull();
  });

  // Unlike login, confirm does not show the server's own words: 'wrong' becomes "Invalid code",
  // and the code_spent answer gets its own banner instead of 'gone'. Only the ban drops the user;
  // after the other failures the record stays, so the user can try the code again or ask for a new
  // one.
  test.each([
    ['a banned user', { baduser: 1 }, null, 'You are banned! Contact support'],
    ['another record', { error: 'wrong' }, storedUser, 'Invalid code'],
    [
      'a code no longer valid',
      { error: 'gone', errorCode: 'code_spent' },
      storedUser,
      'This code is no longer valid. Tap “Resend SMS” for a new one',
    ],
    ['an empty answer', '', storedUser, 'An error occurred. Try again'],
    ['no connection', new Error('x'), storedUser, 'Check your internet connection and try again'],
  ])('answered with %s', async (name, answer, user, text) => {
    stubFetch(answer);
    const { store, deps } = setup({ user: storedUser });
    // Only a dead code empties the field: a new one will come.
    expect(await confirm('123456', deps)).toBe(
      name === 'a code no longer valid' ? 'clearCode' : undefined,
    );
    expect(store.getState().user).toEqual(user);
    // A failed confirmation must not open the next face, so appType keeps its starting value.
    expect(store.getState().appType).toBe(false);
    expect(store.getState().appNotification).toEqual({ type: 'error', text });
  });

  test('an empty code asks for it and sends nothing', async () => {
    const fetch = stubFetch({});
    const { store, deps } = setup({ user: storedUser });
    // The field is already empty, so there is nothing for the scene to clear.
    expect(await confirm('', deps)).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Fill in code' });
  });

  // Name and phone are filled and the code is not empty, so the missing id alone causes the return
  // to the phone step.
  test('a stored record without id goes back to the phone step and empties the code', async () => {
    const fetch = stubFetch({});
    const { store, deps } = setup({ user: { id: '', firstname: 'I', phone: '+3' } });
    expect(await confirm('1', deps)).toBe('clearCode');
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().user).toBeNull();
  });
});

describe('saveRegistration', () => {
  // Registration starts with a confirmed user whose role is not yet known, hence appType
  // 'complete' instead of the false that the sign-in tests start from.
  const registrationSetup = () => {
    const store = testStore({ user: storedUser, appType: 'complete' });
    return { store, deps: { dispatch: store.dispatch, currentUser: () => store.getState().user } };
  };
  // Only the last name is required; the empty e-mail and age make this the smallest form that is
  // still sent.
  const worker: RegistrationFields = { type: 'worker', lastname: 'Petrov', email: '', age: '' };

  // The client row passes age '33' and expects '', because saveRegistration sends the age for a
  // worker only. The const assertion keeps 'client' and 'worker' as literal types, which
  // RegistrationFields needs once the row is spread into it.
  test.each([
    ['a client, who has no age field', { type: 'client', age: '33' }, ''],
    ['a worker who left the age empty', { type: 'worker', age: '' }, ''],
    ['a worker with an age', { type: 'worker', age: '41' }, '41'],
  ] as const)('%s sends age %p and an empty e-mail as empty', async (_, part, age) => {
    // Two answers for two requests, in the order they are made: the token, then the saved user.
    const fetch = stubFetch({ token: 't' }, { user: { ...storedUser, type: 2 } });
    const { deps } = registrationSetup();
    await saveRegistration({ ...worker, ...part }, deps);
    // A token-guarded POST: the token first, then the fields in the body.
    expect(sentPath(fetch, 0)).toBe('/api/get-token');
    expect(sentPath(fetch, 1)).toBe('/api/set-details');
    expect(Object.entries(sentBody(fetch, 1) as object)).toEqual([
      ['lastname', 'Petrov'],
      ['age', age],
      ['email', ''],
      ['type', part.type],
      ['userId', 7],
      ['uid', 'user'],
    ]);
  });

  test('an empty last name is asked for and nothing is sent', async () => {
    const fetch = stubFetch({});
    const { store, deps } = registrationSetup();
    await saveRegistration({ ...worker, lastname: '' }, deps);
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Fill in lastname' });
  });

  test.each([
    // The role comes from the answer, not from the button.
    [4, 'worker', null],
    [6, 'all', null],
    [2, 'client', null],
    [5, 'client', null],
    [0, 'complete', 'Check your data'],
    [undefined, 'complete', 'Check your data'],
  ])('an answered user of type %p leaves the role %p', async (type, role, text) => {
    const answered = { ...storedUser, lastname: 'Petrov', type };
    stubFetch({ token: 't' }, { user: answered });
    const { store, deps } = registrationSetup();
    await saveRegistration(worker, deps);
    // The record is stored even when its type gives no role. For type 0 the new last name is kept,
    // the face stays on 'complete' and the banner asks to check the data.
    expect(store.getState().user).toEqual(answered);
    expect(store.getState().appType).toBe(role);
    expect(store.getState().appNotification).toEqual(text ? { type: 'error', text } : null);
  });

  test('a banned answer goes back to the sign-in face instead of a dead end', async () => {
    stubFetch({ token: 't' }, { baduser: true });
    const { store, deps } = registrationSetup();
    await saveRegistration(worker, deps);
    expect(store.getState().user).toBeNull();
    // Clearing the user alone would leave the registration face open with no record to save. In
    // confirm that is enough, because appType is still false there.
    expect(store.getState().appType).toBe(false);
    expect(store.getState().appNotification).toEqual({
      type: 'error',
      text: 'You are banned! Contact support',
    });
  });

  // An empty answer only clears the banner here, where login reports an error, because the save
  // passes null as its outcome for empty answers. A refusal is shown in the server's words, which
  // already name the field.
  test.each([
    ['another record', { ok: true }, { type: 'error', text: 'Check your data' }],
    [
      'a refusal naming the field',
      { error: 'Age: a whole number from 14 to 100', errorCode: 'age' },
      { type: 'error', text: 'Age: a whole number from 14 to 100' },
    ],
    ['an empty answer', null, null],
    [
      'no connection',
      new Error('x'),
      { type: 'error', text: 'Check your internet connection and try again' },
    ],
  ])('%s keeps the details step', async (_, answer, banner) => {
    // The token request succeeds in every row, so the answer under test is the one to the save
    // itself.
    stubFetch({ token: 't' }, answer);
    const { store, deps } = registrationSetup();
    await saveRegistration(worker, deps);
    expect(store.getState().user).toEqual(storedUser);
    expect(store.getState().appType).toBe('complete');
    expect(store.getState().appNotification).toEqual(banner);
  });

  // The store already has no user, so the change to look for is appType going from 'complete' to
  // false.
  test('without a user id nothing is sent and the sign-in face returns', async () => {
    const fetch = stubFetch({});
    const store = testStore({ user: null, appType: 'complete' });
    await saveRegistration(worker, { dispatch: store.dispatch, currentUser: () => null });
    expect(fetch).not.toHaveBeenCalled();
    expect(store.getState().appType).toBe(false);
  });
});
