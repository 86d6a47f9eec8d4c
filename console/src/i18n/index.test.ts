/*
 * Checks the language choice, the text tables and the formatters against literal English and
 * Russian output. The functions are pure, taking the language as an argument, so no provider or
 * browser is needed. Expected strings depend on the locale data of the runtime, which is why some
 * checks use patterns instead of exact text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { en } from './en.js';
import {
  formats,
  languageName,
  pickLanguage,
  plural,
  translate,
  unitText,
  valueText,
} from './index';
import { ru } from './ru.js';

test('pickLanguage: the stored choice, else the first browser language we have, else English', () => {
  // In the second case the stored "de" is not a console language, so it is ignored; "de-DE" is
  // skipped too, and "ru-RU" matches by its base "ru".
  const cases: [string | null, string[], string][] = [
    ['ru', ['en-US'], 'ru'],
    ['de', ['de-DE', 'ru-RU', 'en'], 'ru'],
    [null, ['en-GB', 'ru'], 'en'],
    [null, ['fr', 'de'], 'en'],
    [null, [], 'en'],
  ];
  for (const [stored, browser, expected] of cases) {
    assert.equal(pickLanguage(stored, browser), expected, `${stored} ${browser.join(',')}`);
  }
});

test('translate fills in parameters and leaves unknown ones visible', () => {
  assert.equal(translate('en', 'userTitle', { id: 7 }), 'User #7');
  assert.equal(translate('ru', 'userTitle', { id: 7 }), 'Пользователь №7');
  assert.equal(translate('en', 'userTitle'), 'User #{id}');
});

test('both tables fill in the same parameters', () => {
  for (const key of Object.keys(en) as (keyof typeof en)[]) {
    // Names are deduplicated and sorted because a counted text repeats `{count}` in each form, and
    // Russian has three forms where English has two.
    const names = (text: string) =>
      [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
    assert.deepEqual(names(ru[key]), names(en[key]), key);
  }
});

test('valueText names known values in words and passes unknown ones through', () => {
  assert.equal(valueText('ru', 'status', 'applied'), 'принят');
  assert.equal(valueText('en', 'status', 'something_new'), 'something_new');
  assert.equal(valueText('en', 'move', 'applyWorker'), 'took the order on');
  assert.equal(valueText('en', 'action', 'user.topup'), 'topped up a balance');
  // The lookup key would be `action_user_rename`; the table has none, so the original value comes
  // back with its dot.
  assert.equal(valueText('en', 'action', 'user.rename'), 'user.rename');
});

test('a counted text takes the form its count asks for in each language', () => {
  // Russian picks the form by the last digits: 21 goes with 1, while 11 takes the "many" form like
  // 5. The 1000 case shows that the count is also formatted, with a no-break space between groups.
  const cases: [Parameters<typeof plural>[0], number, string][] = [
    ['en', 1, '1 rating'],
    ['en', 5, '5 ratings'],
    ['en', 0, '0 ratings'],
    ['ru', 1, '1 оценка'],
    ['ru', 21, '21 оценка'],
    ['ru', 3, '3 оценки'],
    ['ru', 5, '5 оценок'],
    ['ru', 11, '11 оценок'],
    ['ru', 1000, '1\u00a0000 оценок'],
  ];
  for (const [language, count, text] of cases) {
    assert.equal(plural(language, 'userRatingCount', count), text, `${language} ${count}`);
  }
});

test('units and languages are named in words', () => {
  // Only the part after the last slash decides: "BYN / h" gives "h", which maps to the hour unit.
  // "per bag" has no slash and no match, so it stays as typed.
  const cases: [string, string, string][] = [
    ['hour', 'per hour', 'за час'],
    ['BYN / h', 'per hour', 'за час'],
    ['руб. / час', 'per hour', 'за час'],
    ['USD. / sq.m.', 'per sq. m', 'за кв. м'],
    ['per bag', 'per bag', 'per bag'],
  ];
  for (const [units, en, ru] of cases) {
    assert.deepEqual([unitText('en', units), unitText('ru', units)], [en, ru], units);
  }
  assert.deepEqual(['en', 'ru', 'de'].map(languageName), ['English', 'Русский', 'de']);
});

test('formats follow the language', () => {
  const enF = formats('en', null);
  const ruF = formats('ru', 'BYN');
  assert.equal(enF.money(123456), '1,234.56');
  // `\s` accepts whichever no-break space the locale data uses, and `\S+` leaves the currency sign
  // open.
  assert.match(ruF.money(123456), /^1\s234,56\s\S+$/);
  // Each currency with its own minor units.
  const money: [string | null, string, number][] = [
    [null, '1,234.56', 2],
    ['BYN', 'BYN 1,234.56', 2],
    ['JPY', 'JP¥123,456', 0],
    ['KWD', 'KWD 123.456', 3],
  ];
  // The same 123456 minor units are divided by ten to the power of the currency's digits: by 1 for
  // JPY, by 1000 for KWD, and by 100 when no currency is known.
  for (const [currency, text, digits] of money) {
    const f = formats('en', currency);
    assert.equal(f.money(123456).replace(/\s/g, ' '), text, String(currency));
    assert.equal(f.moneyDigits, digits);
  }
  // Days are parsed and formatted in UTC, so the result does not shift with the machine's time
  // zone.
  assert.equal(enF.day('2026-12-25'), '25 Dec 2026');
  assert.equal(ruF.day('2026-12-25'), '25 дек. 2026 г.');
  assert.equal(enF.percent(0.5), '50%');
  // A moment keeps its seconds: two moves within one minute read apart.
  assert.match(enF.moment(Date.parse('2026-12-25T10:20:30Z')), /\d:\d\d:30/);
  // Moments use the local time zone, so the pattern fixes only the seconds and leaves hour and
  // minute open.
  assert.match(ruF.moment(Date.parse('2026-12-25T10:20:30Z')), /\d:\d\d:30/);
  assert.match(ruF.number(12345), /^12\s345$/);
});
