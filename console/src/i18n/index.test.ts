/*
 * Checks language choice, parameter filling, server value names and formatting against the real
 * English and Russian tables. The expected strings depend on the locale data of the runtime's
 * Intl.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { en } from './en.js';
import { formats, pickLanguage, translate, valueText } from './index';
import { ru } from './ru.js';

// In the second case 'de' is no language of ours, 'de-DE' is skipped, and 'ru-RU' is cut to 'ru',
// which wins over the later 'en'.
test('pickLanguage: the stored choice, else the first browser language we have, else English', () => {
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
    // Sorting lets a translation put its parameters in another order; a missing, extra or misspelt
    // name still fails.
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    assert.deepEqual(names(ru[key]), names(en[key]), key);
  }
});

test('valueText names known statuses and passes unknown ones through', () => {
  assert.equal(valueText('ru', 'status', 'applied'), 'принят');
  assert.equal(valueText('en', 'status', 'something_new'), 'something_new');
});

test('formats follow the language', () => {
  const enF = formats('en', null);
  const ruF = formats('ru', 'BYN');
  // Amounts are in minor units: 123456 / 100 gives 1234.56, with no currency sign because the
  // currency is null.
  assert.equal(enF.money(123456), '1,234.56');
  // The \s accepts the non-breaking spaces Russian formatting uses, and \S+ leaves the exact
  // currency sign open.
  assert.match(ruF.money(123456), /^1\s234,56\s\S+$/);
  assert.equal(enF.day('2026-12-25'), '25 Dec 2026');
  assert.equal(ruF.day('2026-12-25'), '25 дек. 2026 г.');
  assert.equal(enF.percent(0.5), '50%');
  assert.match(ruF.number(12345), /^12\s345$/);
});
