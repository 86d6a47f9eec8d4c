/*
 * Pins the exact text that csvLine and csvTime return, including quotes and the closing CRLF.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvAmount, csvLine, csvTime } from './csv.js';

test('text that starts like a formula stays text; quotes and line breaks stay inside the field', () => {
  const cases: [string, string][] = [
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+7 900', `"'+7 900"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['a=1', '"a=1"'],
    ['Иван, "Грузчик"\nвторой', '"Иван, ""Грузчик""\nвторой"'],
    ['', '""'],
  ];
  // The cell is the assertion message, so a failure names its input.
  for (const [cell, field] of cases) assert.equal(csvLine([cell]), `${field}\r\n`, cell);
});

test('numbers and amounts are written as numbers, negative ones too', () => {
  // Only string cells get the apostrophe: -5 and the amounts skip the formula test despite their
  // minus.
  assert.equal(
    csvLine([-5, csvAmount(-350, 2), csvAmount(5, 2), csvAmount(1234, 0), null]),
    '"-5","-3.50","0.05","1234",""\r\n',
  );
  assert.equal(csvLine([csvAmount(-1, 3)]), '"-0.001"\r\n');
});

test('times are ISO 8601 in UTC', () => {
  // Month 0 is January; the 123 milliseconds are cut off, not rounded.
  assert.equal(csvTime(Date.UTC(2027, 0, 4, 22, 5, 9, 123)), '2027-01-04T22:05:09Z');
  assert.equal(csvTime(null), '');
});
