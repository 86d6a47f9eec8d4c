/*
 * Checks how a network reply becomes a banner: first the tests that tell empty answers and fields
 * apart, then `runRequest` from the stubbed fetch to the dispatched actions, and last `outcomeOf`
 * on its own. Most request tests compare the whole sequence of dispatched banners, because the
 * order (progress, clear, outcome) matters as much as the final text. The session-ended handler is
 * shared between tests, so a test that sets it must also reset it.
 */
import { hasField, isEmptyAnswer } from '../transport/answers';
import * as catalogue from '../catalogue/catalogue';
import { outcomeOf, runRequest } from './run';
import { setSessionEndedHandler } from '../transport/request';
import { json, order, rawReply, stubFetch } from '../../testing';

/**
 * `outcomeOf` logs failures with `console.warn`; a fresh spy for each test keeps the output quiet
 * and the recorded calls separate.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('answer tests', () => {
  test.each([null, false, 0, '', undefined])('%p is an empty answer', (v) => {
    expect(isEmptyAnswer(v)).toBe(true);
  });
  // Empty containers and the string '0' count as answers, so they go on to the scene's `onAnswer`
  // instead of showing the data error.
  test.each([{}, [], '0', 1, true])('%p is not empty', (v) => {
    expect(isEmptyAnswer(v)).toBe(false);
  });
  test('a field is present when not null, false, 0 or ""', () => {
    const answer = { a: 1, b: 0, c: '', d: null, e: false, f: {}, g: 'x' };
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].filter((k) => hasField(answer, k))).toEqual([
      'a',
      'f',
      'g',
    ]);
    // Arrays and strings do have these properties, yet only a record's fields count.
    expect(hasField([1], '0')).toBe(false);
    expect(hasField('text', 'length')).toBe(false);
  });
});

/**
 * The banner history of a mock dispatch, oldest first; null stands for a clearing.
 */
const dispatched = (dispatch: jest.Mock) => dispatch.mock.calls.map((c) => c[0].appNotification);

describe('runRequest', () => {
  const call = catalogue.orderGet({ userId: 1, orderId: 2 });

  test('progress, clear, then the outcome of the scene, which gets the answer read', async () => {
    stubFetch(json({ order }));
    const dispatch = jest.fn();
    const onAnswer = jest.fn(() => ({ type: 'success' as const, text: 'Applied' }));
    await runRequest(dispatch, call, { progress: true, showError: true, onAnswer });
    // The handler gets the reader's result, not the raw body: `hasOrder` and `error` were not in
    // the reply.
    expect(onAnswer).toHaveBeenCalledWith({ order, hasOrder: true, error: null });
    expect(dispatched(dispatch)).toEqual([
      { type: 'progress' },
      null,
      { type: 'success', text: 'Applied' },
    ]);
  });

  test('an error text is shown as it stands and the scene handler is skipped', async () => {
    // A 409 with a JSON body still arrives as an answer, so its `error` text is shown and not the
    // connection error.
    stubFetch(json({ error: 'Order already taken' }, 409));
    const dispatch = jest.fn();
    const onAnswer = jest.fn();
    await runRequest(dispatch, call, { showError: true, onAnswer });
    expect(onAnswer).not.toHaveBeenCalled();
    expect(dispatched(dispatch)).toEqual([{ type: 'error', text: 'Order already taken' }]);
  });

  test('a record without error and without order only clears the banner', async () => {
    stubFetch(json({ status: 'ok' }));
    const dispatch = jest.fn();
    await runRequest(dispatch, call, {
      progress: true,
      showError: true,
      // The reader leaves `order` empty here, so the handler returns null and the clearing stays
      // the last dispatch.
      onAnswer: (a) => (a.order ? { type: 'success', text: 'x' } : null),
    });
    expect(dispatched(dispatch)).toEqual([{ type: 'progress' }, null]);
  });

  test.each([
    ['an empty answer', json(null), {}, 'An error occurred. Try again'],
    ['an empty answer the scene only clears', json(null), { empty: null }, null],
    [
      'a connection failure',
      rawReply('<html>'),
      {},
      'Check your internet connection and try again',
    ],
  ])('%s', async (_name, response, rules, text) => {
    stubFetch(response);
    const dispatch = jest.fn();
    // `empty: null` differs from leaving `empty` out: null ends with no banner, while undefined
    // falls back to 'dataError'. A body that is not JSON counts as a connection failure.
    await runRequest(dispatch, call, { progress: true, ...rules });
    expect(dispatched(dispatch)).toEqual(
      text ? [{ type: 'progress' }, null, { type: 'error', text }] : [{ type: 'progress' }, null],
    );
  });

  test('a failed token step shows the data error; only a failed POST the connection error', async () => {
    // Rating is a POST with a token step, so the same offline error can strike at two points: the
    // first stub fails the token request, the second hands out a token and fails the POST.
    const rate = catalogue.orderRateClient({ userId: 1, orderId: 2, rating: 5, comment: '' });
    stubFetch(new TypeError('offline'));
    const dispatch = jest.fn();
    await runRequest(dispatch, rate, {});
    stubFetch(json({ token: 't' }), new TypeError('offline'));
    await runRequest(dispatch, rate, {});
    expect(dispatched(dispatch)).toEqual([
      { type: 'error', text: 'An error occurred. Try again' },
      { type: 'error', text: 'Check your internet connection and try again' },
    ]);
  });

  test('an answer that ended the session skips the scene and says the session ended', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    stubFetch(json({ error: 'Please sign in again' }, 401));
    const dispatch = jest.fn();
    const onArrival = jest.fn();
    // Were this handler called, its 'dataError' would replace the session text in the banner.
    const onAnswer = jest.fn(() => 'dataError' as const);
    await runRequest(dispatch, catalogue.changeRole({ userId: 1 }), {
      progress: true,
      onArrival,
      onAnswer,
    });
    // Reset before the expectations, so that a failing one cannot leave this mock in place for
    // later tests.
    setSessionEndedHandler(null);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(onArrival).not.toHaveBeenCalled();
    expect(onAnswer).not.toHaveBeenCalled();
    // The session text comes after the clearing null; dispatched earlier, it would be wiped at
    // once.
    expect(dispatched(dispatch)).toEqual([
      { type: 'progress' },
      null,
      { type: 'error', text: 'Your session has ended. Please sign in again' },
    ]);
  });

  test('a token step that found the session gone posts nothing and says the session ended', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    const fetchMock = stubFetch(json({ error: 'Please sign in again' }, 401));
    const dispatch = jest.fn();
    const onFailure = jest.fn();
    await runRequest(dispatch, catalogue.paymentsPro({ userId: 1 }), { progress: true, onFailure });
    setSessionEndedHandler(null);
    expect(ended).toHaveBeenCalledTimes(1);
    // The single call is the token request; a second one would mean the POST had gone out.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // An ended session returns before `onFailure`, so no reload is offered to a user who is
    // already signed out.
    expect(onFailure).not.toHaveBeenCalled();
    expect(dispatched(dispatch)).toEqual([
      { type: 'progress' },
      null,
      { type: 'error', text: 'Your session has ended. Please sign in again' },
    ]);
  });

  test('background work never touches the banner', async () => {
    stubFetch(new TypeError('offline'), json(null));
    const dispatch = jest.fn();
    // `silent` wins over `progress`: neither the progress banner nor its clearing is dispatched.
    await runRequest(dispatch, catalogue.sync({ userId: 1 }), { silent: true, progress: true });
    await runRequest(dispatch, catalogue.sync({ userId: 1 }), { silent: true });
    expect(dispatch).not.toHaveBeenCalled();
    // With no `name` in the rules, the route key labels the console line.
    expect(warn).toHaveBeenCalledWith('sync error', 'offline');
  });

  test('onArrival sees every answer, empty ones too; failures reach onFailure', () => {
    const onArrival = jest.fn();
    const onFailure = jest.fn();
    // Null reaches `onArrival` because that call comes before the check for an empty answer.
    outcomeOf({ kind: 'answer', value: null }, { onArrival, onFailure });
    outcomeOf({ kind: 'answer', value: { order: 1 } }, { onArrival, onFailure });
    // A failed upload skips `onArrival` and goes to `onFailure`, which accounts for its single
    // call.
    outcomeOf({ kind: 'upload', reason: 'Response UPLOAD json error!' }, { onArrival, onFailure });
    expect(onArrival.mock.calls).toEqual([[null], [{ order: 1 }]]);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
