/*
 * Checks the reading and writing of amounts against each other and against fixed tables.
 * Hand-picked cases fix which texts parseMoney takes and what formatMoney writes, then random
 * amounts go through both and must come back unchanged. The last test covers the currency table
 * that supplies the digit counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { CURRENCY_DIGITS, formatMoney, minorUnits, parseMoney, type MoneyRules } from './money.js';

test('parseMoney reads amounts as people type them and refuses the rest', () => {
  const two: MoneyRules = { digits: 2 };
  const adjust: MoneyRules = { digits: 2, negative: true };
  // Null marks a refused text. Nine whole digits pass and ten fail; `\d` matches ASCII digits
  // only, so the Arabic-Indic "١٢" fails. "-0" must give plain 0, because strict equality tells -0
  // from 0. With 3 digits, "1,5" pads its fraction to "500": 1 * 1000 + 500 = 1500.
  const cases: [string, MoneyRules, number | null][] = [
    ['15', two, 1500],
    ['15.50', two, 1550],
    ['15,50', two, 1550],
    ['15.5', two, 1550],
    [' 0,05 ', two, 5],
    ['0', two, 0],
    ['999999999.99', two, 99_999_999_999],
    ['-3.10', adjust, -310],
    ['-0', adjust, 0],
    ['-3.10', two, null],
    ['+5', adjust, null],
    ['1.234', two, null],
    ['15.', two, null],
    ['.5', two, null],
    ['1e3', two, null],
    ['1 000', two, null],
    ['1,000.00', two, null],
    ['1234567890', two, null],
    ['١٢', two, null],
    ['', two, null],
    ['12', { digits: 0 }, 12],
    ['12.0', { digits: 0 }, null],
    ['1.234', { digits: 3 }, 1234],
    ['1,5', { digits: 3 }, 1500],
  ];
  for (const [text, rules, expected] of cases) {
    assert.equal(
      parseMoney(text, rules),
      expected,
      `${JSON.stringify(text)} ${JSON.stringify(rules)}`,
    );
  }
});

test('formatMoney writes every minor digit the currency has', () => {
  const cases: [number, number, string][] = [
    [1250, 2, '12.50'],
    [5, 2, '0.05'],
    [-5, 2, '-0.05'],
    [0, 2, '0.00'],
    [1250, 0, '1250'],
    [-1250, 0, '-1250'],
    [1250, 3, '1.250'],
  ];
  for (const [minor, digits, text] of cases) assert.equal(formatMoney(minor, digits), text);
});

test('an amount written by formatMoney reads back as the same amount', () => {
  // Amounts stay below nine digits so that even with 0 decimals the text fits parseMoney's limit
  // on whole digits.
  fc.assert(
    fc.property(
      fc.constantFrom(0, 2, 3, 4),
      fc.integer({ min: -99_999_999, max: 99_999_999 }),
      (digits, minor) => {
        const text = formatMoney(minor, digits);
        assert.equal(parseMoney(text, { digits, negative: true }), minor);
        assert.equal(parseMoney(text.replace('.', ','), { digits, negative: true }), minor);
      },
    ),
  );
});

test('minorUnits knows the ISO 4217 currencies and refuses other codes', () => {
  const cases: [string, number | null][] = [
    ['JPY', 0],
    ['KWD', 3],
    ['BYN', 2],
    ['EUR', 2],
    ['USD', 2],
    ['RUB', 2],
    ['CLF', 4],
    ['XXX', null],
    ['usd', null],
    ['', null],
  ];
  for (const [code, digits] of cases) assert.equal(minorUnits(code), digits, code);
  // The codes come from splitting joined strings on spaces, so a space lost between two pieces
  // would show here as a six-letter code.
  for (const code of CURRENCY_DIGITS.keys()) assert.match(code, /^[A-Z]{3}$/);
});
