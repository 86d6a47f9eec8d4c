/*
 * Covers how requests are sent and how replies are sorted into answers, connection failures and
 * token failures. The body decides the outcome, so several cases pair an error status with valid
 * JSON, or the reverse. A GET uses one stubbed reply, while a guarded POST uses two, with the
 * token reply first. The handler for an ended session and the current language are shared module
 * state, so tests that change them have to put them back.
 */
import { i18n } from '../../i18n';
import { ApiConfig } from './ApiConfig';
import { getRequest, postRequest, setSessionEndedHandler } from './request';
import { json, rawReply, stubFetch } from '../../testing';

const base = ApiConfig.baseUrl;
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// The handler is held in a module variable and would otherwise stay registered for the following
// tests.
afterEach(() => {
  warn.mockRestore();
  setSessionEndedHandler(null);
});

describe('GET', () => {
  // The header is built for each request, so switching the locale between two calls must show in
  // the second one without any other setup.
  test('sends credentials and the language the app shows now', async () => {
    const fetch = stubFetch(json({ items: [] }));
    i18n.setLocale('en');
    await getRequest('jobs');
    i18n.setLocale('ru');
    await getRequest('countries');
    expect(fetch.mock.calls).toEqual([
      [
        `${base}/jobs/list`,
        { method: 'GET', credentials: 'include', headers: { 'Accept-Language': 'en' } },
      ],
      [
        `${base}/location/countries`,
        { method: 'GET', credentials: 'include', headers: { 'Accept-Language': 'ru' } },
      ],
    ]);
    // Later tests expect `Accept-Language` to be `en`, so the locale is put back here.
    i18n.setLocale('en');
  });

  // `toMatchObject` leaves the `reason` of the failures unchecked; these cases are about the kind
  // of result. JSON `null` parses and so counts as an answer, while an empty body does not parse.
  test.each([
    [
      'HTTP 500 with a JSON body is an answer',
      rawReply('{"error":"boom"}', 500),
      { kind: 'answer', value: { error: 'boom' } },
    ],
    ['JSON null is an answer', rawReply('null'), { kind: 'answer', value: null }],
    [
      'a non-JSON body is a connection failure',
      rawReply('<html>Bad gateway</html>', 502),
      { kind: 'connection' },
    ],
    ['an empty body is a connection failure', rawReply(''), { kind: 'connection' }],
  ])('%s', async (_name, response, expected) => {
    stubFetch(response);
    expect(await getRequest('jobs')).toMatchObject(expected);
  });

  test('a request that cannot be sent is a connection failure', async () => {
    stubFetch(new TypeError('Network request failed'));
    expect(await getRequest('jobs')).toEqual({
      kind: 'connection',
      reason: 'Network request failed',
    });
  });
});

describe('the session-gone rule', () => {
  // Ending the session is a side effect of reading the body: the handler runs before the result is
  // returned, and the caller still receives the server's error record.
  test('HTTP 401 with a JSON error calls the handler once and is still an answer', async () => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    stubFetch(json({ error: 'Session expired' }, 401));
    expect(await getRequest('sync', { userId: 1 })).toEqual({
      kind: 'answer',
      value: { error: 'Session expired' },
    });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // The rule needs status 401 and a non-empty `error` text together; each case here breaks one of
  // those conditions.
  test.each([
    ['401 without error', json({ ok: false }, 401)],
    ['403 with error', json({ error: 'Not yours' }, 403)],
    ['401 with an empty error', json({ error: '' }, 401)],
  ])('%s does not end the session', async (_name, response) => {
    const ended = jest.fn();
    setSessionEndedHandler(ended);
    stubFetch(response);
    await getRequest('sync');
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('token-guarded POST', () => {
  test('fetches a token, then posts the JSON body with it', async () => {
    const fetch = stubFetch(json({ token: 't-1' }), json({ ok: true }));
    const result = await postRequest('support', { userId: 3, text: 'Help' });
    expect(result).toEqual({ kind: 'answer', value: { ok: true } });
    expect(fetch.mock.calls[0]?.[0]).toBe(`${base}/get-token`);
    // The body is compared as text, so this also fixes the key order, which JSON.stringify takes
    // from the object passed in. The token sits beside the caller's headers and the language.
    expect(fetch.mock.calls[1]).toEqual([
      `${base}/support`,
      {
        method: 'POST',
        credentials: 'include',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'X-CSRF-TOKEN': 't-1',
          'Accept-Language': 'en',
        },
        body: '{"userId":3,"text":"Help"}',
      },
    ]);
  });

  // Tokens are not kept between calls, so two POSTs make four requests. A cached token would shift
  // the replies and break this order.
  test('each POST fetches its own token', async () => {
    const fetch = stubFetch(json({ token: 'a' }), json(1), json({ token: 'b' }), json(2));
    await postRequest('paymentsPro', { userId: 1 });
    await postRequest('paymentsTop', { userId: 1 });
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      `${base}/get-token`,
      `${base}/payments/pro`,
      `${base}/get-token`,
      `${base}/payments/top`,
    ]);
  });

  // The diagnostic tells how far the token step got. `oops` fails as a request because it is not
  // JSON; `null` and a list parse but are not records; `{}` and an empty token are records without
  // a usable token.
  test.each([
    ['no connection', new TypeError('offline'), 'getToken error'],
    ['a non-JSON token answer', rawReply('oops'), 'getToken error'],
    ['an empty token answer', json(null), 'No JSON getToken response'],
    ['an empty record', json({}), 'No token in response'],
    ['an empty token', json({ token: '' }), 'No token in response'],
    ['a list', json(['t']), 'No JSON getToken response'],
  ])('%s ends the POST before anything is posted', async (_name, tokenResponse, diagnostic) => {
    const fetch = stubFetch(tokenResponse);
    expect(await postRequest('support', { userId: 1, text: 'x' })).toEqual({
      kind: 'token',
      diagnostic,
    });
    // One call means just the token request went out; the guarded route was never contacted.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The token step succeeds here, so the failure comes from the second reply. Its text is not
  // JSON, and that, not status 500, makes it a connection failure.
  test('a failure of the POST itself is a connection failure', async () => {
    stubFetch(json({ token: 't' }), rawReply('Internal error', 500));
    expect(await postRequest('support', {})).toMatchObject({ kind: 'connection' });
  });
});
