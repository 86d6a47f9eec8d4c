/*
 * Checks the request descriptions that the catalogue functions return, without sending anything.
 * POST and upload calls are compared as plain objects, while GET calls go through `query`, which
 * builds the URL with `get` and compares its text, so the route's path and the order of the fields
 * count too. `ApiConfig` supplies the base URL that is cut off there.
 */
import { ApiConfig } from '../transport/ApiConfig';
import { get } from '../transport/ApiUrl';
import * as catalogue from './catalogue';
import type { GetCall } from './catalogue';

/** The query of a described GET, as it goes on the wire. */
const query = (call: GetCall) => {
  const url = get(call.route, call.fields);
  // Cuts by length, so the base URL and its slash are dropped without being compared; for
  // `countries` "location/countries" remains.
  return url.slice(`${ApiConfig.baseUrl}/`.length);
};

test('the sign-in posts its fields in a body, with no one-time token', () => {
  expect(catalogue.login({ firstname: 'Ann', phone: '+375 29', platform: 'android' })).toEqual({
    form: 'post',
    route: 'login',
    open: true,
    body: { firstname: 'Ann', phone: '+375 29', uid: 'client', pl: 'android', plv: '1.0' },
  });
  // The resend shares its route with the sign-in; `type`, `uid` and `plv` set the bodies apart.
  // Passing `platform` keeps the result independent of `Platform.OS` where the tests run.
  expect(catalogue.loginResend({ firstname: 'Ann', phone: '1', platform: 'ios' })).toEqual({
    form: 'post',
    route: 'login',
    open: true,
    body: { firstname: 'Ann', phone: '1', type: 'user', uid: 'user', pl: 'ios', plv: '2.0' },
  });
  expect(catalogue.confirm({ code: '123456', userId: 5 })).toEqual({
    form: 'post',
    route: 'confirm',
    open: true,
    body: { code: '123456', userId: 5, uid: 'user' },
  });
});

test('a client registration without age sends age as an empty value, token-guarded', () => {
  // `age` is left out and becomes the empty text, so its key still goes out. `toEqual` fails on an
  // extra `open: true`, which is how the token guard is covered.
  const client = catalogue.setDetails({ lastname: 'Li', type: 'client', userId: 5, email: '' });
  expect(client).toEqual({
    form: 'post',
    route: 'setDetails',
    body: { lastname: 'Li', age: '', email: '', type: 'client', userId: 5, uid: 'user' },
  });
  expect(catalogue.setDetails({ lastname: 'Li', age: 30, type: 'worker', userId: 5 }).body).toEqual(
    { lastname: 'Li', age: '30', email: '', type: 'worker', userId: 5, uid: 'user' },
  );
});

test('locale is sent only where the caller gives it; a language or a position to keep is posted', () => {
  expect(catalogue.sync({ userId: 15, locale: 'en' })).toEqual({
    form: 'post',
    route: 'sync',
    body: { userId: 15, locale: 'en' },
  });
  // `sync` gives a POST or a GET depending on `locale`, so its type is a union and `query` needs
  // the cast.
  expect(query(catalogue.sync({ userId: 15 }) as GetCall)).toBe('sync?userId=15');
  expect(query(catalogue.countries())).toBe('location/countries');
  expect(query(catalogue.jobsWorker({ userId: 2, locale: 'ru' }))).toBe(
    'jobs/worker?userId=2&locale=ru',
  );
  expect(
    catalogue.findLocation({
      userId: 2,
      locale: 'ru',
      coordinates: { latitude: 53.9023, longitude: 27.5619 },
    }),
  ).toEqual({
    form: 'post',
    route: 'findLocation',
    body: { userId: 2, locale: 'ru', coordinates: '53.9023x27.5619' },
  });
});

describe('orderCreateClient', () => {
  const base = {
    userId: 1,
    jobId: 4,
    details: '',
    address: 'Main st, 5',
    dates: { from: new Date(2017, 0, 5) },
    countWorkers: 3,
    now: new Date(1_500_000_000_600),
  };

  test('without a position sends coordinates "null"; one day is sent twice', () => {
    const call = catalogue.orderCreateClient({ ...base, coordinates: null });
    expect(call.form).toBe('post');
    expect(call.open).toBeUndefined();
    // `toEqual` ignores the key order of objects, so the keys are compared as an array to pin the
    // order of the body. `startTime` is listed although `base` has none, because it then goes as
    // empty text.
    expect(Object.keys(call.body)).toEqual([
      'userId',
      'jobId',
      'details',
      'address',
      'dates',
      'countWorkers',
      'startTime',
      'coordinates',
      'unixtime',
    ]);
    expect(call.body.coordinates).toBe('null');
    // 1500000000600 ms is 1500000000.6 s, which rounds up; cutting off the fraction would give
    // 1500000000.
    expect(call.body.unixtime).toBe(1_500_000_001);
    expect(call.body.address).toBe('Main st, 5');
    // The day is built from local parts and the expected text carries the offset -0500, so the
    // time zone of the test run matters here.
    expect(call.body.dates).toBe(
      'Thu Jan 05 2017 00:00:00 GMT-0500 (EST)xThu Jan 05 2017 00:00:00 GMT-0500 (EST)',
    );
  });

  test('a position is written in the shortest number text', () => {
    const call = catalogue.orderCreateClient({
      ...base,
      coordinates: { latitude: 0.1 + 0.2, longitude: -27 },
    });
    expect(call.body.coordinates).toBe('0.30000000000000004x-27');
  });
});

test('ticked workers go in rising numeric order', () => {
  const call = catalogue.orderAddWorkers({ orderId: 9, userId: 1, workerIds: ['30', '7', '12'] });
  expect(call).toEqual({
    form: 'post',
    route: 'orderAddWorkers',
    body: { orderId: 9, userId: 1, workerIds: '7,12,30' },
  });
  // Text order would give 100,12,30,7, so 100 at the end shows that the ids are compared as
  // numbers.
  expect(catalogue.workerIdsText(Object.keys({ 30: 30, 7: 7, 12: 12, 100: 100 }))).toBe(
    '7,12,30,100',
  );
  // The number 3 and the text "3" count as one id, since ids become text before duplicates are
  // dropped.
  expect(catalogue.workerIdsText([3, '3', 2])).toBe('2,3');
});

test('order lists are read; every change is a token-guarded POST of its fields', () => {
  expect(query(catalogue.orderClientOrders({ userId: 1, type: 'archive' }))).toBe(
    'order/client-orders?userId=1&type=archive&orderBy=dateDesc',
  );
  const order = { userId: 1, orderId: 2 };
  const changes: [catalogue.ApiCall, Record<string, unknown>][] = [
    [catalogue.orderRemoveWorker({ ...order, workerOrderId: 3 }), { ...order, workerOrderId: 3 }],
    [
      catalogue.orderRateWorker({ ...order, rating: 5, comment: 'ok' }),
      { ...order, rating: 5, comment: 'ok' },
    ],
    [catalogue.orderApplyWorker(order), order],
    [catalogue.orderDiscardWorker(order), order],
    [catalogue.orderCompleteWorker(order), order],
    [catalogue.orderDiscardClient(order), order],
    [catalogue.orderCompleteClient(order), order],
    [
      catalogue.jobsAdd({ userId: 1, jobId: 2, price: '10.5', jobUnits: 'hour' }),
      { userId: 1, jobId: 2, price: '10.5', jobUnits: 'hour' },
    ],
    [catalogue.jobsRemove({ userId: 1, jobId: 2 }), { userId: 1, jobId: 2 }],
    [catalogue.changeRole({ userId: 1 }), { userId: 1 }],
    [catalogue.pushToken({ id: 1, pt: 'tok' }), { id: 1, pt: 'tok' }],
  ];
  for (const [call, body] of changes) {
    // `toMatchObject` passes over keys that the expected object lacks, so `route` is not compared
    // here and the absence of `open` needs its own check.
    expect(call).toMatchObject({ form: 'post', body });
    expect(call).not.toHaveProperty('open');
  }
});

test('guarded POSTs carry their body; untouched rows give empty comments', () => {
  // With no `comments` given, the body still holds an empty record instead of lacking the key.
  expect(catalogue.orderRateClient({ userId: 1, orderId: 2, rating: 4, comment: '' })).toEqual({
    form: 'post',
    route: 'orderRateClient',
    body: { userId: 1, orderId: 2, rating: 4, comment: '', comments: {} },
  });
  expect(catalogue.support({ userId: 1, text: 'hi' }).body).toEqual({ userId: 1, text: 'hi' });
  expect(catalogue.logout()).toEqual({ form: 'post', route: 'logout', body: {} });
});

test('the avatar upload describes its file and field', () => {
  expect(
    catalogue.setAvatar({ userId: 3, address: 'blob:x', fileName: 'a.jpg', type: 'image/jpeg' }),
  ).toEqual({
    form: 'upload',
    route: 'setAvatar',
    file: { address: 'blob:x', name: 'a.jpg', type: 'image/jpeg' },
    fields: { userId: 3 },
  });
});
