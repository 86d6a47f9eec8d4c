/*
 * Pins the text of request addresses: how route keys become paths, how field values become query
 * text, and which source supplies the server address. Expected addresses start from the same
 * `ApiConfig.baseUrl` that `get` uses, so they hold under whatever address the build sets. The
 * last group calls `resolveBaseUrl` directly, with sources written by hand.
 */
import { resolveBaseUrl, ApiConfig } from './ApiConfig';
import { get, percentEncode, valueText } from './ApiUrl';

const base = ApiConfig.baseUrl;

describe('get', () => {
  test('fields follow in the given order, names as they are', () => {
    expect(get('sync', { userId: 15, locale: 'en' })).toBe(`${base}/sync?userId=15&locale=en`);
    expect(get('orderClientOrders', { userId: 1, type: 'active', orderBy: 'dateDesc' })).toBe(
      `${base}/order/client-orders?userId=1&type=active&orderBy=dateDesc`,
    );
  });

  test('without fields, or with an empty record, there is no "?"', () => {
    expect(get('jobs')).toBe(`${base}/jobs/list`);
    expect(get('jobs', {})).toBe(`${base}/jobs/list`);
    expect(get('jobs', null)).toBe(`${base}/jobs/list`);
  });

  test('an unknown route key is a programming error', () => {
    expect(() => get('nope')).toThrow('No routes found for key nope');
    // The route table inherits `toString`, so a plain lookup finds a function there; the
    // own-property check is what turns it into this error.
    expect(() => get('toString')).toThrow('No routes found for key toString');
  });

  test('the lead routes are in the table', () => {
    expect(get('logout')).toBe(`${base}/logout`);
    expect(get('pushWebToken')).toBe(`${base}/push/web-token`);
    expect(get('pushStream', { token: 'a b' })).toBe(`${base}/push/stream?token=a%20b`);
  });
});

describe('value text and percent-encoding', () => {
  // Encoding goes by code point, not by UTF-16 unit: `€` is U+20AC and gives three bytes, E2 82
  // AC, while the emoji's surrogate pair gives four.
  test.each([
    ['a b', 'a%20b'],
    ['7,12,30', '7%2C12%2C30'],
    ['Иван', '%D0%98%D0%B2%D0%B0%D0%BD'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a+b=c&d/e?f#g', 'a%2Bb%3Dc%26d%2Fe%3Ff%23g'],
    ['€😀', '%E2%82%AC%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'], // a lone surrogate is sent as U+FFFD instead of throwing
    ['', ''],
  ])('%p is written %p', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  test('agrees with encodeURIComponent on well-formed text', () => {
    // The sample holds no lone surrogate, because encodeURIComponent throws on one.
    const sample = 'Hello, мир! 50% off: [x] {y} <z> "q" ~*\'()@$^`|\\ \t\n';
    expect(percentEncode(sample)).toBe(encodeURIComponent(sample));
  });

  test.each([
    [15, '15'],
    [0.1 + 0.2, '0.30000000000000004'],
    [53.9, '53.9'],
    [-27.5, '-27.5'],
    [1e21, '1e+21'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    ['text', 'text'],
  ])('%p as text is %p', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  test('numbers, truth values and null in a query', () => {
    // Null travels as the word `null`, while an empty text keeps its name with nothing after the
    // equals sign.
    expect(get('login', { a: 1.5, b: true, c: null, d: '' })).toBe(
      `${base}/login?a=1.5&b=true&c=null&d=`,
    );
  });
});

describe('the base address setting', () => {
  // On the web the page origin wins over `configured`, an override wins over the origin, and with
  // none of them the fallback is used.
  test.each([
    [
      { os: 'web', origin: 'http://127.0.0.1:8080', configured: 'http://x/api' },
      'http://127.0.0.1:8080/api',
    ],
    [
      { os: 'android', origin: null, configured: 'https://m.example/api/' },
      'https://m.example/api',
    ],
    [{ os: 'web', origin: 'http://a:1', override: 'http://b:2/api' }, 'http://b:2/api'],
    [{ os: 'ios', configured: undefined }, 'http://127.0.0.1:8080/api'],
  ])('%p gives %s', (sources, url) => {
    expect(resolveBaseUrl(sources)).toBe(url);
  });
});
