import assert from 'node:assert/strict';
import { test } from 'node:test';

import { foldForSearch, searchName } from './search.js';

test('folds case in every script, one Unicode form and the spaces', () => {
  const cases: [string, string][] = [
    ['ИВАН Петров', 'иван петров'],
    ['Ёлкин', 'ёлкин'],
    ['ÉMILE Zoë', 'émile zoë'],
    // "é" written as e and a combining accent is the same letter
    ['Jose\u0301', 'josé'],
    ['  Anna \t\n Maria ', 'anna maria'],
    ['ΣΟΦΊΑ', 'σοφία'],
  ];
  for (const [text, folded] of cases) assert.equal(foldForSearch(text), folded, text);
  assert.equal(searchName('Борис', ''), 'борис');
});
